/**
 * The records a batch of duties names (bookings, customers, duty types, businesses and the
 * customers' prices), read once for the batch in a few reads and laid into each duty's memo, so
 * that the duties' own lookups of them ask the store nothing more.
 */
import { collection, type StoredName } from "../../movara/collection";
import { cacheHelpers } from "../../movara/ModelDataCacher";
import { HeldPrices } from "../../pricing/heldPrices";
import type { DutyDoc } from "./types";

type Named = { _id: string; [field: string]: any };

export interface HeldRecords {
  booking?: Named;
  customer?: Named;
  dutyType?: Named;
  business?: Named;
  prices?: HeldPrices;
}

type LookupName = "booking" | "customer" | "dutyType" | "business";
type LookupField = "bookingId" | "customerId" | "dutyTypeId" | "businessId";

/** Each lookup's memo name, the duty's field it is found by, and where it is stored. */
const LOOKUPS: [LookupName, LookupField, StoredName][] = [
  ["booking", "bookingId", "bookings"],
  ["customer", "customerId", "customers"],
  ["dutyType", "dutyTypeId", "duty_types"],
  ["business", "businessId", "businesses"],
];

const pricesOf = new WeakMap<object, HeldPrices>();

/** Lays the records into the duty's memo; its later lookups of them answer from it. */
export function holdRecords(duty: object, held: HeldRecords): void {
  if (!cacheHelpers.isCacheEnabled.call(duty)) cacheHelpers.enableCache.call(duty);
  for (const [name] of LOOKUPS) {
    const record = held[name];
    if (record) cacheHelpers.addToCache.call(duty, name, undefined, record);
  }
  if (held.prices) pricesOf.set(duty, held.prices);
}

/** The prices held for the duty, when its records were laid in. */
export function heldPricesOf(duty: object): HeldPrices | undefined {
  return pricesOf.get(duty);
}

async function readNamed(duties: DutyDoc[], field: LookupField, stored: StoredName) {
  const ids = [
    ...new Set(duties.map((duty) => duty[field]).filter((id) => typeof id === "string")),
  ];
  if (ids.length === 0) return new Map<string, Named>();
  const found = (await collection(stored)
    .find({ _id: { $in: ids } })
    .fetch()) as Named[];
  return new Map(found.map((record) => [record._id, record]));
}

/** Reads the records the duties name; the answer gives each duty its own. */
export async function readRecordsOf(duties: DutyDoc[]): Promise<(duty: DutyDoc) => HeldRecords> {
  const found = new Map(
    await Promise.all(
      LOOKUPS.map(
        async ([name, field, stored]) => [name, await readNamed(duties, field, stored)] as const,
      ),
    ),
  );
  const parties = [...(found.get("customer")?.values() ?? [])].map((customer) => ({
    businessId: customer.businessId as string,
    customerId: customer._id,
  }));
  const cities = duties.map((duty) => duty.city?.fromId).filter((id) => typeof id === "string");
  const businesses = [...(found.get("business")?.values() ?? [])];
  const prices = await HeldPrices.read(parties, cities, businesses);
  return (duty) => {
    const held: HeldRecords = { prices };
    for (const [name, field] of LOOKUPS) {
      const id = duty[field];
      held[name] = id === undefined ? undefined : found.get(name)?.get(id);
    }
    return held;
  };
}

/** Reads the duties' records and lays them into each duty. */
export async function holdRecordsOf<D extends DutyDoc>(duties: D[]): Promise<D[]> {
  if (duties.length === 0) return duties;
  const recordsOf = await readRecordsOf(duties);
  for (const duty of duties) holdRecords(duty, recordsOf(duty));
  return duties;
}
