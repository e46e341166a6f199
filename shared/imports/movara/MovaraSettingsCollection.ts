import { SimpleSchema } from "../../../platform/schema";
import { Collection, type Doc } from "../../../platform/store";
import { SMS_TEMPLATE_KINDS, SMS_TEMPLATE_LABELS } from "../businesses/smsTemplates/kinds";
import { isServiceAdmin } from "../users/isServiceAdmin";

/** The service's own settings: one document, read as the first one found. */
export interface MovaraSettingsDoc extends Doc {
  corporateAppMinVersion?: string;
  corporateAppMinVersionIos?: string;
  hWNewId?: number;
  disableNewUserEmail?: boolean;
  dltId?: string;
  smsTemplates?: Record<string, string>;
  dltTId?: Record<string, string>;
  defSmsTemplates?: Record<string, string>;
}

/** An object of optional texts, one per key, labelled as the template editors show them. */
function textsOf(keys: readonly string[]) {
  return new SimpleSchema(
    Object.fromEntries(
      keys.map((key) => [
        key,
        {
          type: String,
          optional: true,
          label: SMS_TEMPLATE_LABELS[key as keyof typeof SMS_TEMPLATE_LABELS] ?? key,
        },
      ]),
    ),
  );
}

export const MovaraSettingsSchema = new SimpleSchema({
  corporateAppMinVersion: { type: String, optional: true },
  corporateAppMinVersionIos: { type: String, optional: true },
  hWNewId: { type: SimpleSchema.Integer, optional: true },
  disableNewUserEmail: { type: Boolean, optional: true },
  dltId: { type: String, optional: true, label: "DLT entity id" },
  smsTemplates: { type: textsOf(SMS_TEMPLATE_KINDS), optional: true },
  dltTId: {
    type: textsOf([...SMS_TEMPLATE_KINDS, "crcWelcome", "phoneNumberOtp"]),
    optional: true,
  },
  defSmsTemplates: {
    type: textsOf(SMS_TEMPLATE_KINDS.filter((kind) => kind !== "dutyRequestFeedback")),
    optional: true,
  },
});

const MovaraSettings = new Collection<MovaraSettingsDoc>("movara_settings");
MovaraSettings.attachSchema(MovaraSettingsSchema);
// Created outside the clients' reach; only a service administrator may change it.
MovaraSettings.allow({ update: (userId) => isServiceAdmin(userId) });

export default MovaraSettings;
