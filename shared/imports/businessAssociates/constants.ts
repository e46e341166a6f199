/** The business fields a partner sees of a business, in the order they are copied. */
export const NETWORK_PROFILE_FIELDS = [
  "name",
  "phone",
  "ownerName",
  "email",
  "logo",
  "address",
  "city",
  "panNumber",
  "gstNumber",
  "alternatePhoneNumber",
] as const;

export const ACTIVITY_LOG_ACTIONS = ["requested", "accepted", "rejected", "disconnected"] as const;

export type AssociationState = (typeof ACTIVITY_LOG_ACTIONS)[number];
