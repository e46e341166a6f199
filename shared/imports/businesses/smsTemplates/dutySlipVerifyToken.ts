import { defineSmsKind } from "./defineSmsKind";
import type { SmsVariables } from "./types";

/** The one-time code kinds (start and stop of a duty) share this variable. */
export const otpVars: SmsVariables = {
  OTP: { label: "OTP", varCount: 1, accessor: ({ otp }) => otp },
};

const dutySlipVerifyToken = defineSmsKind(otpVars);

export default dutySlipVerifyToken;
