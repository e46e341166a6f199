/**
 * The booking API's shared pieces: the fields a booking added through it may carry, the booking
 * payload (also the payload of the booking webhook events), a coordinate check, and the turning of
 * API parameters (names, "DD/MM/YYYY" dates, located addresses) into booking fields. Failures are
 * 403s with a reason the API caller can act on; nothing here writes.
 */
import { MovaraError } from "../../../../platform/errors";
import type { Selector } from "../../../../platform/store";
import { Movara } from "../../../both/lib/namespacer";
import { BILL_TO } from "../../booking/constants";
import Labels from "../../labels";
import { collection, type StoredName } from "../../movara/collection";
import DateTime from "../../movara/moment";

/**
 * Customer, vehicle group and duty type are listed by name, since paramsToDoc looks up their ids.
 */
export const ALLOWED_FIELDS = [
  "startAt",
  "endAt",
  "reportingTime",
  "city",
  "dutyTypeName",
  "vehicleGroupName",
  "customerName",
  "reportingAddress",
  "dropAddress",
  "garageTime",
  "ftNo",
  "remarks",
  "bookedBy",
  "passenger",
] as const;

/**
 * Used as the projection in getBooking, so a field missing here never reaches the payload.
 * `repAdd` and `dropAdd` are read only to be folded into the two address fields.
 */
const PAYLOAD_FIELDS = [
  "bookingId",
  "startAt",
  "endAt",
  "reportingTime",
  "garageStart",
  "reportingAddress",
  "dropAddress",
  "shortReportingAddress",
  "price",
  "extraKmRate",
  "extraHrRate",
  "maxKms",
  "maxMins",
  "ftNo",
  "remarks",
  "operatorNotes",
  "status",
  "tbc",
  "dutyTypeId",
  "vehicleGroupId",
  "city",
  "customerId",
  "billTo",
  "labels",
  "bookedBy",
  "passenger",
  "additionalContacts",
  "repAdd",
  "dropAdd",
];

export type BookingPayload = Record<string, any> & { _id: string };

/**
 * Throws, so code after a call runs only when the check passed. TypeScript does not narrow types
 * after calling an arrow function declared this way, which is why callers still need a cast or
 * `!`.
 */
const refuse = (reason: string): never => {
  throw new MovaraError(403, reason);
};

/**
 * An empty object counts as absent, so a stored `repAdd: {}` does not hide the address text.
 */
const hasFields = (value: unknown) =>
  typeof value === "object" && value !== null && Object.keys(value).length > 0;

/**
 * Gives undefined for a missing id, record or name, which lets getBooking leave the name out
 * instead of failing.
 */
async function nameOf(store: StoredName, id: unknown): Promise<string | undefined> {
  if (typeof id !== "string") return undefined;
  return (
    (await collection(store).findOne(id, { fields: { name: 1 } })) as { name?: string } | undefined
  )?.name;
}

/** The booking as the API and the webhook events give it. */
export async function getBooking(bookingId: string, businessId?: string): Promise<BookingPayload> {
  const fields = Object.fromEntries(PAYLOAD_FIELDS.map((f) => [f, 1 as const]));
  // With a business the booking must belong to it; without one, a booking of any business is
  // returned, so the caller decides on access.
  const booking = await collection("bookings").findOne(
    businessId ? { _id: bookingId, businessId } : { _id: bookingId },
    { fields },
  );
  // An unknown id and another business's booking get the same reason.
  if (!booking) refuse("Invalid booking ID.");
  // Takes the located addresses out of the payload; they go back in below under the public address
  // names, replacing the text.
  const { repAdd, dropAdd, ...payload } = booking as Record<string, any>;
  if (hasFields(repAdd)) payload.reportingAddress = repAdd;
  if (hasFields(dropAdd)) payload.dropAddress = dropAdd;
  const [dutyTypeName, vehicleGroupName] = await Promise.all([
    nameOf("duty_types", payload.dutyTypeId),
    nameOf("car_group", payload.vehicleGroupId),
  ]);
  if (dutyTypeName) payload.dutyTypeName = dutyTypeName;
  if (vehicleGroupName) payload.vehicleGroupName = vehicleGroupName;
  // City names are looked up only when there is a from city. Equal ids need one lookup, and
  // `toName` is added only when there is a `toId`.
  if (payload.city?.fromId) {
    const fromName = await nameOf("cities", payload.city.fromId);
    const toName =
      payload.city.toId === payload.city.fromId
        ? fromName
        : await nameOf("cities", payload.city.toId);
    payload.city = { ...payload.city, fromName, ...(payload.city.toId ? { toName } : {}) };
  }
  // Sorted by number, so the duties come in a stable order for the receiver.
  payload.duties = await collection("duties")
    .find(
      { bookingId },
      { fields: { number: 1, pickUpTime: 1, dropOffTime: 1 }, sort: { number: 1 } },
    )
    .fetch();
  return payload as BookingPayload;
}

/**
 * Latitude comes first here, the reverse of a geopoint. NaN fails every comparison, so a
 * coordinate that can't be parsed is refused as well.
 */
export function validateLatLng(latitude: number, longitude: number): boolean {
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}

interface Named {
  /** Without one, any business's record (cities belong to none). */
  businessId?: string;
  /**
   * Handed to the name lookup; paramsToDoc gives both cities of a booking the same object.
   */
  cache?: Record<string, string>;
  baseQuery?: Selector;
}

/**
 * Looks a name up through the server's nameToId. A `baseQuery` takes the place of `businessId`
 * rather than adding to it, so a caller passing one must put the business limit inside it.
 */
function idOf(
  store: StoredName,
  name: string,
  title: string,
  { businessId, cache, baseQuery }: Named,
) {
  const nameToId = Movara.Helpers.nameToId as
    | ((c: unknown, n: string, o: Record<string, unknown>) => Promise<string>)
    | undefined;
  if (!nameToId) throw new MovaraError(500, "Names are turned into ids on the server only.");
  return nameToId(collection(store), name, {
    title,
    cache,
    ...(baseQuery ? { baseQuery } : businessId ? { businessId } : {}),
  });
}

/** The business's own records or the service's global masters. */
const ownOrGlobal = (businessId: string) => ({ $or: [{ businessId }, { ig: true }] });

/**
 * The last argument asks for strict parsing, so "31/02/2026" is refused rather than rolled over
 * into March. A missing date becomes "" and is refused too.
 */
function dayOf(text: unknown, reason: string) {
  const day = DateTime(String(text ?? ""), "DD/MM/YYYY", true);
  if (!day.isValid()) refuse(reason);
  return day;
}

/**
 * Changes `doc` in place. Plain text, or an object lacking `geopoint` or `fAdd`, stays as it came;
 * a valid pair moves to `repAdd` or `dropAdd` and the parameter is deleted.
 */
function locatedAddress(doc: Record<string, any>, param: "reportingAddress" | "dropAddress") {
  const value = doc[param];
  if (typeof value !== "object" || value === null || !value.geopoint || !value.fAdd) return;
  const located = param === "reportingAddress" ? "repAdd" : "dropAdd";
  // Without exactly two coordinates there is no position to store, so the address is reduced to
  // its text.
  if (!Array.isArray(value.geopoint) || value.geopoint.length !== 2) {
    doc[param] = value.fAdd;
    return;
  }
  // A geopoint is [longitude, latitude]: [77.59, 12.97] is checked as latitude 12.97 and longitude
  // 77.59. [77.59, 95] is refused, as 95 is beyond 90.
  const [longitude, latitude] = value.geopoint.map((n: unknown) => Number.parseFloat(String(n)));
  if (!validateLatLng(latitude, longitude)) refuse(`Invalid lat/lng provided for ${param}.`);
  doc[located] = { fAdd: value.fAdd, geopoint: value.geopoint };
  delete doc[param];
}

/**
 * Copies only the listed keys, so whatever else a caller sends is dropped. Null and "" are kept;
 * undefined is not.
 */
const pick = (person: Record<string, unknown>, keys: string[]) =>
  Object.fromEntries(keys.filter((k) => person[k] !== undefined).map((k) => [k, person[k]]));

/**
 * Drops empty entries and trims the rest: [{ name: "Asha", extra: 1 }, {}] becomes [{ name: "Asha"
 * }]. A value that is no array, or an empty one, is returned unchanged.
 */
const people = (list: unknown, keys: string[]) =>
  Array.isArray(list) && list.length > 0
    ? list.filter((p) => p && Object.keys(p).length > 0).map((p) => pick(p, keys))
    : list;

/** A new booking from the API's parameters: ids for names, dates in the service's zone. */
export async function paramsToDoc(params: Record<string, any>, business: { _id: string }) {
  // A deep copy, because the steps below delete and replace keys and the caller's parameters must
  // stay intact.
  const doc: Record<string, any> = structuredClone(params);
  const named = { businessId: business._id };
  const cache: Record<string, string> = {};
  if (doc.city) {
    const { fromName, toName, ...city } = doc.city;
    // No business is passed, since cities belong to none.
    if (fromName) city.fromId = await idOf("cities", fromName, "from city", { cache });
    // The same name for both ends reuses the id just found.
    if (toName)
      city.toId =
        toName === fromName ? city.fromId : await idOf("cities", toName, "to city", { cache });
    doc.city = city;
  }
  if (doc.customerName) {
    doc.customerId = await idOf("customers", doc.customerName, "customer", named);
    delete doc.customerName;
  }
  // These two may also be the service's global masters, so they pass a wider query than the
  // customer, who must be the business's own.
  for (const [param, field, store, title] of [
    ["vehicleGroupName", "vehicleGroupId", "car_group", "vehicle groups"],
    ["dutyTypeName", "dutyTypeId", "duty_types", "duty types"],
  ] as const) {
    if (!doc[param]) continue;
    doc[field] = await idOf(store, doc[param], title, {
      ...named,
      baseQuery: ownOrGlobal(business._id),
    });
    delete doc[param];
  }
  const start = dayOf(
    doc.startAt,
    'Invalid start date provided. Date must be in format "DD/MM/YYYY".',
  );
  const end = dayOf(doc.endAt, 'Invalid end date provided. Date must be in format "DD/MM/YYYY".');
  // The booking covers whole days: from the first moment of the start day to the last millisecond
  // of the end day.
  doc.startAt = start.clone().startOf("day").toDate();
  doc.endAt = end.clone().endOf("day").toDate();
  // The end of day adds almost one day to the difference, and truncating removes it: 1 May to 1
  // June is 31.99, cut to 31 and allowed; 2 June gives 32.
  if (Math.trunc(DateTime(doc.endAt).diff(DateTime(doc.startAt), "days", true)) > 31)
    refuse("Bookings end date needs to be within a 31 days when adding booking via API.");
  locatedAddress(doc, "reportingAddress");
  locatedAddress(doc, "dropAddress");
  // Only contact details are taken over, so a caller can't set a `uId` on the booker.
  if (doc.bookedBy) doc.bookedBy = pick(doc.bookedBy, ["name", "phoneNumber", "email"]);
  doc.passenger = people(doc.passenger, ["name", "phoneNumber", "email", "fields"]);
  doc.additionalContacts = people(doc.additionalContacts, ["name", "phoneNumber", "email"]);
  // The two assignments above create the key even when the caller sent nothing; removing it keeps
  // undefined out of the document.
  for (const key of ["passenger", "additionalContacts"])
    if (doc[key] === undefined) delete doc[key];
  return doc;
}

/** The fields of an accept or reject of a partner's request, with ids for names. */
export async function acceptRejectRequestParamsToDoc(
  params: Record<string, any>,
  business: { _id: string },
) {
  const doc: Record<string, any> = structuredClone(params);
  const named = { businessId: business._id };
  // The first two rows have no query of their own, so idOf limits them to the business. The branch
  // query replaces that limit and therefore repeats the business id beside the type.
  for (const [param, field, store, title, baseQuery] of [
    ["dutyTypeName", "dutyTypeId", "duty_types", "duty type", undefined],
    ["vehicleGroupName", "vehicleGroupId", "car_group", "vehicle groups", undefined],
    [
      "dispatchCenterName",
      "dispatchCenterId",
      "business_branches",
      "dispatch center",
      { businessId: business._id, type: { $in: ["both", "dispatchCenter"] } },
    ],
  ] as const) {
    // A parameter left out stays out of the result, but an empty name still goes to the lookup.
    if (doc[param] === undefined) continue;
    doc[field] = await idOf(store, doc[param], title, {
      ...named,
      ...(baseQuery ? { baseQuery } : {}),
    });
    delete doc[param];
  }
  if (doc.billTo !== undefined) {
    // Callers send the label shown to people and the booking stores its value: "Personal" becomes
    // "personal".
    const option = BILL_TO.find((o) => o.label === doc.billTo);
    if (!option?.value) refuse("Bill To not found. Please check billTo.");
    doc.billTo = option!.value;
  }
  if (Array.isArray(doc.labelNames) && doc.labelNames.length > 0) {
    const labels = await Labels.find(
      { businessId: business._id, name: { $in: doc.labelNames } },
      { fields: { _id: 1 } },
    ).fetch();
    // Counting is enough to notice an unknown name: "VIP" and "Gold" with one match gives 1
    // against 2. A name sent twice also makes the counts differ.
    if (labels.length !== doc.labelNames.length)
      refuse("Some labels not found. Please check labelNames.");
    doc.labels = labels.map((label) => label._id);
  }
  // Also removes an empty list, in which case `labels` is not set from it.
  delete doc.labelNames;
  return doc;
}
