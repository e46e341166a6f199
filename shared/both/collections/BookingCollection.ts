/**
 * Constructs "bookings" with its schema, behaviours, booking-number index, write rules and
 * document operations, and on the server its hooks; registers it as `Movara.Collections.Bookings`.
 * Two inserts that draw the same booking number at once cannot both be stored: the one that
 * loses runs again and draws afresh.
 */
import { isServer } from "../../../platform/env";
import { Collection, type Doc, type Modifier, type UpdateOptions } from "../../../platform/store";
import "../../../packages/document-behaviours";
import { type BookingDoc, BookingHelpers } from "../../imports/booking/BookingHelpers";
import {
  BOOKING_NUMBER_INDEX,
  keepBookingNumber,
  takeBookingNumber,
} from "../../imports/booking/bookingNumber";
import BookingSchema from "../../imports/booking/Schema";
import { bookingAllow, bookingDeny } from "../../imports/booking/writeRules";
import { userBusinessId } from "../../imports/businesses/access";
import insertTakingNextNumber from "../../imports/movara/insertTakingNextNumber";
import { Movara } from "../lib/namespacer";

export type { BookingDoc } from "../../imports/booking/BookingHelpers";
export { BookingHelpers } from "../../imports/booking/BookingHelpers";

type Booking = BookingDoc & typeof BookingHelpers;

class BookingCollection extends Collection<Booking> {
  override insert(doc: Partial<Booking> & Record<string, any>): Promise<string> {
    return insertTakingNextNumber(doc, BOOKING_NUMBER_INDEX, (attempt) => super.insert(attempt));
  }

  /** An upsert that inserts takes a number as an insert does; one that updates keeps its own. */
  override async upsert(selector: unknown, modifier: Modifier, options: { multi?: boolean } = {}) {
    return super.upsert(selector, await this.numberedForInsert(modifier), options);
  }

  override async update(selector: unknown, modifier: Modifier, options: UpdateOptions = {}) {
    const numbered = options.upsert ? await this.numberedForInsert(modifier) : modifier;
    return super.update(selector, numbered, options);
  }

  private async numberedForInsert(modifier: Modifier): Promise<Modifier> {
    const onInsert = { ...(modifier.$setOnInsert as Doc | undefined) };
    const given = {
      bookingId: onInsert.bookingId ?? (modifier.$set as Doc | undefined)?.bookingId,
    };
    await takeBookingNumber(this, given);
    const numbered: Modifier = { ...modifier, $setOnInsert: { ...onInsert, ...given } };
    if (modifier.$set) {
      // The number is the insert's alone: an update never changes it.
      const { bookingId: _dropped, ...$set } = modifier.$set as Doc;
      numbered.$set = $set;
    }
    return numbered;
  }

  /** A client's booking lands in its user's business, owned by that user. */
  override async _insertAs(userId: string | undefined, doc: Record<string, any>) {
    const own = { ...doc, businessId: await userBusinessId(userId), ownerId: userId };
    return insertTakingNextNumber(own, BOOKING_NUMBER_INDEX, (attempt) =>
      super._insertAs(userId, attempt),
    );
  }
}

export const Bookings = new BookingCollection("bookings");
Bookings.attachSchema(BookingSchema);
Bookings.attachBehaviour("softRemovable");
Bookings.attachBehaviour("timestampable", { createdBy: false });
Bookings.helpers(BookingHelpers);
Bookings.declareIndex({ bookingId: 1 }, { unique: true, name: BOOKING_NUMBER_INDEX });
Bookings.declareIndex({ businessId: 1, customerId: 1 });
for (const rules of bookingAllow) Bookings.allow(rules);
Bookings.deny(bookingDeny);

Bookings.before.insert(async (userId, booking: Doc) => {
  booking.businessId ??= await userBusinessId(userId);
  if (userId) booking.ownerId ??= userId;
  await takeBookingNumber(Bookings, booking);
});
Bookings.before.update((_userId, _booking, _fieldNames, modifier) => {
  keepBookingNumber(modifier);
});

if (isServer) {
  const hooks = () => import("../../imports/booking/server/CollectionHooks");
  Bookings.before.insert(async (userId, booking) => (await hooks()).BeforeInsert(userId, booking));
  Bookings.before.update(async (userId, booking, fieldNames, modifier) =>
    (await hooks()).BeforeUpdate(userId, booking, fieldNames, modifier),
  );
  Bookings.after.insert(async (userId, booking) => (await hooks()).AfterInsert(userId, booking));
  Bookings.after.update(async function (userId, booking) {
    if (this.previous) await (await hooks()).AfterUpdate(userId, booking, this.previous);
  });
  Bookings.after.remove(async (userId, booking) => (await hooks()).AfterRemove(userId, booking));
}

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Bookings: typeof Bookings;
  }
}
Movara.Collections.Bookings = Bookings;

export default Bookings;
