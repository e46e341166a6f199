/**
 * What the lines of bookings read besides the bookings: each booking's duty type, customer,
 * closed duties (with the records they name), billing items and advances. Read booking by
 * booking as it asks, or once for all the bookings of an invoice in a few batched reads.
 */
import { findAmong, type Selector, type SortOrder } from "../../../../platform/store";
import { holdRecordsOf } from "../../duties/helpers/heldRecords";
import { collection, type StoredName } from "../../movara/collection";
import Receipts from "../../receipts";
import { type KindsOf, readKinds } from "./rateGroups";
import type { BillableBooking, BillableCustomer, BillableDuty } from "./types";

export interface BookingDutyType {
  _id: string;
  type?: string;
  maxDays?: number;
}

export interface Advance {
  _id: string;
  amount?: number;
  advanceBookingId?: string;
}

export interface LinesReads {
  /** The invoice's extra-time round-off, asked once. */
  roundToHour(): Promise<boolean>;
  dutyType(booking: BillableBooking): Promise<BookingDutyType | undefined | false>;
  customer(booking: BillableBooking): Promise<BillableCustomer | undefined | false>;
  /** The booking's closed duties the selector picks, the records they name held on them. */
  closedDuties(booking: BillableBooking, selector: Selector): Promise<BillableDuty[]>;
  billingItems(businessId: string): Promise<{ _id: string }[]>;
  advances(booking: BillableBooking): Promise<Advance[]>;
  /** The kinds of the duty types the rate groups name. */
  kinds: KindsOf;
}

interface InvoiceContext {
  shouldRoundOffDutyExtraTime(): Promise<boolean>;
}

const CLOSED = ["completed", "billed", "skipped"];

/** The duties in hand the selector picks, in the order the store would answer them. */
export function among<D extends { _id: string }>(
  duties: D[],
  selector: Selector,
  sort?: SortOrder,
): D[] {
  const byId = new Map(duties.map((duty) => [duty._id, duty]));
  return findAmong(duties as never[], selector, { sort, fields: { _id: 1 } }).map(
    (picked) => byId.get(picked._id)!,
  );
}

function once<V>(read: () => Promise<V>): () => Promise<V> {
  let answer: Promise<V> | undefined;
  return () => {
    answer ??= read();
    return answer;
  };
}

function billingItemsOf(businessId: string) {
  return collection("billing_items")
    .find({ businessId }, { sort: { name: 1 }, fields: { _id: 1 } })
    .fetch() as Promise<{ _id: string }[]>;
}

function advancesOf(bookingIds: string[]) {
  return Receipts.find(
    { advanceBookingId: { $in: bookingIds }, cancelled: { $ne: true } },
    { fields: { amount: 1, advanceBookingId: 1 } },
  ).fetch() as Promise<Advance[]>;
}

/** Each booking asks for its own, as it is read on a client composing an invoice. */
export function readsOfOne(invoice: InvoiceContext): LinesReads {
  const items = new Map<string, Promise<{ _id: string }[]>>();
  return {
    roundToHour: once(() => invoice.shouldRoundOffDutyExtraTime()),
    dutyType: (booking) => booking.dutyType(),
    customer: (booking) => booking.customer(),
    closedDuties: async (booking, selector) =>
      holdRecordsOf(await booking.completedDuties(selector).fetch()),
    billingItems: (businessId) => {
      if (!items.has(businessId)) items.set(businessId, billingItemsOf(businessId));
      return items.get(businessId)!;
    },
    advances: (booking) => advancesOf([booking._id]),
    kinds: readKinds,
  };
}

async function byId<R extends { _id: string }>(stored: StoredName, ids: (string | undefined)[]) {
  const wanted = [...new Set(ids.filter((id): id is string => typeof id === "string"))];
  if (wanted.length === 0) return new Map<string, R>();
  const found = (await collection(stored)
    .find({ _id: { $in: wanted } })
    .fetch()) as unknown as R[];
  return new Map(found.map((record) => [record._id, record]));
}

export interface RunReads extends LinesReads {
  /**
   * Reads the closed duties of every booking's selection (its duty ids, or all when it names
   * none) in one read, with the records they name.
   */
  readDuties(selections: [BillableBooking, string[] | undefined][]): Promise<void>;
}

/** The reads of all the bookings of an invoice, each made once for all of them. */
export async function readsOfRun(
  bookings: BillableBooking[],
  invoice: InvoiceContext,
): Promise<RunReads> {
  const one = readsOfOne(invoice);
  const [dutyTypes, customers, advances] = await Promise.all([
    byId<BookingDutyType>(
      "duty_types",
      bookings.map((b) => b.dutyTypeId),
    ),
    byId<BillableCustomer>(
      "customers",
      bookings.map((b) => b.customerId),
    ),
    bookings.length === 0 ? [] : advancesOf(bookings.map((b) => b._id)),
  ]);
  let closed: BillableDuty[] | undefined;
  let kinds: Map<string, string | undefined> | undefined;
  return {
    ...one,
    dutyType: async (booking) => dutyTypes.get(booking.dutyTypeId ?? ""),
    customer: async (booking) => customers.get(booking.customerId ?? ""),
    advances: async (booking) => advances.filter((a) => a.advanceBookingId === booking._id),
    async readDuties(selections) {
      const named = selections.flatMap(([, ids]) => ids ?? []);
      const whole = selections.filter(([, ids]) => !ids).map(([booking]) => booking._id);
      const branches = [
        ...(named.length > 0 ? [{ _id: { $in: named } }] : []),
        ...(whole.length > 0 ? [{ bookingId: { $in: whole } }] : []),
      ];
      const found =
        branches.length === 0
          ? []
          : await collection("duties")
              .find({ $or: branches, status: { $in: CLOSED } })
              .fetch();
      closed = await holdRecordsOf(found as unknown as BillableDuty[]);
      const typeIds = [...bookings, ...closed].map((r) => r.dutyTypeId).filter(Boolean);
      kinds = await readKinds(typeIds as string[]);
    },
    async kinds(ids) {
      if (!kinds || ids.some((id) => !kinds!.has(id))) return readKinds(ids);
      return new Map(ids.map((id) => [id, kinds!.get(id)]));
    },
    async closedDuties(booking, selector) {
      if (!closed) return one.closedDuties(booking, selector);
      return among(closed, { ...selector, bookingId: booking._id, status: { $in: CLOSED } });
    },
  };
}
