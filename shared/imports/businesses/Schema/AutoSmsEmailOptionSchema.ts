/*
 * Maps every switch to null, so booleanSwitches declares no default and a switch nobody has set
 * stays absent instead of becoming false.
 */
import SimpleSchema from "simpl-schema";
import booleanSwitches from "./booleanSwitches";

/** Which SMS and e-mails go out automatically. */
const AutoSmsEmailOptionSchema = new SimpleSchema(
  booleanSwitches({
    bookingConfirmation: null,
    dutyAllotCust: null,
    dutyAllotDriver: null,
    dutyAllotSupplier: null,
    dutyCompleteFeedbackReq: null,
    netAcceptBookingConf: null,
    netDutyAllotCust: null,
  }),
);

export default AutoSmsEmailOptionSchema;
