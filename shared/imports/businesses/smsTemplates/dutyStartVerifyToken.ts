/*
 * Reuses otpVars, so changing that map alters both code kinds.
 */
import { defineSmsKind } from "./defineSmsKind";
import { otpVars } from "./dutySlipVerifyToken";

const dutyStartVerifyToken = defineSmsKind(otpVars);

export default dutyStartVerifyToken;
