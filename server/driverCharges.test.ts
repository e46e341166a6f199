/**
 * A driver's extra charges over a real connection: what is written from the phone's modifier,
 * what stays as stored across a round trip, and each refusal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setSettings } from "../platform/env";
import type { LiveConnection } from "../platform/livedata/client";
import { randomId } from "../platform/store";
import Businesses from "../shared/both/collections/BusinessCollection";
import BillingItems from "../shared/imports/billingItems";
import Duties from "../shared/imports/duties";
import { driverOnPhone } from "../test/fixtures/driverOnPhone";
import { startTestServer, type TestServer } from "../test/harness";
import { IssuedUploads } from "./uploads/issuedUploads";
import "./methods";
import "../shared/both/lib/startup";

/**
 * The suite runs against the in-memory store, and a second time against a real database when
 * DATABASE_URL is set, so each expectation below must hold for both.
 */
const backends = ["memory:", ...(process.env.DATABASE_URL ? [process.env.DATABASE_URL] : [])];
/**
 * Ends in a slash, so paths are joined to it without their own leading one.
 */
const ROOT = "https://go.example.test/";
/**
 * Root-relative, the form used as the _id of its issued-upload row. The phone sends the absolute
 * form instead, hence the slice(1) where the two are joined.
 */
const RECEIPT = "/uploads/driver-images/toll.png";
const D = randomId();
const [TOLL, PARKING, OFFICE, OFF, FOREIGN] = [
  randomId(),
  randomId(),
  randomId(),
  randomId(),
  randomId(),
];
const CHARGES = "dutySlip.additionalCharges";

/**
 * The round-trip test sends a list without this entry and still expects it back whole, nCIn
 * included.
 */
const OFFICE_ENTRY = { itemId: OFFICE, amount: 900, desc: "Guide", nCIn: true };
/**
 * No issued-upload row is inserted for old.png, yet sending this same URL back is accepted in the
 * round-trip test, because the entry already holds it.
 */
const STORED_TOLL = {
  itemId: TOLL,
  amount: 40,
  desc: "Expressway",
  receiptId: "r-1",
  receiptUrl: `${ROOT}uploads/files/old.png`,
};

describe.each(backends)("a driver's extra charges (%s)", (storeUrl) => {
  let server: TestServer;
  // Both maps are filled by person() during beforeAll, keyed by the short name that add() takes as
  // its "who".
  const phones: Record<string, LiveConnection> = {};
  const users: Record<string, string> = {};

  async function person(name: string, driverId: string) {
    const driver = await driverOnPhone(server.url, "B", name, driverId);
    phones[name] = driver.phone;
    users[name] = driver.userId;
  }

  beforeAll(async () => {
    setSettings({ rootUrl: ROOT });
    server = await startTestServer({ storeUrl });
    await Businesses.direct.insert({ _id: "B", name: "Acme Cabs", code: "AC", settings: {} });
    // TOLL and PARKING may be added by the driver. Each of the other three breaks one condition:
    // canDriverAdd is false, a is false, or the business is another one. A 403 below therefore
    // points to that one condition.
    await BillingItems.direct.insertMany([
      { _id: TOLL, businessId: "B", name: "Toll", canDriverAdd: true, a: true },
      { _id: PARKING, businessId: "B", name: "Parking", canDriverAdd: true, a: true },
      { _id: OFFICE, businessId: "B", name: "Guide", canDriverAdd: false, a: true },
      { _id: OFF, businessId: "B", name: "Old", canDriverAdd: true, a: false },
      { _id: FOREIGN, businessId: "OTHER", name: "Toll", canDriverAdd: true, a: true },
    ]);
    await person("ravi", "dRavi");
    await person("mohan", "dMohan");
    // Needs users.ravi, so it comes after person(). Both files belong to the same driver, which
    // leaves the directive as the reason sig.png is refused as a receipt.
    await IssuedUploads.direct.insertMany([
      { _id: RECEIPT, userId: users.ravi, directive: "driverImages", createdAt: new Date() },
      {
        _id: "/uploads/files/sig.png",
        userId: users.ravi,
        directive: "fileUpload",
        createdAt: new Date(),
      },
    ]);
  });
  afterAll(async () => {
    for (const phone of Object.values(phones)) phone.close();
    await server.close();
  });

  // Replaces whatever duty is stored, so a test may call it again after beforeEach to start from
  // other fields. The spread is shallow: a dutySlip passed in replaces the whole default slip.
  async function duty(fields: Record<string, unknown> = {}) {
    await Duties.direct.remove({});
    await Duties.direct.insert({
      _id: D,
      businessId: "B",
      driverId: "dRavi",
      status: "stopped",
      _bookingId: "7",
      number: 3,
      dutySlip: { additionalCharges: [OFFICE_ENTRY, STORED_TOLL] },
      ...fields,
    });
  }
  beforeEach(() => duty());

  // The modifier is unknown on purpose, so that malformed ones such as "x" can be sent as a client
  // could send them.
  const add = (modifier: unknown, who = "ravi") =>
    phones[who].callAsync("bookingAddChargesByDriver", D, modifier);
  // Reads the store directly rather than through the phone, so members the phone never sent are
  // compared too.
  const charges = async () => (await Duties.direct.findOne(D))?.dutySlip?.additionalCharges;
  // Called without entries it sets an empty list, which the driver may do on an ordinary duty. The
  // refusals that use it so come from the driver or the duty's status, not from the list.
  const list = (...entries: unknown[]) => ({ $set: { [CHARGES]: entries } });

  it("keeps hidden members and the office's entries across a round trip, and adds a receipt", async () => {
    const phoneList = [
      { itemId: TOLL, amount: 45, receiptUrl: STORED_TOLL.receiptUrl },
      { itemId: PARKING, receiptUrl: `${ROOT}${RECEIPT.slice(1)}` },
    ];
    await expect(add({ $set: { [CHARGES]: phoneList } })).resolves.toEqual({
      number: 3,
      _bookingId: "7",
    });
    // The toll goes from 40 to 45 but keeps the desc and receiptId the phone left out. Parking
    // came without an amount and is stored as 0. The office's entry was not sent at all and still
    // comes first.
    expect(await charges()).toEqual([
      OFFICE_ENTRY,
      { ...STORED_TOLL, amount: 45 },
      { itemId: PARKING, amount: 0, receiptUrl: `${ROOT}${RECEIPT.slice(1)}` },
    ]);
    expect((await Duties.direct.findOne(D))?.status).toBe("stopped");
  });

  it.each([
    [
      "an emptied list set beside its unset",
      { $set: { [CHARGES]: [] }, $unset: { [CHARGES]: "" } },
    ],
    ["an emptied list as an unset only", { $unset: { [CHARGES]: "" } }],
    [
      "the office entry sent back alone",
      { $set: { [CHARGES]: [{ itemId: OFFICE, amount: 900 }] } },
    ],
  ])("%s removes the driver's entries and keeps the office's", async (_case, modifier) => {
    // The third case sends the office entry without desc and nCIn; the stored entry must keep
    // both.
    await add(modifier);
    expect(await charges()).toEqual([OFFICE_ENTRY]);
  });

  it("holds amounts to the business's ceiling and stores them rounded half up", async () => {
    await Businesses.direct.update("B", { $set: { "settings.maxChargeAmount": 1000 } });
    try {
      await expect(add(list({ itemId: TOLL, amount: 1000.01 }))).rejects.toMatchObject({
        code: 400,
        reason: "A charge's amount must be at most 1000.",
        // Named, so the phone shows it at the field.
        details: { entry: 0, field: "amount" },
      });
      // A refused call writes nothing, not even part of the list.
      expect(await charges()).toEqual([OFFICE_ENTRY, STORED_TOLL]);
      // The office's entry above it comes back as stored.
      const office = { itemId: OFFICE, amount: 5000 };
      // 5000 is above the ceiling of 1000, but an office entry sent back unchanged is not held to
      // it.
      await duty({ dutySlip: { additionalCharges: [office] } });
      // Exactly 1000 passes, as the ceiling is inclusive, and 2.345 is stored as 2.35.
      await add(list(office, { itemId: TOLL, amount: 1000 }, { itemId: PARKING, amount: 2.345 }));
      const amounts = (await charges())?.map((c) => c.amount);
      expect(amounts).toEqual([5000, 1000, 2.35]);
    } finally {
      // The business is shared by the whole suite, so the ceiling is taken off even when an
      // expectation fails; otherwise later tests would run under 1000.
      await Businesses.direct.update("B", { $unset: { "settings.maxChargeAmount": "" } });
    }
  });

  it("changes nothing on a duty under enforced auto-sync with an empty list, and refuses a charge there", async () => {
    await duty({ nEAS: true });
    // On an ordinary duty this same modifier removes the driver's entries; here it succeeds and
    // the stored toll stays.
    await add({ $set: { [CHARGES]: [] } });
    expect(await charges()).toEqual([OFFICE_ENTRY, STORED_TOLL]);
    await expect(add({ $set: { [CHARGES]: [{ itemId: TOLL, amount: 1 }] } })).rejects.toMatchObject(
      { code: 403 },
    );
  });

  // Columns: case, modifier, who calls, expected code, and duty fields laid over the default. 403
  // is for what the caller may not touch, 409 for the duty's status, 400 for bad values. The two
  // amounts of 1e308 are each finite, but their sum is Infinity.
  it.each([
    ["another driver", list(), "mohan", 403, {}],
    ["a completed duty", list(), "ravi", 409, { status: "completed" }],
    [
      "another field beside the list",
      { $set: { [CHARGES]: [], status: "completed" } },
      "ravi",
      403,
      {},
    ],
    ["a slip member", { $set: { "dutySlip.signature": "x" } }, "ravi", 403, {}],
    ["another operator", { $push: { [CHARGES]: { itemId: TOLL } } }, "ravi", 403, {}],
    ["an office item", list({ itemId: OFFICE, amount: 5 }), "ravi", 403, {}],
    ["an inactive item", list({ itemId: OFF, amount: 5 }), "ravi", 403, {}],
    ["another business's item", list({ itemId: FOREIGN, amount: 5 }), "ravi", 403, {}],
    ["a negative amount", list({ itemId: TOLL, amount: -1 }), "ravi", 400, {}],
    ["an absurd amount", list({ itemId: TOLL, amount: 1e20 }), "ravi", 400, {}],
    [
      "two amounts that add up past any number",
      list({ itemId: TOLL, amount: 1e308 }, { itemId: PARKING, amount: 1e308 }),
      "ravi",
      400,
      {},
    ],
    ["a paisa past the ceiling", list({ itemId: TOLL, amount: 300_000.01 }), "ravi", 400, {}],
    ["an amount as text", list({ itemId: TOLL, amount: "5" }), "ravi", 400, {}],
    ["an entry without its item", list({ amount: 5 }), "ravi", 400, {}],
    ["an unknown entry member", list({ itemId: TOLL, amount: 5, approved: true }), "ravi", 400, {}],
    [
      "a receipt elsewhere",
      list({ itemId: TOLL, receiptUrl: "https://evil.test/x.png" }),
      "ravi",
      400,
      {},
    ],
    [
      "a receipt of another directive",
      list({ itemId: TOLL, receiptUrl: "/uploads/files/sig.png" }),
      "ravi",
      400,
      {},
    ],
    [
      "101 entries",
      list(...Array.from({ length: 101 }, () => ({ itemId: TOLL }))),
      "ravi",
      400,
      {},
    ],
    ["no modifier", "x", "ravi", 400, {}],
  ])("refuses %s", async (_case, modifier, who, code, fields) => {
    // Runs after beforeEach has stored the default duty and replaces it with this case's fields.
    await duty(fields);
    await expect(add(modifier, who)).rejects.toMatchObject({ code });
    // The code alone would not show that the refusal came before any write; the unchanged list
    // does.
    expect(await charges()).toEqual([OFFICE_ENTRY, STORED_TOLL]);
  });
});
