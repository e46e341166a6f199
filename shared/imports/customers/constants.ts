/** The actions a customer's activity log may record. */
export const ACTIVITY_LOG_ACTIONS = Object.freeze([
  "merged-in",
  "network-master",
  "network-master-reject",
  "network-master-accept",
  "network-master-sync",
  "network-master-copy-pricing",
  "network-master-disconnected",
] as const);

/**
 * The fields a client may not change on a customer that mirrors a business of the partner
 * network: the network copies that business's profile into them.
 */
export const NETWORK_DISABLED_FIELDS = Object.freeze([
  "name",
  "phoneNumber",
  "alternatePhoneNumber",
  "email",
  "address",
  "panNumber",
  "gstNumber",
  "pincode",
  "billingName",
  "billingAddress",
  "billingAddressStateId",
  "billingNameOnInvoice",
  "billingNameAsLedger",
  "allowTempPassenger",
  "nDInvNonComDuty",
] as const);

/** The network states of a customer or supplier that mirrors a partner business. */
export const NETWORK_STATES = Object.freeze(["requested", "accepted", "rejected", "inactive"]);
