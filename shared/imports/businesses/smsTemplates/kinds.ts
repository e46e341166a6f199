/**
 * The kinds of SMS the service sends, in the order the settings list them, with the labels the
 * template editors show: what the settings' schemas need, without the templates themselves.
 */
export const SMS_TEMPLATE_LABELS = {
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
} satisfies Record<string, string>;

export type SmsTemplateKind = keyof typeof SMS_TEMPLATE_LABELS;

export const SMS_TEMPLATE_KINDS = Object.keys(SMS_TEMPLATE_LABELS) as SmsTemplateKind[];

export function isSmsTemplateKind(kind: unknown): kind is SmsTemplateKind {
  return typeof kind === "string" && Object.hasOwn(SMS_TEMPLATE_LABELS, kind);
}
