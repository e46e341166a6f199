/*
 * Runs the booking API helpers against an in-memory store holding a few named master records.
 * Setup fixes the time zone, opens the store and makes it the default before any record goes in.
 * The tests then turn names into the seeded ids, check which input is refused and with what
 * reason, and read a stored booking back as a payload. The records are shared by all tests, so a
 * changed name or owner can affect several of them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setSettings } from "../../../../platform/env";
import { randomId, type Store, setDefaultStore } from "../../../../platform/store";
import { testStore } from "../../../../test/databases";
import "../../../both/lib/startup";
import { provideServices } from "../../../../server/hostServices";
import { collection } from "../../movara/collection";
import { acceptRejectRequestParamsToDoc, getBooking, paramsToDoc, validateLatLng } from "./helpers";

const A = randomId();
const business = { _id: A };
const [pune, mumbai, deccan, sedan, globalType, branch, vip, corp] = Array.from(
  { length: 8 },
  randomId,
);
let store: Store;
beforeAll(async () => {
  // The expected instants depend on this zone: midnight on 1 May at UTC+5:30 is 18:30 UTC on 30
  // April.
  setSettings({ public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" } });
  store = await testStore("memory:");
  setDefaultStore(store);
  // idOf throws a 500 while Movara.Helpers.nameToId is missing, so server services are set up
  // before any name is looked up.
  provideServices();
  await collection("cities").direct.insertMany([
    { _id: pune, name: "Pune" },
    { _id: mumbai, name: "Mumbai" },
  ]);
  await collection("customers").direct.insert({ _id: deccan, name: "Deccan", businessId: A });
  await collection("car_group").direct.insert({ _id: sedan, name: "Sedan", businessId: A });
  // Owned by a random other business, so a lookup for business A can match it only through `ig:
  // true`.
  await collection("duty_types").direct.insert({
    _id: globalType,
    name: "Airport",
    businessId: randomId(),
    ig: true,
  });
  // The type must be "dispatchCenter" or "both" for the dispatch center lookup to match this
  // branch.
  await collection("business_branches").direct.insert({
    _id: branch,
    name: "Baner",
    type: "dispatchCenter",
    businessId: A,
  });
  await collection("labels").direct.insertMany([
    { _id: vip, name: "VIP", businessId: A },
    { _id: corp, name: "Corp", businessId: A },
  ]);
});
afterAll(async () => {
  setSettings({});
  await store.close();
});

/**
 * A valid request that each case changes by replacing whole top-level keys. It also carries input
 * that must not survive: a `uId` on the booker, an `extra` key on a passenger and an empty
 * passenger. The customer is in lower case although the record says "Deccan", so the lookup has to
 * ignore case.
 */
const params = (extra: Record<string, unknown> = {}) => ({
  startAt: "01/05/2026",
  endAt: "02/05/2026",
  city: { fromName: "Pune", toName: "Mumbai" },
  customerName: "deccan",
  vehicleGroupName: "Sedan",
  dutyTypeName: "Airport",
  bookedBy: { name: "Ravi", phoneNumber: "9000000001", email: "r@x.in", uId: "forged" },
  passenger: [{ name: "Asha", fields: [{ k: "E1" }], extra: 1 }, {}],
  ...extra,
});

describe("a booking added through the API", () => {
  it("has ids for its names, its days in the service's zone and trimmed people", async () => {
    const doc = await paramsToDoc(params(), business);
    expect(doc).toMatchObject({
      city: { fromId: pune, toId: mumbai },
      customerId: deccan,
      vehicleGroupId: sedan,
      dutyTypeId: globalType,
      startAt: new Date("2026-04-30T18:30:00Z"),
      endAt: new Date("2026-05-02T18:29:59.999Z"),
      bookedBy: { name: "Ravi", phoneNumber: "9000000001", email: "r@x.in" },
      passenger: [{ name: "Asha", fields: [{ k: "E1" }] }],
    });
    // toMatchObject overlooks surplus keys, so the removed ones need checks of their own.
    expect(doc.bookedBy).not.toHaveProperty("uId");
    expect(doc).not.toHaveProperty("customerName");
  });

  // The end counts to the last millisecond of its day: 1 May to 1 June is 31.99 days, cut to 31
  // and accepted, while 2 June gives 32 and is refused.
  it.each([
    ["an end 31 days on", { endAt: "01/06/2026" }, undefined],
    [
      "an end 32 days on",
      { endAt: "02/06/2026" },
      "Bookings end date needs to be within a 31 days when adding booking via API.",
    ],
    [
      "the 31st of February",
      { startAt: "31/02/2026" },
      'Invalid start date provided. Date must be in format "DD/MM/YYYY".',
    ],
    [
      "a located address out of range",
      { reportingAddress: { fAdd: "X", geopoint: [77.59, 95] } },
      "Invalid lat/lng provided for reportingAddress.",
    ],
    ["an unknown customer", { customerName: "Nobody" }, 'No customer is named "Nobody"'],
  ])("with %s", async (_case, extra, reason) => {
    // Not awaited here, so that either branch below can assert on the promise, rejected or
    // resolved.
    const made = paramsToDoc(params(extra), business);
    if (reason) await expect(made).rejects.toMatchObject({ reason });
    else await expect(made).resolves.toBeTruthy();
  });

  // A pair is stored as a located address under `repAdd`; three numbers are no pair, so only the
  // address text remains.
  it.each([
    [[77.59, 12.97], { repAdd: { fAdd: "MG Road", geopoint: [77.59, 12.97] } }],
    [[77.59, 12.97, 1], { reportingAddress: "MG Road" }],
  ])("takes a reporting address with geopoint %o", async (geopoint, expected) => {
    expect(
      await paramsToDoc(params({ reportingAddress: { fAdd: "MG Road", geopoint } }), business),
    ).toMatchObject(expected);
  });

  // The limits themselves are valid: 90 and -180 pass, 90.01 does not.
  it.each([
    [90, -180, true],
    [90.01, 0, false],
  ])("checks latitude %s and longitude %s: %s", (lat, lng, ok) => {
    expect(validateLatLng(lat, lng)).toBe(ok);
  });
});

describe("an accept or reject of a partner's request", () => {
  it("has ids for its names and the bill-to value", async () => {
    // toEqual compares the whole result, so a leftover `dispatchCenterName` or `labelNames` would
    // fail. The label query has no sort, hence the check that ignores the order of ids.
    expect(
      await acceptRejectRequestParamsToDoc(
        { billTo: "Personal", dispatchCenterName: "Baner", labelNames: ["VIP", "Corp"] },
        business,
      ),
    ).toEqual({
      billTo: "personal",
      dispatchCenterId: branch,
      labels: expect.arrayContaining([vip, corp]),
    });
  });

  // A bill-to label is refused when no option has it or when its option has no value. For the
  // labels, one of two names is found, and 1 against 2 is refused.
  it.each([
    [{ billTo: "Company / Customer (Default)" }, "Bill To not found. Please check billTo."],
    [{ labelNames: ["VIP", "Gold"] }, "Some labels not found. Please check labelNames."],
  ])("refuses %o", async (given, reason) => {
    await expect(acceptRejectRequestParamsToDoc(given, business)).rejects.toMatchObject({
      code: 403,
      reason,
    });
  });
});

describe("the booking payload", () => {
  it("gives located addresses, master names and the duties", async () => {
    // The empty `repAdd` must leave the plain "Home" in place, whereas the filled `dropAdd` must
    // replace "Airport". Both city ids are equal, which takes the path that reuses the first name.
    const id = await collection("bookings").direct.insert({
      businessId: A,
      bookingId: "12340001",
      dropAddress: "Airport",
      dropAdd: { fAdd: "T2, Airport", geopoint: [72.87, 19.09] },
      repAdd: {},
      reportingAddress: "Home",
      vehicleGroupId: sedan,
      city: { fromId: pune, toId: pune },
    });
    await collection("duties").direct.insert({ bookingId: id, number: 1, businessId: A });
    const payload = await getBooking(id, A);
    expect(payload).toMatchObject({
      _id: id,
      reportingAddress: "Home",
      dropAddress: { fAdd: "T2, Airport", geopoint: [72.87, 19.09] },
      vehicleGroupName: "Sedan",
      city: { fromName: "Pune", toName: "Pune" },
      duties: [expect.objectContaining({ number: 1 })],
    });
    expect(payload).not.toHaveProperty("repAdd");
    // The id exists but belongs to another business, and the answer is the same as for an unknown
    // id.
    await expect(getBooking(id, randomId())).rejects.toMatchObject({
      code: 403,
      reason: "Invalid booking ID.",
    });
  });
});
