/** The texts an invoice shows: names, bookings, dates, counts and its activity log. */
import { currentUserId } from "../../../../platform/store";
import { userBusinessId } from "../../businesses/access";
import { collection } from "../../movara/collection";
import { SalesTaxClassification } from "../../movara/TallyTaxClassification";
import { formatInvoiceNumber } from "../numbering";
import type { InvoiceDoc } from "../types";
import { readingHelpers } from "./reading";
import { relatedHelpers } from "./related";

/**
 * Keeps the order of first appearance. Objects are equal only when they are the same object.
 */
const distinct = <V>(values: V[]) => [...new Set(values)];
/**
 * Yields the cached copies in reference mode, otherwise the live bookings by startAt, so the texts
 * built on it follow that order.
 */
const bookingsOf = async (invoice: InvoiceDoc) =>
  (await readingHelpers.bookings.call(invoice)).fetch();

/** "Multiple" when the bookings differ in the master they name, else that master's name. */
async function sharedMasterName(
  invoice: InvoiceDoc,
  field: "vehicleGroupId" | "dutyTypeId",
  store: "car_group" | "duty_types",
  unnamed: string,
): Promise<string> {
  // A booking that names no master counts as a value too: one with a group and one without give
  // two entries, hence "Multiple". With no bookings the list is empty and the unnamed text is
  // returned.
  const ids = distinct((await bookingsOf(invoice)).map((booking) => booking[field]));
  if (ids.length > 1) return "Multiple";
  const id = ids[0];
  const master =
    typeof id === "string"
      ? ((await collection(store).findOne(id, { fields: { name: 1 } })) as
          | { name?: string }
          | undefined)
      : undefined;
  return master?.name ?? unnamed;
}

export const textHelpers = {
  getFullInvoiceId(this: InvoiceDoc): string {
    return formatInvoiceNumber(this);
  },

  isSingleBooking(this: InvoiceDoc): boolean {
    return (this.bookingIds ?? []).length === 1;
  },

  hasCoverInvoice(this: InvoiceDoc): boolean {
    return Boolean(this.cover?.summaryDescription);
  },

  async getCustomerName(this: InvoiceDoc): Promise<string> {
    if (this.customerName) return this.customerName;
    const customer = await relatedHelpers.customer.call(this);
    return (customer && customer.name) || "";
  },

  getBookedByName(this: InvoiceDoc): string {
    // An empty text falls through to the entries here, unlike in getPassengerNames, where it is
    // kept.
    if (this.bookedBy) return this.bookedBy;
    return (this.bookingIds ?? [])
      .flatMap((entry) => (entry.bookedBy?.name ? [entry.bookedBy.name] : []))
      .join(", ");
  },

  /** The set text, else every passenger's name (with codes, when asked), each once. */
  getPassengerNames(this: InvoiceDoc, withCodes = false): string {
    // Only undefined means "not set", so an empty text deliberately stored prints as nothing.
    if (this.passengerNames !== undefined) return this.passengerNames;
    const names = (this.bookingIds ?? []).flatMap((entry) =>
      (entry.passenger ?? []).map((p) => {
        // Blank codes are dropped before joining, so codes "E1" and "E3" with no second one print
        // as "(E1, E3)".
        const codes = [p.code, p.code2, p.code3].filter(Boolean);
        return `${p.name ?? ""}${withCodes && codes.length > 0 ? `(${codes.join(", ")})` : ""}`;
      }),
    );
    // Duplicates are removed after the codes are added: the same name with two different codes
    // appears twice when codes are asked for, and once otherwise.
    return distinct(names).join(", ");
  },

  async getBookingCities(this: InvoiceDoc): Promise<string> {
    const cityIds = distinct(
      (await bookingsOf(this)).map((b) => b.city?.fromId).filter((id): id is string => !!id),
    );
    if (cityIds.length === 0) return "";
    const cities = await collection("cities")
      .find({ _id: { $in: cityIds } }, { fields: { name: 1 } })
      .fetch();
    // The query need not return cities in booking order, so names are looked up by id and joined
    // in the order the bookings first name them. Ids without a city record are left out.
    const nameOf = new Map(cities.map((city) => [city._id, city.name]));
    return cityIds.flatMap((id) => nameOf.get(id) ?? []).join(", ");
  },

  async getBookingStartDate(this: InvoiceDoc): Promise<Date | false> {
    // Bookings without a real date are skipped, since one invalid value would turn the minimum
    // into NaN.
    const starts = (await bookingsOf(this)).map((b) => b.startAt).filter((d) => d instanceof Date);
    if (starts.length === 0) return false;
    return new Date(Math.min(...starts.map((d: Date) => d.getTime())));
  },

  async getBookingEndDate(this: InvoiceDoc): Promise<Date | undefined> {
    // With one entry or none, the first booking is read live, even in reference mode. The false
    // that booking gives without entries becomes undefined here.
    if ((this.bookingIds ?? []).length <= 1)
      return ((await readingHelpers.booking.call(this)) || undefined)?.endAt;
    // The latest end over all bookings: ends on 3 May and 9 May give 9 May, whichever booking
    // starts first.
    const ends = (await bookingsOf(this)).map((b) => b.endAt).filter((d) => d instanceof Date);
    return ends.length ? new Date(Math.max(...ends.map((d: Date) => d.getTime()))) : undefined;
  },

  /** Every done duty of the invoice's bookings, not only the invoiced ones. */
  async getTotalDuties(this: InvoiceDoc): Promise<number> {
    const bookingIds = (await bookingsOf(this)).map((booking) => booking._id);
    if (bookingIds.length === 0) return 0;
    // Selects by booking and status rather than by the entries' dutyIds, so the count can exceed
    // the number of duties billed.
    return collection("duties")
      .find({ bookingId: { $in: bookingIds }, status: { $in: ["completed", "billed", "skipped"] } })
      .count();
  },

  async getBillTos(this: InvoiceDoc): Promise<unknown[]> {
    return distinct((await bookingsOf(this)).map((booking) => booking.billTo));
  },

  getVehicleGroupName(this: InvoiceDoc): Promise<string> {
    return sharedMasterName(this, "vehicleGroupId", "car_group", "Unnamed Group");
  },

  getDutyTypeName(this: InvoiceDoc): Promise<string> {
    return sharedMasterName(this, "dutyTypeId", "duty_types", "Unnamed");
  },

  async getBookingIds(this: InvoiceDoc): Promise<string> {
    return (await bookingsOf(this)).map((booking) => booking.bookingId).join(", ");
  },

  async getAssociateBookingIds(this: InvoiceDoc): Promise<string> {
    // Both fields are required; a booking with only one of them adds nothing to the text.
    return (await bookingsOf(this))
      .filter((booking) => booking.fNid && booking.fBookingId)
      .map((booking) => booking.fBookingId)
      .join(", ");
  },

  getTaxClassificationLabel(this: InvoiceDoc): string {
    return (this.taxClass && SalesTaxClassification[this.taxClass]?.label) || "";
  },

  /** Newest first; an invoice whose log lacks its creation gets it from its stamps. */
  getSortedActivityLogs(this: InvoiceDoc) {
    // Sorts a copy, because sort works in place and would otherwise reorder the invoice's own log.
    const entries = [...(this.aL ?? [])].sort(
      (a, b) => new Date(b.aT as Date).getTime() - new Date(a.aT as Date).getTime(),
    );
    // The creation is appended after sorting, so it stands last as the oldest entry without its
    // time being compared. It goes into the copy and is not stored on the invoice.
    if (!entries.some((entry) => entry.a === "insert")) {
      entries.push({ a: "insert", aT: this.createdAt, uId: this.ownerId });
    }
    return entries;
  },

  hasPrevDispatchInformation(this: InvoiceDoc): boolean {
    // Holds only until dispatchedAt is set, and any one of the three dI values is enough.
    return !this.dispatchedAt && Boolean(this.dI?.cTc || this.dI?.cTn || this.dI?.c);
  },

  /** The invoice's own setting when it has one, else its business's (or the acting user's). */
  async shouldRoundOffDutyExtraTime(this: InvoiceDoc): Promise<boolean> {
    const own = this.settings?.roundOffDutyExtraTime;
    // Compares with undefined so that an explicit false on the invoice overrides a business that
    // rounds.
    if (own !== undefined) return own;
    const businessId = this.businessId ?? (await userBusinessId(currentUserId()));
    const business = businessId ? await collection("businesses").findOne(businessId) : undefined;
    // Anything but a stored true, including no business found, means no rounding.
    return business?.getSettings("invoiceRoundOffDutyExtraTime") === true;
  },
};
