/**
 * The bookings and duties an invoice bills: live, or, for an invoice with a reference cache,
 * the copies frozen in "invoice_caches" (unless reference fetching was switched off).
 */
import type { Doc, FindOptions, Selector } from "../../../../platform/store";
import { escapeRegExp } from "../../../both/lib/helpers/text";
import copyBookingFields from "../../booking/copyBookingFields";
import type { BookingDoc } from "../../booking/helpers/types";
import ArrayMongoCursor from "../../movara/ArrayMongoCursor";
import { collection } from "../../movara/collection";
import { cachedLookup } from "../../movara/ModelDataCacher";
import InvoiceCaches, { type InvoiceCache } from "../InvoiceCaches/Collection";
import InvoiceParticulars from "../InvoiceParticulars/Collection";
import type { Particular } from "../lineTypes";
import type { InvoiceDoc } from "../types";

type Options = FindOptions<any> & { _filters?: BookingFilters };
type CachedBooking = NonNullable<InvoiceCache["bookings"]>[number];

export interface BookingFilters {
  bookingId?: string[];
  labels?: string[];
  $or?: Array<Record<string, unknown>>;
}

export function inReferenceMode(invoice: InvoiceDoc): boolean {
  return invoice.refCache === true && invoice.__disableReferenceFetch !== true;
}

/** The first alternative's pattern (on the passenger's name), as the search box builds it. */
function passengerPattern(alternatives: Array<Record<string, unknown>>): RegExp | undefined {
  const first = alternatives[0]?.["passenger.name"];
  if (first instanceof RegExp) return first;
  if (typeof first === "string") return new RegExp(escapeRegExp(first), "i");
  const spec = first as { $regex?: string | RegExp; $options?: string } | undefined;
  if (spec?.$regex instanceof RegExp) return spec.$regex;
  return typeof spec?.$regex === "string" ? new RegExp(spec.$regex, spec.$options) : undefined;
}

export const readingHelpers = {
  disableReferenceFetch(this: InvoiceDoc): void {
    this.__disableReferenceFetch = true;
  },

  getDutyIds(this: InvoiceDoc): string[] {
    return (this.bookingIds ?? []).flatMap((entry) => entry.dutyIds ?? []);
  },

  /** The first entry's booking, read live; false without entries. */
  async booking(this: InvoiceDoc) {
    const bid = this.bookingIds?.[0]?.bid;
    if (!bid) return false;
    return collection("bookings").findOne(bid);
  },

  getCacheDoc(this: InvoiceDoc, options?: FindOptions<any>): Promise<InvoiceCache | undefined> {
    return cachedLookup(this, "getCacheDoc", options, () =>
      InvoiceCaches.findOne({ iId: this._id }, options ?? {}),
    );
  },

  async bookings(this: InvoiceDoc, options: Options = {}) {
    const entries = this.bookingIds ?? [];
    if (entries.length === 0) return new ArrayMongoCursor<ReturnType<typeof asBooking>>();
    const { _filters: filters, ...findOptions } = options;
    if (inReferenceMode(this)) {
      let cached = ((await readingHelpers.getCacheDoc.call(this))?.bookings ?? []).map(asBooking);
      if (filters && Object.keys(filters).length > 1) {
        cached = readingHelpers.getFilteredBookings(cached, filters);
      }
      const skip = options.skip ?? 0;
      if (options.limit !== undefined) cached = cached.slice(skip, skip + options.limit);
      return ArrayMongoCursor.fromList(cached);
    }
    const selector: Selector = { ...(filters ?? {}), _id: { $in: entries.map((e) => e.bid) } };
    return collection("bookings").find(selector, { sort: { startAt: 1 }, ...findOptions });
  },

  /** Cached bookings that meet every given condition. */
  getFilteredBookings<B extends BookingDoc>(bookings: B[], filters: BookingFilters): B[] {
    const pattern = filters.$or ? passengerPattern(filters.$or) : undefined;
    return bookings.filter((booking) => {
      if (filters.bookingId && !filters.bookingId.includes(String(booking.bookingId))) return false;
      if (filters.labels) {
        const labels = booking.labels ?? [];
        if (labels.length === 0 || !filters.labels.every((l) => labels.includes(l))) return false;
      }
      if (filters.$or) {
        const passengers = booking.passenger ?? [];
        return pattern
          ? passengers.some((p) => pattern.test(p.name ?? "") || pattern.test(p.sTxt ?? ""))
          : false;
      }
      return true;
    });
  },

  async getBooking(this: InvoiceDoc, bookingId: string) {
    if (!inReferenceMode(this)) return collection("bookings").findOne(bookingId);
    const cached = (await readingHelpers.getCacheDoc.call(this))?.bookings?.find(
      (booking) => booking._id === bookingId,
    );
    return cached ? asBooking(cached) : undefined;
  },

  /**
   * The duties of one booking that the invoice bills, false when it has no entry for it: from
   * the cache with the booking's fields copied over, else the booking's closed duties.
   */
  async getBookingDuties(this: InvoiceDoc, bookingId: string) {
    const entry = (this.bookingIds ?? []).find((known) => known.bid === bookingId);
    const booking = await readingHelpers.getBooking.call(this, bookingId);
    if (!entry || !booking) return false;
    if (inReferenceMode(this)) return ArrayMongoCursor.fromList(await cachedDutiesOf(booking));
    const selector = entry.dutyIds ? { _id: { $in: entry.dutyIds } } : {};
    return ArrayMongoCursor.fromList(await booking.actualCompletedDuties(selector));
  },

  /** Every duty of the invoice: the cached ones in cache order, else the live ones. */
  async duties(this: InvoiceDoc, options: FindOptions<any> = {}) {
    if (!inReferenceMode(this)) {
      return collection("duties").find(
        { _id: { $in: readingHelpers.getDutyIds.call(this) } },
        options,
      );
    }
    const cached = (await readingHelpers.getCacheDoc.call(this))?.bookings ?? [];
    const duties = [];
    for (const booking of cached) duties.push(...(await cachedDutiesOf(asBooking(booking))));
    return ArrayMongoCursor.fromList(duties);
  },

  async getDuty(this: InvoiceDoc, dutyId: string) {
    if (!inReferenceMode(this)) return collection("duties").findOne(dutyId);
    return (await (await readingHelpers.duties.call(this)).fetch()).find(
      (duty) => duty._id === dutyId,
    );
  },

  /** The bookings in the order of the entries. */
  async sortedBookings(this: InvoiceDoc) {
    const entries = this.bookingIds ?? [];
    if (entries.length === 0) return [];
    const found = await (await readingHelpers.bookings.call(this)).fetch();
    const byId = new Map(found.map((booking) => [booking._id, booking]));
    return entries.flatMap((entry) => byId.get(entry.bid) ?? []);
  },

  hasBookings(this: InvoiceDoc): boolean {
    return (this.bookingIds ?? []).length > 0;
  },

  async loadParticulars(this: InvoiceDoc): Promise<Particular[]> {
    this.particulars = await InvoiceParticulars.find(
      { invoiceId: this._id },
      { sort: { sr: 1 } },
    ).fetch();
    return this.particulars;
  },

  getParticulars(this: InvoiceDoc): Particular[] {
    return this.particulars ?? [];
  },
};

/** A cached booking with the booking operations. */
function asBooking(cached: CachedBooking) {
  return collection("bookings").withHelpers({ ...cached });
}

/** A cached booking's duties, each with its booking's fields over it and the duty operations. */
async function cachedDutiesOf(booking: ReturnType<typeof asBooking>) {
  const copied = await copyBookingFields(booking, true);
  const cachedDuties = ((booking as { cDuties?: Doc[] }).cDuties ?? []) as Doc[];
  return cachedDuties.map((duty) => {
    const rebuilt = collection("duties").withHelpers({ ...duty, ...copied });
    // A rebuilt duty's booking is the cached one it came with.
    Object.defineProperty(rebuilt, "booking", { value: async () => booking, enumerable: false });
    return rebuilt;
  });
}
