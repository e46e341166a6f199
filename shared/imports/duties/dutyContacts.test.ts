/*
 * Checks three things a loaded duty does with the records around it: listing the people to
 * contact, rendering its messages, and giving the link by which its driver closes it. One
 * in-memory store is filled once with customers, a driver, a supplier, supporters, cities, a
 * booking and two businesses. Each test then writes its own duty pointing at some of them and
 * calls the operation on the duty as read back. Templates and the link's base address are set by
 * the suites that use them, and tokens are cleared before each link test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setSettings } from "../../../platform/env";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import Bookings from "../../both/collections/BookingCollection";
import Businesses from "../../both/collections/BusinessCollection";
import Cities from "../../both/collections/CitiesCollection";
import Customers from "../../both/collections/CustomerCollection";
import Drivers from "../../both/collections/DriverCollection";
import SisterCompanies from "../../both/collections/SisterCompanyCollection";
import Suppliers from "../../both/collections/SupplierCollection";
import DutySupporters from "../dutySupporters";
import MovaraSettings from "../movara/MovaraSettingsCollection";
import Tokener from "../tokener";
import { LINK_SLUG_LENGTH } from "../tokener/constants";
import Duties from ".";

// Customers and suppliers are read by their stored names; their own modules come later.

const [BUSINESS, PLAIN_BUSINESS, CUSTOMER, BOOKING_CUSTOMER, BOOKING, DRIVER, SUPPLIER] =
  Array.from({ length: 7 }, () => randomId());
const [PUNE, MUMBAI, SISTER, CLEANER, GUIDE] = Array.from({ length: 5 }, () => randomId());

type Fields = Record<string, unknown>;
/**
 * Inserts through "direct", which takes a duty lacking fields that a normal insert requires, such
 * as the city, so each case states only what it is about. The given fields are spread last and can
 * replace the defaults, as the test with the other business does.
 */
const loadDuty = async (fields: Fields) => {
  const id = await Duties.direct.insert({
    _bookingId: "B2701001",
    number: 1,
    businessId: BUSINESS,
    bookingId: BOOKING,
    ...fields,
  });
  // Reading the duty back gives an object that carries the duty's operations. It is typed as any
  // because the message tests call operations by a name held in a string.
  return (await Duties.findOne(id)) as any;
};

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  // The duty's customer has no e-mail and the booking's has no numbers, so a mix-up of the two
  // shows in the contacts as well as in the messages.
  await Customers.direct.insertMany([
    {
      _id: CUSTOMER,
      name: "Duty Co",
      phoneNumber: "022",
      alternatePhoneNumber: "033;044",
      alternateEmail: "a@duty.co",
    },
    { _id: BOOKING_CUSTOMER, name: "Booking Co", email: "ops@booking.co" },
  ]);
  // The blank between the two commas is intended: it must not become a contact, so two alternates
  // are expected from this text.
  await Drivers.direct.insert({
    _id: DRIVER,
    name: "Ravi",
    phone: "98",
    alternatePhone: "97, ,96",
  });
  // Two alternate numbers against three addresses, with uneven spaces and both separators,
  // exercise splitting and pairing of lists of different length.
  await Suppliers.direct.insert({
    _id: SUPPLIER,
    name: "Kumar Travels",
    phoneNumber: "95",
    email: "k@t.in",
    phoneNumberAlternate: " 94 ,93",
    emailAlternate: " x@t.in; y@t.in ; z@t.in",
    type: "individual",
    individual: { ownerName: "Kumar", ownerPhoneNumber: "92, 91" },
  });
  await DutySupporters.direct.insertMany([
    { _id: CLEANER, name: "Sam", type: "cleaner", phone: "90" },
    { _id: GUIDE, name: "Gia", type: "guide" },
  ]);
  await Cities.direct.insertMany([
    { _id: PUNE, name: "Pune" },
    { _id: MUMBAI, name: "Mumbai" },
  ]);
  await SisterCompanies.direct.insert({ _id: SISTER, name: "Acme Tours", phone: "080" });
  // The booking points at another customer than the duties do, so a rendered name tells which of
  // the two records a message was built from.
  await Bookings.direct.insert({ _id: BOOKING, customerId: BOOKING_CUSTOMER });
  // Only the first business switches the close-duty link on; the second has no settings at all.
  await Businesses.direct.insertMany([
    { _id: BUSINESS, name: "Acme Cabs", settings: { enableCloseDutyLink: true } },
    { _id: PLAIN_BUSINESS, name: "Plain Cabs" },
  ]);
});
afterAll(() => store.close());

/**
 * Drops the keys without a value, so an expected contact lists just the fields it should have.
 */
const entry = (name: unknown, phoneNumber: unknown, email: unknown, label: string, type: string) =>
  Object.fromEntries(
    Object.entries({ name, phoneNumber, email, label, type }).filter(([, v]) => v !== undefined),
  );
/**
 * Here the keys stay even when undefined. The comparison treats an undefined property like an
 * absent one, so driver() matches an entry that has only its label and type.
 */
const driver = (name?: string, phoneNumber?: string) => ({
  name,
  phoneNumber,
  label: "Driver",
  type: "driver",
});

describe("a duty's contacts", () => {
  // Numbers and addresses are paired by position: two numbers and three addresses give three
  // entries, the third without a number. The order of the result is fixed, whatever order the
  // kinds are asked in. A supplier's alternate numbers appear twice when both kinds are asked:
  // under the driver's name with type "driver", and under the supplier's own name with type
  // "supplier".
  it.each([
    [
      "a passenger's numbers pair with its addresses; a nameless passenger gives none",
      {
        _passenger: [
          { name: "Ana", phoneNumber: "91, 92", email: "a@x.in;b@x.in;c@x.in" },
          { phoneNumber: "93" },
        ],
      },
      ["passenger"],
      [
        entry("Ana", "91", "a@x.in", "Passenger", "passenger"),
        entry("Ana", "92", "b@x.in", "Passenger", "passenger"),
        entry("Ana", undefined, "c@x.in", "Passenger", "passenger"),
      ],
    ],
    [
      "only valid addresses count",
      { _passenger: [{ name: "Ben", email: "b@x.in; not-an-address ;c@x.in" }] },
      ["passenger"],
      [
        entry("Ben", undefined, "b@x.in", "Passenger", "passenger"),
        entry("Ben", undefined, "c@x.in", "Passenger", "passenger"),
      ],
    ],
    [
      "the customer comes before the passengers whatever the order asked",
      { customerId: CUSTOMER, _passenger: [{ name: "Ana", phoneNumber: "91" }] },
      ["passenger", "customer"],
      [
        entry("Duty Co", "022", undefined, "Customer", "customer"),
        entry("Duty Co", "033", "a@duty.co", "Customer - Alternate", "customer"),
        entry("Duty Co", "044", undefined, "Customer - Alternate", "customer"),
        entry("Ana", "91", undefined, "Passenger", "passenger"),
      ],
    ],
    ["a duty without driver or supplier still has its driver entry", {}, ["driver"], [driver()]],
    [
      "an own driver with its alternate numbers",
      { driverId: DRIVER },
      ["driver"],
      [
        driver("Ravi", "98"),
        entry("Ravi", "97", undefined, "Driver - Alternate", "driver"),
        entry("Ravi", "96", undefined, "Driver - Alternate", "driver"),
      ],
    ],
    [
      "a supplier's driver, the supplier's alternates and its owner",
      { supplierId: SUPPLIER, driverName: "Mohan", driverPhoneNumber: "89" },
      ["driver", "supplier"],
      [
        driver("Mohan", "89"),
        entry("Mohan", "94", undefined, "Supplier - Alternate", "driver"),
        entry("Mohan", "93", undefined, "Supplier - Alternate", "driver"),
        entry("Kumar Travels", "95", "k@t.in", "Supplier", "supplier"),
        entry("Kumar Travels", "94", "x@t.in", "Supplier - Alternate", "supplier"),
        entry("Kumar Travels", "93", "y@t.in", "Supplier - Alternate", "supplier"),
        entry("Kumar Travels", undefined, " z@t.in", "Supplier - Alternate", "supplier"),
        entry("Kumar", "92", undefined, "Supplier Owner", "supplier"),
        entry("Kumar", "91", undefined, "Supplier Owner", "supplier"),
      ],
    ],
    [
      "who booked, additional contacts, supporters and the custom entry",
      {
        _bookedBy: { name: "Cy", phoneNumber: "88", email: "cy@x.in" },
        _additionalContacts: [{ name: "Di", email: "di@x.in" }, { name: "" }],
        supporterIds: [CLEANER, GUIDE],
      },
      ["custom", "supporters", "additionalContacts", "bookedBy"],
      [
        entry("Cy", "88", "cy@x.in", "Booked by", "bookedBy"),
        entry("Di", undefined, "di@x.in", "Additional Contact", "additionalContacts"),
        entry("Sam", "90", undefined, "Cleaner", "supporters"),
        entry("Gia", undefined, undefined, "Guide", "supporters"),
        { name: "Custom", type: "custom" },
      ],
    ],
    [
      "missing records give no entries",
      { customerId: randomId(), supplierId: randomId(), supporterIds: [] },
      ["customer", "supplier", "supporters"],
      [],
    ],
  ])("%s", async (_case, fields, kinds, expected) => {
    // Compares the whole list, so an extra entry, a missing one or a different order fails the
    // case.
    const duty = await loadDuty(fields);
    expect(await duty.getAssociatedPeople(kinds)).toEqual(expected);
  });

  // The driver type appears although the duty has no driver, since that kind gives an entry even
  // when empty. The other kinds have no data here, and "custom" is absent because it must be asked
  // for.
  it("asks every kind but the custom entry by default", async () => {
    const duty = await loadDuty({ customerId: CUSTOMER });
    const types = (await duty.getAssociatedPeople()).map((c: { type: string }) => c.type);
    // The customer alone gives three entries, one main and two alternates, so the types are
    // reduced to distinct ones first.
    expect([...new Set(types)]).toEqual(["customer", "driver"]);
  });
});

describe("a duty's messages", () => {
  // Earlier settings are removed first, so the templates can come only from this record. Each is a
  // row of placeholders split by bars, which shows in the rendered text which value landed where.
  beforeAll(async () => {
    await MovaraSettings.direct.remove({});
    await MovaraSettings.direct.insert({
      smsTemplates: {
        dutyAllotmentDriverSms: "##BUSINESS_NAME##|##CUSTOMER_NAME##|##CITY##|##CLOSE_DUTY_LINK##",
        dutyAllotmentSupplierSms: "##BUSINESS_NAME##|##CUSTOMER_NAME##|##CITY##",
        dutyAllotmentCustomerSms: "##BUSINESS_NAME##|##CUSTOMER_NAME##|##CITY##",
        dutyRequestFeedback: "##BUSINESS_NAME##|##FEEDBACK_LINK##",
        dutyCancelSms: "##BUSINESS_NAME##|##CUSTOMER_NAME##|##PASSENGER_NAME##",
      },
    });
  });
  // The passenger's name contains markup so that the html case can show it being escaped.
  const trip = {
    customerId: CUSTOMER,
    city: { fromId: PUNE, toId: MUMBAI },
    _sisterCompanyId: SISTER,
    _passenger: [{ name: "Ana <b>" }],
  };

  // The messages differ in whose names they use. The driver's takes the business and the duty's
  // customer, while the supplier's, the customer's and the cancellation take the sister company
  // and the booking's customer. The driver's link reads "NA" because this duty has no token yet.
  it.each([
    [
      "the driver's allotment names the duty's customer",
      "getDriverAlertMessage",
      [],
      "Acme Cabs|Duty Co|Pune to Mumbai|NA",
    ],
    [
      "the supplier's names the booking's customer and sister company",
      "getSupplierDutyDetailMessage",
      [],
      "Acme Tours|Booking Co|Pune to Mumbai",
    ],
    ["the customer's", "getCustomerAlertMessage", [], "Acme Tours|Booking Co|Pune to Mumbai"],
    [
      "the feedback request",
      "getCustomerFeedbackRequestMessage",
      ["https://f.example/ab"],
      "Acme Cabs|https://f.example/ab",
    ],
    [
      "the cancellation, escaped in html",
      "getCancellationSMS",
      [{ html: true }],
      "Acme Tours|Booking Co|Ana &lt;b&gt;",
    ],
  ])("%s", async (_case, operation, args, text) => {
    // The supplier is added for every row, since the supplier's message is empty without one.
    const duty = await loadDuty({ ...trip, supplierId: SUPPLIER });
    expect((await duty[operation](...args)).renderedText).toBe(text);
  });

  it("gives the supplier no message without a supplier", async () => {
    expect(await (await loadDuty(trip)).getSupplierDutyDetailMessage()).toBe("");
    // An id whose supplier does not exist must behave like no supplier at all: an empty string,
    // not an error.
    const lost = await loadDuty({ ...trip, supplierId: randomId() });
    expect(await lost.getSupplierDutyDetailMessage()).toBe("");
  });
});

describe("the close-duty link", () => {
  const BASE = "https://close.example/d/";
  beforeAll(() => setSettings({ public: { CLOSE_DUTY_MS_BASE_URL: BASE } }));
  afterAll(() => setSettings({}));
  // Starts each test without tokens, so a live link can come only from a token the test itself
  // made.
  beforeEach(() => Tokener.direct.remove({}));
  const dropOffTime = new Date("2027-01-10T12:00:00Z");

  it("ends the business's link in the duty's live slug", async () => {
    const duty = await loadDuty({ driverId: DRIVER, dropOffTime });
    // Having the link switched on is not enough: until a token is generated, the answer is "NA".
    expect(await duty.getDriverDutyCloseLink()).toBe("NA");
    const token = await duty.generateDriverCloseDutyToken(DRIVER);
    // The token expires seven days after the duty's drop-off time, at the same hour, not seven
    // days after it was made.
    expect(token).toMatchObject({
      dId: duty._id,
      exDt: new Date("2027-01-17T12:00:00Z"),
      mt: { for: "close_duty_ms", driverId: DRIVER },
    });
    expect(token.mt.slug).toMatch(new RegExp(`^[A-Za-z0-9]{${LINK_SLUG_LENGTH}}$`));
    // Guards the constant itself. The pattern above follows it, so a shortened slug would still
    // match there.
    expect(LINK_SLUG_LENGTH).toBeGreaterThanOrEqual(20);
    expect(await duty.getDriverDutyCloseLink()).toBe(BASE + token.mt.slug);
    expect((await duty.getDriverCloseDutyToken())?._id).toBe(token._id);
  });

  // The business's setting is checked apart from the token, so a token that exists does not bring
  // the link back.
  it("is NA for a business without the link, even with a live token", async () => {
    const duty = await loadDuty({ businessId: PLAIN_BUSINESS, driverId: DRIVER, dropOffTime });
    await duty.generateDriverCloseDutyToken(DRIVER);
    expect(await duty.getDriverDutyCloseLink()).toBe("NA");
  });

  // An empty driver id makes the token carry the supplier's id with the driver's name and number
  // taken from the duty.
  it("names the supplier's driver without a driver id, and draws a new slug each time", async () => {
    const duty = await loadDuty({
      supplierId: SUPPLIER,
      driverName: "Mohan",
      driverPhoneNumber: "89",
      dropOffTime,
    });
    const first = await duty.generateDriverCloseDutyToken("");
    // The comparison is exact, so a driverId key with a value would fail it. The slug is random
    // and is therefore compared with itself.
    expect(first.mt).toEqual({
      for: "close_duty_ms",
      slug: first.mt.slug,
      sId: SUPPLIER,
      dn: "Mohan",
      dpn: "89",
    });
    const second = await duty.invalidateAndRegenerateNewCloseDutyToken();
    expect(second.mt.slug).not.toBe(first.mt.slug);
    // The replaced token is kept and marked as ended, not deleted; the link then follows the
    // second slug.
    expect(await Tokener.findOne(first._id)).toMatchObject({ ex: true });
    expect(await duty.getDriverDutyCloseLink()).toBe(BASE + second.mt.slug);
    // Ending the token without making a new one leaves no live token, and the link falls back to
    // "NA".
    await duty.invalidateCloseDutyToken();
    expect(await duty.getDriverCloseDutyToken()).toBeUndefined();
    expect(await duty.getDriverDutyCloseLink()).toBe("NA");
  });
});
