/** The kinds of in-app notification: `key` is stored in `a`, `value` is the kind's long name. */
export const ACTION_TYPES = [
  { key: "i_i", value: "movara_info" },
  { key: "na", value: "network_associate" },
  { key: "nas", value: "network_associate_syncs" },
  { key: "ndr", value: "network_duty_request" },
  { key: "nir", value: "network_invoice_request" },
  { key: "nd", value: "network_duty" },
] as const;

export type ActionType = (typeof ACTION_TYPES)[number];
export type ActionTypeKey = ActionType["key"];

export const ACTION_TYPE_KEYS: string[] = ACTION_TYPES.map((t) => t.key);

/** The kind whose key or long name is given. */
export function findActionType(keyOrValue: unknown): ActionType | undefined {
  return ACTION_TYPES.find((t) => t.key === keyOrValue || t.value === keyOrValue);
}

export const ATTENTION_TYPES = [
  { key: "i", value: "Inbox" },
  { key: "u", value: "Updates" },
] as const;

/** Recipient categories of a business: holders of one of these role names, or its admins. */
export const RECIPIENT_CATEGORIES: Record<string, string[]> = {
  associate_request: ["p.networks"],
  duty: ["p.networks", "p.networks.requests"],
  network_purchase_invoice: ["p.purchases", "p.networks.requests"],
};
