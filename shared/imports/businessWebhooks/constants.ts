/** The webhook events a business can take, grouped; an event is stored as "group.item". */

export interface WebhookEventItem {
  label: string;
  /** The stored value: the group's value, "." and the item's own value. */
  value: string;
  /**
   * The group's value and label are repeated on each item, so a flattened list needs no lookup
   * back to its group.
   */
  group: string;
  groupLabel: string;
}

export interface WebhookEventGroup {
  label: string;
  value: string;
  items: WebhookEventItem[];
}

/**
 * `as const` keeps the second column as literal types. The event type, the schema's allowed values
 * and the constants all derive from these rows, so removing one makes its stored value invalid.
 */
const BOOKING_ITEMS = [
  ["Create", "create"],
  ["Update", "update"],
  ["Delete", "delete"],
  ["Cancelled", "cancelled"],
  ["Billed", "billed"],
  ["Completed", "completed"],
  ["Duty - Allotted", "duty.allotted"],
  ["Duty - Enroute", "duty.enroute"],
  ["Duty - In Progress", "duty.inprogress"],
  ["Duty - Stopped", "duty.stopped"],
  ["Duty - Completed", "duty.completed"],
  ["Duty - Billed", "duty.billed"],
  ["Duty - Cancelled", "duty.cancelled"],
  ["Duty - Network - Requested", "duty.network.requested"],
  ["Duty - Network - Cancellation Requested", "duty.network.cancellation-requested"],
  ["Duty - Network - Accepted", "duty.network.accepted"],
  ["Duty - Network - Update Request", "duty.network.update-request"],
  ["Duty - Network - Incoming Request", "duty.network.incoming-request"],
] as const;

/** A stored event value, such as "booking.duty.stopped". */
export type WebhookEvent = `booking.${(typeof BOOKING_ITEMS)[number][1]}`;

/**
 * Replaces every occurrence by recursing on the tail: "a.b.c" gives "a_" followed by the result
 * for "b.c", and a text without a match is returned as it is.
 */
type Replaced<
  S extends string,
  From extends string,
  To extends string,
> = S extends `${infer Head}${From}${infer Tail}` ? `${Head}${To}${Replaced<Tail, From, To>}` : S;

/** "booking.duty.network.cancellation-requested" is named BOOKING_DUTY_NETWORK_CANCELLATIONREQUESTED. */
type ConstantName<V extends string> = Uppercase<Replaced<Replaced<V, ".", "_">, "-", "">>;

export type WebhookEventConstants = { readonly [V in WebhookEvent as ConstantName<V>]: V };

/**
 * Prefixes each item with the group's value, so "duty.stopped" under "booking" becomes
 * "booking.duty.stopped".
 */
function group(
  label: string,
  value: string,
  items: ReadonlyArray<readonly [string, string]>,
): WebhookEventGroup {
  return {
    label,
    value,
    items: items.map(([itemLabel, itemValue]) => ({
      label: itemLabel,
      value: `${value}.${itemValue}`,
      group: value,
      groupLabel: label,
    })),
  };
}

export const EVENTS: WebhookEventGroup[] = [group("Booking", "booking", BOOKING_ITEMS)];

/** The options of an endpoint's event list: every group's items (a group without items itself). */
export const EVENT_OPTIONS: Array<{ label: string; value: string }> = EVENTS.flatMap((g) =>
  g.items.length > 0 ? g.items : [{ label: g.label, value: g.value }],
);

/**
 * The cast holds only while the group's value stays "booking", the prefix written into the event
 * type.
 */
export const EVENT_VALUES = EVENT_OPTIONS.map((o) => o.value) as WebhookEvent[];

/**
 * Runtime twin of `ConstantName`. Both must make the same replacements, because the cast hides any
 * difference from the compiler.
 */
export function eventConstantName<V extends string>(value: V): ConstantName<V> {
  return value.replace(/\./g, "_").replace(/-/g, "").toUpperCase() as ConstantName<V>;
}

/**
 * Names must stay distinct: two values differing only by a hyphen would share a key, and the later
 * one would win.
 */
export const EVENT_CONSTANTS = Object.freeze(
  Object.fromEntries(EVENT_VALUES.map((value) => [eventConstantName(value), value])),
) as WebhookEventConstants;
