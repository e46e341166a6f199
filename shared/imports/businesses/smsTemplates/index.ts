import bookingConfirmationSms from "./bookingConfirmationSms";
import dutyAllotmentCustomerSms from "./dutyAllotmentCustomerSms";
import dutyAllotmentDriverSms from "./dutyAllotmentDriverSms";
import dutyAllotmentSupplierSms from "./dutyAllotmentSupplierSms";
import dutyCancelSms from "./dutyCancelSms";
import dutyLocationTracking from "./dutyLocationTracking";
import dutyRequestFeedback from "./dutyRequestFeedback";
import dutySlipVerifyToken from "./dutySlipVerifyToken";
import dutyStartVerifyToken from "./dutyStartVerifyToken";
import paymentRequestSms from "./paymentRequestSms";
import pettyCashCredit from "./pettyCashCredit";
import pettyCashDebit from "./pettyCashDebit";

/** Every SMS the service sends is rendered from a template of one of these kinds. */
const smsTemplates = {
  paymentRequestSms,
  bookingConfirmationSms,
  dutyCancelSms,
  dutyAllotmentDriverSms,
  dutyAllotmentSupplierSms,
  dutyAllotmentCustomerSms,
  dutyLocationTracking,
  dutySlipVerifyToken,
  dutyStartVerifyToken,
  pettyCashCredit,
  pettyCashDebit,
  dutyRequestFeedback,
};

export type SmsTemplateKind = keyof typeof smsTemplates;

export const SMS_TEMPLATE_KINDS = Object.keys(smsTemplates) as SmsTemplateKind[];

/** The settings labels of the kinds, as the template editors show them. */
export const SMS_TEMPLATE_LABELS: Record<SmsTemplateKind, string> = {
  paymentRequestSms: "Payment Request SMS",
  bookingConfirmationSms: "Booking confirmation SMS",
  dutyCancelSms: "Duty Cancellation SMS",
  dutyAllotmentDriverSms: "Duty Allotment SMS to Driver",
  dutyAllotmentSupplierSms: "Booking request SMS sent to Supplier",
  dutyAllotmentCustomerSms:
    "Duty allotment SMS sent to Customer/Passenger/Booked By and additional contacts",
  dutyLocationTracking: "Location Tracking SMS sent to passenger to track the driver",
  dutySlipVerifyToken: "OTP SMS sent to customer to stop the duty on the driver app",
  dutyStartVerifyToken: "OTP SMS sent to customer to confirm duty start on the driver app",
  pettyCashCredit: "Petty Cash - Credit",
  pettyCashDebit: "Petty Cash - Debit",
  dutyRequestFeedback: "Duty - Feedback Request",
};

export function isSmsTemplateKind(kind: unknown): kind is SmsTemplateKind {
  return typeof kind === "string" && Object.hasOwn(smsTemplates, kind);
}

export { getTemplateTokens } from "./helpers";
export { renderDltTemplate } from "./renderDltTemplate";
export { renderSmsTemplate } from "./renderSmsTemplate";
export type { SmsData, SmsKindConfig, SmsRenderOptions, SmsVariable } from "./types";
export default smsTemplates;
