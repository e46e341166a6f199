/*
 * Checks which invoice lines a booking yields, and in what order, by handing
 * CreateBookingParticulars hand-made bookings and duties. The duty and booking builders answer the
 * billing methods from plain facts, while duty types, billing items and advance receipts are read
 * from an in-memory store that must be filled first. Duties that match the booking's price and
 * kinds end up on its summary line; a test moves one into a rate group by changing a single fact.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomId, type Store, setDefaultStore } from "../../../../platform/store";
import { testStore } from "../../../../test/databases";
import { collection } from "../../movara/collection";
import "../../../both/lib/startup";
import Receipts from "../../receipts";
import CreateBookingParticulars from "../CreateBookingParticulars";
import type { BillableBooking, BillableCustomer, BillableDuty, Charge } from "./types";

const A = randomId();
const [hourKm, dayKm, monthlyKm, otherType] = [randomId(), randomId(), randomId(), randomId()];
const [sedan, suv] = [randomId(), randomId()];
const [toll, parking] = [randomId(), randomId()];
const PUNE = "pune";

let store: Store;
beforeAll(async () => {
  store = await testStore("memory:");
  setDefaultStore(store);
  await collection("duty_types").direct.insertMany([
    { _id: hourKm, type: "hourKm", name: "8h/80km", businessId: A },
    { _id: dayKm, type: "dayKm", name: "Outstation", businessId: A },
    { _id: monthlyKm, type: "monthlyKm", name: "Monthly", maxDays: 26, businessId: A },
    { _id: otherType, type: "hourKm", name: "4h/40km", businessId: A },
  ]);
  await collection("billing_items").direct.insertMany([
    { _id: toll, name: "Toll", businessId: A },
    { _id: parking, name: "Parking", businessId: A },
  ]);
});
afterAll(() => store.close());

interface DutyFacts {
  price?: number;
  dutyTypeId?: string;
  vehicleGroupId?: string;
  km?: number;
  kmRate?: number;
  minutes?: number;
  hourRate?: number;
  days?: number;
  fS?: number;
  charges?: Charge[];
}

/** A closed duty that answers its extras from the facts given. */
function duty(facts: DutyFacts = {}): BillableDuty {
  // Without facts a duty has no extras, and its rates equal the booking's defaults, so it has
  // nothing to set it apart from the summary line.
  const km = facts.km ?? 0;
  const kmRate = facts.kmRate ?? 10;
  const minutes = facts.minutes ?? 0;
  const hourRate = facts.hourRate ?? 120;
  // Rounds to the nearest full hour for this duty alone: 90 minutes become 120, 40 become 60 and
  // 20 become 0.
  const rounded = (round?: boolean) => (round ? Math.round(minutes / 60) * 60 : minutes);
  return {
    _id: randomId(),
    status: "completed",
    price: facts.price,
    dutyTypeId: facts.dutyTypeId,
    vehicleGroupId: facts.vehicleGroupId,
    dutySlip: { fS: facts.fS, additionalCharges: facts.charges },
    getExtraKm: async () => km,
    getExtraKmRate: () => kmRate,
    getExtraKmCost: async () => km * kmRate,
    getExtraTime: async (_force, round) => rounded(round),
    getExtraTimeRate: () => hourRate,
    getExtraTimeCost: async (round) => (rounded(round) * hourRate) / 60,
    numberOfDaysInDuty: () => facts.days ?? 1,
    // A charge marked nCIn is skipped only when the caller asks for the invoice's share; otherwise
    // it is summed too.
    getAmountForBillingItem: (itemId, invoiceOnly) =>
      (facts.charges ?? [])
        .filter((c) => c.itemId === itemId && !(invoiceOnly && c.nCIn))
        .reduce((sum, c) => sum + (c.amount ?? 0), 0),
  };
}

/** A booking over the duties given. */
function booking(
  duties: BillableDuty[],
  fields: Partial<BillableBooking> = {},
  customer: Partial<BillableCustomer> = {},
): BillableBooking {
  const ofSelection = (selector?: any) => {
    const ids: string[] | undefined = selector?._id?.$in;
    const not: string[] | undefined = selector?._id?.$nin;
    return duties.filter((d) => (!ids || ids.includes(d._id)) && !not?.includes(d._id));
  };
  // The methods read from b and not from the defaults, so a duty type or rate overridden through
  // fields also changes what they answer.
  const b: BillableBooking = {
    _id: randomId(),
    bookingId: "44440001",
    businessId: A,
    price: 2000,
    dutyTypeId: hourKm,
    vehicleGroupId: sedan,
    extraKmRate: 10,
    extraHrRate: 120,
    city: { fromId: PUNE },
    dutyCounts: { completed: duties.length },
    ...fields,
    dutyType: async () => (await collection("duty_types").findOne(b.dutyTypeId!)) as never,
    customer: async () => ({ _id: "c", ...customer }),
    completedDuties: (selector) => ({ fetch: () => ofSelection(selector) }),
    getExtraKmRate: () => b.extraKmRate,
    getExtraTimeRate: () => b.extraHrRate,
  };
  // Stored duties carry their booking's duty type unless they have one of their own.
  for (const d of duties) d.dutyTypeId ??= b.dutyTypeId;
  return b;
}

const invoice = (roundToHour = false) => ({
  businessId: A,
  shouldRoundOffDutyExtraTime: async () => roundToHour,
});
/**
 * The duties count is undefined on lines that name no duty, which tells a summary line from a rate
 * group's line.
 */
const shape = (lines: any[]) =>
  lines.map(({ type, qty, rate, amount, dutyId }) => ({
    type,
    qty,
    rate,
    amount,
    duties: dutyId?.length,
  }));

describe("the lines of a booking", () => {
  it("bill a duty at another price as its own rate group, the rest on the summary line", async () => {
    // The plain duty has no price of its own and falls to the booking's 2000. The other forms a
    // group at 2500 with 12 km at 10, and the group's lines come before the summary.
    const [plain, dearer] = [duty(), duty({ price: 2500, km: 12 })];
    const lines = await CreateBookingParticulars(
      booking([plain, dearer]),
      undefined,
      false,
      invoice(),
    );
    expect(shape(lines as never[])).toEqual([
      { type: "duty", qty: 1, rate: 2500, amount: 2500, duties: 1 },
      { type: "extraKm", qty: 12, rate: 10, amount: 120, duties: 1 },
      { type: "duty", qty: 1, rate: 2000, amount: 2000, duties: undefined },
    ]);
  });

  // Costs decide, not quantities: 30 km at 10 is 300 against 200 for 100 minutes at 120 an hour,
  // so kilometres win. 25 km and 125 minutes both cost 250, and the tie goes to time.
  it.each([
    ["the dearer kilometres", { km: 30, minutes: 100 }, ["extraKm"]],
    ["the time on equal costs", { km: 25, minutes: 125 }, ["extraHours"]],
  ])("in a higher-extras city bill only %s of a grouped duty", async (_case, extras, types) => {
    const grouped = duty({ price: 2500, ...extras });
    const lines = await CreateBookingParticulars(
      booking([grouped], {}, { higherExtrasCityIds: [PUNE] }),
      undefined,
      false,
      invoice(),
    );
    expect((lines as any[]).filter((l) => l.type !== "duty").map((l) => l.type)).toEqual(types);
  });

  it("apply the higher-extras rule per duty to the booking's own extras too", async () => {
    // With no price of its own this duty stays out of a rate group, so its extras are the
    // booking's; the 300 for kilometres is billed and the 200 for time dropped.
    const both = duty({ km: 30, minutes: 100 });
    const lines = await CreateBookingParticulars(
      booking([both], {}, { higherExtrasCityIds: [PUNE] }),
      undefined,
      false,
      invoice(),
    );
    expect(
      (lines as any[]).filter((l) => l.type !== "duty").map((l) => [l.type, l.amount]),
    ).toEqual([["extraKm", 300]]);
  });

  it.each([
    [false, "02:30", 150],
    [true, "03:00", 180],
  ])("sum a group's extra hours (rounded: %s) to %s", async (round, qty, minutes) => {
    // Unrounded the minutes add up to 150. Rounded, each duty answers for itself, giving 120 + 60
    // + 0 = 180.
    const grouped = [90, 40, 20].map((m) => duty({ price: 2500, minutes: m }));
    const lines = await CreateBookingParticulars(
      booking(grouped),
      undefined,
      false,
      invoice(round),
    );
    expect((lines as any[]).find((l) => l.type === "extraHours")).toMatchObject({
      qty,
      qtyActualTime: minutes,
    });
  });

  it("bill a monthly booking's days beyond its maximum, its summary once", async () => {
    // The monthly type allows 26 days, so 28 duties leave 2 extra, each at 52000 / 26 = 2000. The
    // summary bills the monthly price once, whatever the number of duties.
    const duties = Array.from({ length: 28 }, () => duty());
    const lines = await CreateBookingParticulars(
      booking(duties, { dutyTypeId: monthlyKm, price: 52000 }),
      undefined,
      false,
      invoice(),
    );
    expect(shape(lines as never[]).slice(0, 2)).toEqual([
      { type: "extra-duties", qty: 2, rate: 2000, amount: 4000, duties: undefined },
      { type: "duty", qty: 1, rate: 52000, amount: 52000, duties: undefined },
    ]);
  });

  it("count a day-km booking's summary in days, and group another vehicle group apart", async () => {
    // All three share the price of 2000, so the vehicle group alone splits off the 4-day duty. The
    // other two add 3 and 2 days to a summary quantity of 5, where duties would count 2.
    const lines = await CreateBookingParticulars(
      booking([duty({ days: 3 }), duty({ days: 2 }), duty({ vehicleGroupId: suv, days: 4 })], {
        dutyTypeId: dayKm,
      }),
      undefined,
      false,
      invoice(),
    );
    expect(shape(lines as never[])).toEqual([
      { type: "duty", qty: 4, rate: 2000, amount: 8000, duties: 1 },
      { type: "duty", qty: 5, rate: 2000, amount: 10000, duties: undefined },
    ]);
  });

  it("bill extras by item with their descriptions, leaving out what is not charged on the invoice", async () => {
    // Amounts are summed over the duties: fS gives 40.1 + 9.9 = 50 and the toll 80.05 + 19.95 =
    // 100. The toll without a text adds nothing to the description, and parking gets no line at
    // all, not even one of zero.
    const lines = await CreateBookingParticulars(
      booking([
        duty({
          fS: 40.1,
          charges: [
            { itemId: toll, amount: 80.05, desc: "Expressway" },
            { itemId: parking, amount: 30, nCIn: true },
          ],
        }),
        duty({ fS: 9.9, charges: [{ itemId: toll, amount: 19.95 }] }),
      ]),
      undefined,
      false,
      invoice(),
    );
    expect((lines as any[]).filter((l) => l.type !== "duty")).toEqual([
      expect.objectContaining({ type: "fuelSurcharge", amount: 50 }),
      {
        bookingId: expect.any(String),
        itemId: toll,
        type: "billingItem",
        amount: 100,
        description: "- Expressway",
      },
    ]);
  });

  it("give a booking without billed duties a zero line, and its advance unless cancelled", async () => {
    const b = booking([], { dutyCounts: { completed: 0 } });
    // Advances are tied to the booking by its _id, and the cancelled 900 must not be added to the
    // 500.
    await Receipts.direct.insertMany([
      { businessId: A, advanceBookingId: b._id, amount: 500 },
      { businessId: A, advanceBookingId: b._id, amount: 900, cancelled: true },
    ]);
    const lines = await CreateBookingParticulars(b, undefined, false, invoice());
    expect(shape(lines as never[])).toEqual([
      { type: "duty", qty: 0, rate: 0, amount: 0, duties: undefined },
      { type: "advance", qty: undefined, rate: undefined, amount: 500, duties: undefined },
    ]);
    // The text shows the booking's readable bookingId, not the _id the receipt is linked by.
    expect((lines as any[])[1].description).toBe("Advance for #44440001");
  });

  it("is false for a booking whose duty type is gone", async () => {
    // The random id matches no stored duty type. The answer is then false and not an empty list,
    // so a caller has to check for it before going through the lines.
    expect(
      await CreateBookingParticulars(
        booking([duty()], { dutyTypeId: randomId() }),
        undefined,
        false,
        invoice(),
      ),
    ).toBe(false);
  });
});
