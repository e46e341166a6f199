/** What a stored booking answers of its dates, people, duties and texts. */
import moment from "moment-timezone";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openStore, type Store, setDefaultStore } from "../../../platform/store";
import { B, bookingSettings, ZONE } from "../../../test/fixtures/bookings";
import Bookings from "../../both/collections/BookingCollection";
import Businesses from "../../both/collections/BusinessCollection";
import Customers from "../../both/collections/CustomerCollection";
import DutyTypes from "../../both/collections/DutyTypeCollection";
import Duties from "../duties";
import MovaraSettings from "../movara/MovaraSettingsCollection";

let store: Store;
/**
 * Reads the text as wall-clock time in ZONE, so the stored instants do not depend on the zone of
 * the machine running the tests.
 */
const on = (text: string) => moment.tz(text, ZONE).toDate();

beforeAll(async () => {
  bookingSettings();
  store = await openStore("memory:");
  setDefaultStore(store);
  await Businesses.direct.insert({
    _id: B.business,
    name: "Acme Cabs",
    shortName: "Acme",
    phone: "020-555",
    settings: { useBookingIdInSms: true },
  });
  await Customers.direct.insert({ _id: B.customer, businessId: B.business, name: "Globex" });
  await DutyTypes.direct.insert({ _id: B.hourKm, type: "hourKm", maxHours: 8, name: "8h" });
});
afterAll(() => store.close());
// Bookings and duties start empty for each test, while the business, customer and duty type from
// beforeAll are shared, so a test must not change those.
beforeEach(async () => {
  await Bookings.direct.remove({});
  await Duties.direct.remove({});
});

/**
 * Inserts a booking and reads it back, because the helper methods are called on the document that
 * findOne returns. The given fields are spread last and so replace the defaults: stored({ etd:
 * "18:30" }) keeps the 07:30 start and adds only the drop time.
 */
async function stored(fields: Record<string, unknown> = {}) {
  const id = await Bookings.direct.insert({
    bookingId: "12345678",
    businessId: B.business,
    customerId: B.customer,
    dutyTypeId: B.hourKm,
    startAt: on("2027-03-01 07:30"),
    endAt: on("2027-03-01 23:59:59"),
    garageStart: 30,
    ...fields,
  });
  return (await Bookings.findOne(id)) as NonNullable<Awaited<ReturnType<typeof Bookings.findOne>>>;
}

describe("dates", () => {
  // The stored start is 07:30 and garageStart is 30 minutes, so the reported start is 08:00.
  it("reports its garage minutes after its start, in the zone", async () => {
    expect((await stored()).getStartAt().format("YYYY-MM-DD HH:mm")).toBe("2027-03-01 08:00");
  });

  // Both the first and the last day count: 1 March to 3 March gives 3, and an end on the starting
  // day gives 1.
  it.each([
    ["2027-03-03 23:59:59", 3],
    ["2027-03-01 23:59:59", 1],
  ])("a booking ending %s runs %i days", async (end, days) => {
    expect((await stored({ endAt: on(end) })).numberOfDays()).toBe(days);
  });

  // The default 23:59 agrees with the stored end of 23:59:59 with its seconds dropped; an etd on
  // the booking takes precedence over it.
  it("ends at 23:59 unless it gives its own drop time", async () => {
    expect((await stored()).estimatedEndTime()).toBe("23:59");
    expect((await stored({ etd: "18:30" })).estimatedEndTime()).toBe("18:30");
  });
});

describe("people", () => {
  // The third passenger is an empty object and is left out of both the sentence and the count.
  // Ravi's phone is an empty string, so no brackets follow his name.
  it("names its passengers as a sentence, each with a phone it has", async () => {
    const booking = await stored({
      passenger: [{ name: "Asha", phoneNumber: "98" }, { name: "Ravi", phoneNumber: "" }, {}],
    });
    expect(await booking.getPassengerNames(false, true)).toBe("Asha (98) and Ravi");
    expect(booking.getPassengerCount()).toBe(2);
  });

  // One passenger is not counted as a friend: three passengers give 2 and a single one gives 0.
  it.each([
    [[{ name: "A" }, { name: "B" }, { name: "C" }], 2],
    [[{ name: "A" }], 0],
  ])("with passengers %j, %i friends", async (passenger, friends) => {
    expect((await stored({ passenger })).getPassengerFriendsCount()).toBe(friends);
  });

  // Phones are separated by semicolons and e-mails by commas. The longer list sets the number of
  // entries: two phones and three e-mails give three people, the last without a phone number.
  it("pairs the booked-by person's phones and e-mails by position", async () => {
    const booking = await stored({
      bookedBy: { name: "Mira", phoneNumber: "98;97", email: "a@x.in,b@x.in,c@x.in" },
    });
    expect(await booking.getAssociatedPeople(["bookedBy"])).toEqual([
      { name: "Mira", phoneNumber: "98", email: "a@x.in", label: "Booked by", type: "bookedBy" },
      { name: "Mira", phoneNumber: "97", email: "b@x.in", label: "Booked by", type: "bookedBy" },
      { name: "Mira", email: "c@x.in", label: "Booked by", type: "bookedBy" },
    ]);
  });
});

describe("duties", () => {
  // Stores a booking together with one completed duty per slip, numbered from 1. dutyCounts.total
  // is set to the number of slips so that the booking's own counts agree with the stored duties;
  // the fields argument can still override it.
  const withDuties = async (slips: Record<string, unknown>[], fields = {}) => {
    const booking = await stored({
      dutyCounts: { total: slips.length, cancelled: 0, completed: 0, skipped: 0 },
      ...fields,
    });
    await Duties.direct.insertMany(
      slips.map((dutySlip, i) => ({
        bookingId: booking._id,
        number: i + 1,
        status: "completed",
        dutyTypeId: B.hourKm,
        dutySlip,
      })),
    );
    return booking;
  };

  // Extras of 20 and 40 minutes total 60 with or without rounding. Extras of 20 and 15 total 35 as
  // they stand, but 0 when rounding is asked for.
  it.each([
    [[20, 40], true, 60],
    [[20, 15], true, 0],
    [[20, 40], false, 60],
    [[20, 15], false, 35],
  ])("extra minutes %j, rounded %s, total %i", async (extras, round, total) => {
    const booking = await withDuties(extras.map((extraHours) => ({ extraHours })));
    expect(await booking.getExtraTime({}, round)).toBe(total);
  });

  // The duties are stored as completed, not billed, so only their number differs between the two
  // bookings: one cannot be split, two can.
  it("splits only a booking of more than one unbilled duty", async () => {
    expect(await (await withDuties([{}])).canSplit()).toBe(false);
    expect(await (await withDuties([{}, {}])).canSplit()).toBe(true);
  });
});

// The details changed on 20 February, a day after the confirmation logged on the 19th, so
// ##DETAILS_UPDATED## becomes "Updated &". The other placeholders are filled from the booking's
// number, date and reporting time.
it("renders its confirmation, marked when its details changed since the last one went out", async () => {
  await MovaraSettings.direct.insert({
    smsTemplates: {
      bookingConfirmationSms:
        "##DETAILS_UPDATED## Booking ##BOOKING_ID## on ##REPORTING_DATE## at ##REPORTING_TIME##",
    },
  });
  const booking = await stored({
    reportingTime: "08:00",
    priInfoChangedAt: on("2027-02-20 10:00"),
    activityLogs: [{ action: "sent-confirmation", actionAt: on("2027-02-19 10:00") }],
  });
  const { renderedText } = await booking.getConfirmationSMS();
  expect(renderedText).toBe("Updated & Booking #12345678 on 01/03 at 08:00");
  // Takes the template away again, so the cancellation texts below run without this settings
  // document.
  await MovaraSettings.direct.remove({});
});

// A booking that ends on a later day prints both dates joined by "to"; one that ends on its
// starting day prints the date once. The signature uses the business's short name, Acme, and its
// phone.
describe("the cancellation text", () => {
  it.each([
    [
      "2027-03-02 23:59:59",
      "Booking#12345678 for Asha for 01-03-2027 to 02-03-2027 has been cancelled. Regards Acme (020-555)",
    ],
    [
      "2027-03-01 23:59:59",
      "Booking#12345678 for Asha for 01-03-2027 has been cancelled. Regards Acme (020-555)",
    ],
  ])("ending %s", async (end, text) => {
    const booking = await stored({ endAt: on(end), passenger: [{ name: "Asha" }] });
    expect(await booking.getCancellationSMS()).toBe(text);
  });
});
