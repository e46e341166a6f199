/** Lists of allowed values and the field lists the business write rules check. */

export const ACCOUNT_TYPES = [
  { label: "Car rental / Tours & Travels", value: "crc" },
  { label: "Corporate", value: "corp" },
] as const;

export const NETWORK_OPT_INS = [
  {
    value: "infoShare",
    text: "I understand that the above information would be displayed to other Movara users and that they may contact me through the network.",
  },
  {
    value: "access",
    text: "I understand that only car-rental companies using Movara have access to the Network and that they might request to add me on the Network.",
  },
] as const;

export const NUMBERING_OPTIONS = [
  { label: "Automatic", value: "automatic" },
  { label: "Manual", value: "manual" },
] as const;

export const NUMBERING_MODES = NUMBERING_OPTIONS.map((o) => o.value);

export const DOCUMENT_VERIFY_STATUSES = ["not-submitted", "submitted", "rejected", "approved"];

/**
 * Business fields that only service staff write from a client. `active`, `sus`, `operatorId`
 * and `ownerId` are among them: a business's own users must not switch it on, lift its
 * suspension or change who operates or owns it.
 */
export const STAFF_ONLY_FIELDS = [
  "_mvc",
  "pgBankAccountId",
  "pgSellerId",
  "nid",
  "companyProofDoc",
  "panCardDoc",
  "documentVerifyStatus",
  "setupInvoice",
  "sponsorId",
  "_mFD",
  "nIP",
  "np",
  "testBusiness",
  "active",
  "sus",
  "operatorId",
  "ownerId",
];

/** Settings that only service staff write from a client. */
export const STAFF_ONLY_SETTINGS = [
  "smsMasking",
  "email",
  "externalGps",
  "corpAppBundleId",
  "retailCorpId",
  "sysCode",
  "enableBookFormPassShortcut",
  "enablePaymentGateway",
  "enableAPIAccess",
  "enableTracking",
  "enableCrx",
  "enableDutyGeofence",
  "enableAutoAllotment",
  "enableEInvoice",
  "hasSecretKey",
  "enableNetwork",
  "mapsApiKey",
  "netHideAssociateList",
  "empEmailDomains",
  "enableInsurance",
  "enableOverdueReminder",
  "enableTempAllot",
  "enableCreditOverdueReports",
  "isMovaraCrc",
];
