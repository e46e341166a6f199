/**
 * The event of a change the sending business asked for on a received duty: the changes as the
 * receiving side reads them, with city names, the address keys it knows and the real pick-up.
 */
import moment from "moment-timezone";

import { deepClone } from "../../../both/lib/helpers/paths";
import { setTimeForDate } from "../../../both/lib/helpers/time";
import { collection } from "../../movara/collection";
import { EVENTS } from "../../mvEmitter";
import { type EventDuty, type Payload, queueDutyEvent } from "./dutyEvent";

/** A requested pick-up is stored an hour before the reporting instant. */
const REQUESTED_PICK_UP_LEAD_MINUTES = 60;

/**
 * Each pair is the key used in the requested change, then the key the payload carries instead.
 */
const ADDRESS_KEYS: Array<[string, string]> = [
  ["repAdd", "reportingAddress"],
  ["dropAdd", "dropAddress"],
];

/**
 * Writes the names into the city object it is given, so the caller must pass a copy. One query
 * covers both ends, and a destination equal to the origin is neither looked up nor named a second
 * time.
 */
async function nameCities(city: Payload): Promise<void> {
  const { fromId, toId } = city;
  const ids = [fromId, toId !== fromId ? toId : undefined].filter(
    (id): id is string => typeof id === "string" && id !== "",
  );
  if (ids.length === 0) return;
  const found = await collection("cities")
    ?.find({ _id: { $in: ids } }, { fields: { name: 1 } })
    .fetch();
  const names = new Map((found ?? []).map((c) => [c._id, c.name]));
  // A city that was not found gets no name key at all.
  if (names.has(fromId as string)) city.fromName = names.get(fromId as string);
  if (toId !== fromId && names.has(toId as string)) city.toName = names.get(toId as string);
}

function renameAddresses(data: Payload): void {
  for (const [from, to] of ADDRESS_KEYS) {
    // Tests for the key and not its value, so an address that was set to null is still renamed.
    if (!(from in data)) continue;
    data[to] = data[from];
    delete data[from];
  }
}

/**
 * The lead is added before the day is taken: reporting at 00:30 is stored as a pick-up at 23:30
 * the day before, and the added hour brings back the reporting day. The reporting time less the
 * garage minutes then sets the clock. Whatever the change leaves out comes from the duty.
 */
function requestedPickUp(duty: EventDuty, data: Payload): Date {
  const pickUp = moment(data.pickUpTime ?? duty.pickUpTime).add(
    REQUESTED_PICK_UP_LEAD_MINUTES,
    "minutes",
  );
  return setTimeForDate(
    pickUp,
    (data.reportingTime ?? duty.reportingTime) as string,
    Number(duty.garageStart) || 0,
  );
}

async function updatedData(duty: EventDuty, changes: Payload): Promise<Payload> {
  // The steps below rename and add keys in place, so they work on a copy and leave the caller's
  // changes as they were.
  const data = deepClone(changes);
  if (data.city && typeof data.city === "object") await nameCities(data.city as Payload);
  renameAddresses(data);
  // Either time moves the real pick-up, so it is worked out if one of them changed; other changes
  // carry no pick-up time.
  if ("pickUpTime" in data || "reportingTime" in data)
    data.pickUpTime = requestedPickUp(duty, data);
  return data;
}

export function onNetworkUpdateRequest(
  duty: EventDuty,
  changes: Payload,
  { isAutoUpdated = false }: { isAutoUpdated?: boolean } = {},
): void {
  queueDutyEvent(EVENTS.BOOKING_DUTY_NETWORK_UPDATEREQUEST, duty, async () => ({
    updatedData: await updatedData(duty, changes),
    __autoUpdated: isAutoUpdated,
  }));
}
