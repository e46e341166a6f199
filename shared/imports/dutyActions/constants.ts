/** The kinds of duty action: a stored key and the value by which callers may also name it. */
export const ACTION_TYPES = [
  { key: "nrr", value: "network-request-rejected" },
  { key: "ns-c", value: "completed" },
  { key: "ns-rc", value: "re-completed" },
  { key: "ns-ca", value: "cancelled" },
  { key: "n-rca", value: "request-cancellation" },
  { key: "n-u", value: "updated" },
  { key: "n-au", value: "auto-updated" },
  { key: "n-dcu", value: "duty-comment-unread" },
  { key: "rep-geo", value: "rep-geofence" },
  { key: "tk-st", value: "track-stale" },
] as const;

export type ActionKey = (typeof ACTION_TYPES)[number]["key"];
export type ActionValue = (typeof ACTION_TYPES)[number]["value"];

export const ACTION_KEYS: ActionKey[] = ACTION_TYPES.map((type) => type.key);

/** The entry a kind names by its key or its value. */
export function actionTypeOf(kind: unknown) {
  return ACTION_TYPES.find((type) => type.key === kind || type.value === kind);
}

/** Kinds as stored keys; a kind that names no entry is kept as given. */
export function actionKeys(kinds: unknown): unknown[] {
  const list = Array.isArray(kinds) ? kinds : [kinds];
  return list.map((kind) => actionTypeOf(kind)?.key ?? kind);
}
