/**
 * Constructs "bookings". Only what the duties read of a booking is here yet: the booking's
 * customer and sister company, and what it answers of its duties. Only server code writes it.
 */
import { Collection, type Doc, type FindOptions } from "../../../platform/store";
import { dutyTotals } from "../../imports/booking/dutyTotals";
import { collection } from "../../imports/movara/collection";
import { Movara } from "../lib/namespacer";
import SisterCompanies from "./SisterCompanyCollection";

export interface BookingDoc extends Doc {
  bookingId?: string;
  businessId?: string;
  customerId?: string;
  sisterCompanyId?: string;
}

export const BookingHelpers = {
  /** The customer of `customerId`, or nothing. */
  async customer(this: BookingDoc) {
    if (!this.customerId) return undefined;
    return collection("customers").findOne({ _id: this.customerId });
  },
  /** False without `sisterCompanyId`, else that sister company. */
  async sisterCompany(this: BookingDoc, options: FindOptions<any> = {}) {
    if (!this.sisterCompanyId) return false;
    return SisterCompanies.findOne({ _id: this.sisterCompanyId }, options);
  },
  ...dutyTotals,
};

export const Bookings = new Collection<BookingDoc & typeof BookingHelpers>("bookings");
Bookings.helpers(BookingHelpers);

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Bookings: typeof Bookings;
  }
}
Movara.Collections.Bookings = Bookings;

export default Bookings;
