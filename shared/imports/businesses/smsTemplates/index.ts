/*
 * Gathers the kind definitions into one map and re-exports the rendering functions, kind names and
 * types beside it. The Record type ties the map to the labels in kinds.ts: a kind added there
 * without an entry here, or an entry here without a label, fails type checking. Code that needs
 * just names and labels can import kinds.ts and avoid loading the definitions.
 */
import bookingConfirmationSms from "./bookingConfirmationSms";
import dutyAllotmentCustomerSms from "./dutyAllotmentCustomerSms";
import dutyAllotmentDriverSms from "./dutyAllotmentDriverSms";
import dutyAllotmentSupplierSms from "./dutyAllotmentSupplierSms";
import dutyCancelSms from "./dutyCancelSms";
import dutyLocationTracking from "./dutyLocationTracking";
import dutyRequestFeedback from "./dutyRequestFeedback";
import dutySlipVerifyToken from "./dutySlipVerifyToken";
import dutyStartVerifyToken from "./dutyStartVerifyToken";
import type { SmsTemplateKind } from "./kinds";
import paymentRequestSms from "./paymentRequestSms";
import pettyCashCredit from "./pettyCashCredit";
import pettyCashDebit from "./pettyCashDebit";
import type { SmsKindConfig } from "./types";

/** Every SMS the service sends is rendered from a template of one of these kinds. */
const smsTemplates: Record<SmsTemplateKind, SmsKindConfig> = {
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

export { getTemplateTokens } from "./helpers";
export {
  isSmsTemplateKind,
  SMS_TEMPLATE_KINDS,
  SMS_TEMPLATE_LABELS,
  type SmsTemplateKind,
} from "./kinds";
export { renderDltTemplate } from "./renderDltTemplate";
export { renderSmsTemplate } from "./renderSmsTemplate";
export type { SmsData, SmsKindConfig, SmsRenderOptions, SmsVariable } from "./types";
/**
 * Callers pick an entry by kind and pass it as smsTemplateConfig to either renderer.
 */
export default smsTemplates;
