/*
 * Posts batches to the whole host server through injected requests, and checks the answer, the
 * stored positions and the user's single latest position. The suite is set up once per store. One
 * store, one server and two signed-in users serve its tests; between tests just the positions are
 * cleared, so accounts, duties and settings carry over. A test that spends a small budget or
 * withdraws a token therefore signs in a user of its own. The last test follows posted positions
 * through to a stopped duty's slip.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setSettings } from "../../platform/env";
import { Users } from "../../platform/livedata/accounts";
import { type Store, setDefaultStore } from "../../platform/store";
import SaveTrackingAddFromUserGeolog from "../../shared/imports/booking/server/SaveTrackingAddFromUserGeolog";
import SaveTrackingKmFromUserGeolog from "../../shared/imports/booking/server/SaveTrackingKmFromUserGeolog";
import SaveTrackingPathFromUserGeolog from "../../shared/imports/booking/server/SaveTrackingPathFromUserGeolog";
import Duties from "../../shared/imports/duties";
import DriverGeologs, { CurrentLocations } from "../../shared/imports/userGeologs";
import findDutyGeologs from "../../shared/imports/userGeologs/server/findDutyGeologs";
import { freshStore } from "../../test/databases";
import { buildServer, type HostServer } from "../app";
import { GEOLOGS_PATH, MAX_BODY_BYTES } from "./geologs";
import { locationRecords, signedInUploader, type Uploader } from "./geologs.fixture";
import "../../shared/both/lib/startup";
import Drivers from "../../shared/both/collections/DriverCollection";
import Suppliers from "../../shared/both/collections/SupplierCollection";

/**
 * With DATABASE_URL unset the second url is undefined. The hooks then return early and the tests
 * are skipped by the same condition, leaving the run on memory alone.
 */
const stores = [
  { name: "memory", url: "memory:" },
  { name: "postgres", url: process.env.DATABASE_URL },
];

// Budget enough for every test's batches; the budget's own test sets a small one.
const settings = { public: {}, private: { POSITION_BATCHES: { batches: 1000 } }, mode: "dev" };

describe.each(stores)("POST api/geologs on $name", ({ url }) => {
  let store: Store;
  let cleanup: () => Promise<void>;
  let server: HostServer;
  let dataDir: string;
  let driver: Uploader;
  let other: Uploader;

  beforeAll(async () => {
    if (!url) return;
    ({ store, cleanup } = await freshStore(url));
    // Set before the first account or duty is written, as those calls name no store themselves.
    setDefaultStore(store);
    setSettings(settings);
    dataDir = await mkdtemp(join(tmpdir(), "movara-geologs-"));
    server = await buildServer({ store, settings, dataDir, phoneDir: dataDir, logger: false });
    driver = await signedInUploader("9800000011");
    other = await signedInUploader("9800000012");
    const own = { businessId: "firm1" };
    await Drivers.direct.insert({ _id: "driverRecord00001", userId: driver.id, ...own });
    await Suppliers.direct.insert({ _id: "supplierRecord001", userId: driver.id, ...own });
    // The user has a driver and a supplier record, both in firm1. Only the first two duties fit
    // one of them within that business: the third names another driver, the fourth the right
    // driver under firm2, the fifth no business. The table of duty cases below relies on these
    // ids.
    await Duties.direct.insertMany([
      { _id: "dutyAsDriver00001", driverId: "driverRecord00001", ...own },
      { _id: "dutyAsSupplier001", supplierId: "supplierRecord001", ...own },
      { _id: "dutyOfAnother0001", driverId: "driverRecord00002", ...own },
      { _id: "dutyOfOtherFirm01", driverId: "driverRecord00001", businessId: "firm2" },
      { _id: "dutyOfNoFirm00001", driverId: "driverRecord00001" },
    ]);
  });
  afterAll(async () => {
    if (!url) return;
    // The server uses the store, so it stops first; the database and the folder go once both are
    // closed.
    await server.close();
    await store.close();
    await cleanup();
    await rm(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    if (!url) return;
    // Tests count rows over the whole collection, so rows left by an earlier one would upset their
    // numbers.
    await DriverGeologs.direct.remove({});
    await CurrentLocations.direct.remove({});
  });

  // A text goes out as it is, which lets a case send JSON that does not parse. Other bodies are
  // serialised, and that drops fields set to undefined.
  const post = (headers: Record<string, string>, body: unknown) =>
    server.app.inject({
      method: "POST",
      url: GEOLOGS_PATH,
      headers,
      payload: typeof body === "string" ? body : JSON.stringify(body),
    });
  // Sorted by recording time, so the first row is the earliest record whatever order the batch
  // had.
  const stored = () => DriverGeologs.direct.find({}, { sort: { t: 1 } }).fetch();
  const batch = (n = 3) => ({ locations: locationRecords(n) });
  // As long as the limit by itself, so the JSON around it puts a body holding it past the limit.
  const big = "x".repeat(MAX_BODY_BYTES);

  // The headers are functions because this table is built before beforeAll has signed anyone in;
  // reading driver.id here directly would fail.
  it.skipIf(!url).each([
    [
      "no credential",
      () => ({ "x-userid": driver.id, "content-type": "application/json" }),
      batch(),
      401,
    ],
    [
      "a token nobody holds",
      () => ({ ...driver.headers(), authorization: "Bearer forged" }),
      batch(),
      401,
    ],
    [
      "another user's credential",
      () => ({ ...other.headers(), "x-userid": driver.id }),
      batch(),
      403,
    ],
    ["no X-USERID", () => ({ ...driver.headers(), "x-userid": "" }), batch(), 403],
    ["no batch", () => driver.headers(), { positions: [] }, 400],
    ["a list without envelope", () => driver.headers(), locationRecords(2), 400],
    ["a location that is a text", () => driver.headers(), { location: "here" }, 400],
    ["an empty batch", () => driver.headers(), { locations: [] }, 400],
    ["broken JSON", () => driver.headers(), '{"locations": [', 400],
    ["101 records", () => driver.headers(), batch(101), 413],
    [
      "a body past its limit",
      () => driver.headers(),
      { locations: [{ ...locationRecords(1)[0], big }] },
      413,
    ],
  ])("%s: %i and nothing stored", async (_case, headers, body, status) => {
    const answer = await post(headers(), body);
    // The 101 small records stay well under the body limit, so their 413 is for the count; the
    // single record with `big` gets it for the body's size.
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ error: status, reason: expect.any(String) });
    expect(await stored()).toEqual([]);
    expect(await CurrentLocations.direct.findOne({})).toBeUndefined();
  });

  const coords = locationRecords(1)[0].coords;
  /** The second record with one field (a dotted path) replaced. */
  const changeAt = (field: string, value: unknown) => {
    // "coords.speed" gives the whole coords group with a new speed, "odometer" just { odometer:
    // value }. The group must be whole because the test spreads the change over the record one
    // level deep: a lone part would lose the other coordinates, and the refusal could then name
    // the wrong field.
    const [group, part] = field.split(".");
    return part ? { [group]: { ...coords, [part]: value } } : { [group]: value };
  };
  const DATE_RANGE = "Recorded at must be from 2000 to a day ahead of the server's clock";
  const PROVIDER = "Provider must hold at most 10 plain values (500 characters)";
  // +275760-09-13 is the last instant a JavaScript Date can hold, so it parses and only the range
  // check can refuse it. The next time is one second before 2000, and the one after is two days
  // ahead where one is allowed. Eleven provider entries pass the limit of ten by one.
  const outOfRange: [string, unknown, string][] = [
    ["coords.latitude", 1e300, "Latitude must be from -90 to 90"],
    ["coords.latitude", -90.5, "Latitude must be from -90 to 90"],
    ["coords.longitude", 181, "Longitude must be from -180 to 180"],
    ["coords.accuracy", -3, "Accuracy must be from 0 to 100000"],
    ["coords.speed", 1e6, "Speed must be from -1 to 1000"],
    ["coords.heading", 720, "Heading must be from -1 to 360"],
    ["odometer", -1, "Odometer must be from 0 to 1000000000"],
    ["timestamp", "+275760-09-13T00:00:00.000Z", DATE_RANGE],
    ["timestamp", "1999-12-31T23:59:59Z", DATE_RANGE],
    ["timestamp", new Date(Date.now() + 2 * 86_400_000).toISOString(), DATE_RANGE],
    ["provider", { gps: "x".repeat(9000) }, PROVIDER],
    ["provider", { nested: { deep: true } }, PROVIDER],
    ["provider", Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`k${i}`, i])), PROVIDER],
    ["uuid", "u".repeat(201), "Record id must be a text of at most 200 characters"],
  ];

  it.skipIf(!url)(
    "takes a phone's unknown speed and heading and its provider's flags",
    async () => {
      const [record] = locationRecords(1);
      const provider = { enabled: true, status: 3, gps: true, network: "wifi" };
      // -1 is the lowest speed and heading let through, and it must be stored as -1 rather than
      // refused like the accuracy of -3 above.
      const unknown = { ...record, provider, coords: { ...record.coords, speed: -1, heading: -1 } };
      const answer = await post(driver.headers(), { locations: [unknown] });
      expect(answer.json()).toEqual({ ok: true, stored: 1 });
      expect((await stored())[0]).toMatchObject({ c: { s: -1, h: -1 }, p: provider });
    },
  );

  it
    .skipIf(!url)
    .each<[string, unknown, string]>([
      [
        "a text latitude",
        { coords: { latitude: "12.9", longitude: 77.5 } },
        "Record 2: Latitude must be a number",
      ],
      ["no uuid", { uuid: undefined }, "Record 2: Record id is required"],
      ["no coordinates", { coords: undefined }, "Record 2: Co-ordinates is required"],
      ["a bad time", { timestamp: "yesterday" }, "Record 2: Recorded at must be a date"],
      ["a record that is a number", 7, "Record 2: A location record must be an object"],
      ...outOfRange.map(([field, value, reason]): [string, unknown, string] => [
        `${field} of ${JSON.stringify(value).slice(0, 30)}`,
        changeAt(field, value),
        `Record 2: ${reason}`,
      ]),
    ])("a batch with %s is refused whole with its reason", async (_case, change, reason) => {
    // The good first record matters: reasons count from 1, so the bad one is "Record 2", and its
    // good neighbour must not be stored either.
    const [first, second] = locationRecords(2);
    // A number takes the record's place, an object is laid over it. A uuid or coords of undefined
    // vanishes when the body is serialised, so the server sees the field as missing.
    const bad = typeof change === "number" ? change : { ...second, ...(change as object) };
    const answer = await post(driver.headers(), { locations: [first, bad] });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().reason).toBe(reason);
    expect(await stored()).toEqual([]);
  });

  it.skipIf(!url)(
    "a user's batches past the budget get 429 with Retry-After and store nothing, until it refills",
    async () => {
      // Three batches at once, then one a second.
      setSettings({ ...settings, private: { POSITION_BATCHES: { batches: 3, perMinutes: 0.05 } } });
      try {
        // A new user starts with a full budget, as the route keys it by user id. The small setting
        // reaches the running server because the route works out its policy on each request.
        const phone = await signedInUploader("9800000014");
        const send = (k: number) => post(phone.headers(), { locations: locationRecords(1, k) });
        const burst = await Promise.all([0, 1, 2, 3].map(send));
        // Which of the four is refused depends on the order they are handled in, so the statuses
        // are sorted first.
        expect(burst.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 200, 429]);
        const refused = burst.find((answer) => answer.statusCode === 429);
        // 0.05 minutes are 3000 ms for 3 batches, so the next one is a second away.
        expect(refused?.headers["retry-after"]).toBe("1");
        expect(refused?.json().reason).toMatch(/faster than a phone sends them/);
        expect(await stored()).toHaveLength(3);
        // Another user's budget is their own.
        expect((await post(other.headers(), batch(1))).statusCode).toBe(200);
        // 1100 ms earn back one batch, not two: the first post after the wait is taken and the one
        // right behind it refused.
        await new Promise((resolve) => setTimeout(resolve, 1100));
        expect((await send(4)).statusCode).toBe(200);
        expect((await send(5)).statusCode).toBe(429);
      } finally {
        // Put back even when an expectation fails, or later tests would run on three batches.
        setSettings(settings);
      }
    },
  );

  // The last case sends the text of a query operator as the id; it must match no duty rather than
  // work as a condition.
  it.skipIf(!url).each([
    ["allotted to the user as driver", "dutyAsDriver00001", "dutyAsDriver00001"],
    ["allotted to the user as supplier", "dutyAsSupplier001", "dutyAsSupplier001"],
    ["of another driver", "dutyOfAnother0001", undefined],
    ["of another business naming the user's driver record", "dutyOfOtherFirm01", undefined],
    ["without a business", "dutyOfNoFirm00001", undefined],
    ["that does not exist", "noSuchDuty0000001", undefined],
    ["that is no id", '{"$ne": null}', undefined],
  ])(
    "positions for a duty %s are stored, with it only when it is the user's",
    async (_case, named, dId) => {
      // The second batch is judged by the duty and records the first one read and kept.
      for (const _second of [false, true])
        expect((await post(driver.headers(named), batch(2))).statusCode).toBe(200);
      // Both batches have the same times but new uuids, so 2 + 2 = 4 rows are kept.
      const rows = await stored();
      expect(rows).toHaveLength(4);
      for (const row of rows) {
        expect(row.uId).toBe(driver.id);
        // A duty that is not the user's does not cost the phone its positions: the answer is still
        // 200, and the rows just lack dId.
        expect(row.dId).toBe(dId);
      }
    },
  );

  it.skipIf(!url)(
    "stores the short form and marks the newest record as the user's latest position",
    async () => {
      const records = locationRecords(3);
      const newest = records[2];
      // The newest need not come last.
      const answer = await post(driver.headers("dutyAsDriver00001"), {
        locations: [records[0], newest, records[1]],
      });
      expect(answer.json()).toEqual({ ok: true, stored: 3 });
      const [row] = await stored();
      // In the short form x is the latitude and y the longitude, while `loc` of the latest
      // position below is [longitude, latitude]. A swap would pass the range checks here, since
      // 12.97 and 77.59 fit both ranges; only these expectations would show it.
      expect(row).toMatchObject({
        uId: driver.id,
        dId: "dutyAsDriver00001",
        uu: records[0].uuid,
        m: true,
        c: { x: 12.97, y: 77.59, a: 5, s: 10, h: 0, alt: 900 },
        act: { t: "in_vehicle", c: 90 },
        b: { l: 0.8, isc: false },
        o: 0,
        t: new Date(records[0].timestamp),
        cAt: expect.any(Date),
      });
      const latest = await CurrentLocations.direct.findOne({ userId: driver.id });
      expect(latest).toMatchObject({
        loc: [newest.coords.longitude, newest.coords.latitude],
        location: {
          uuid: newest.uuid,
          coords: newest.coords,
          timestamp: new Date(newest.timestamp),
        },
        uAt: expect.any(Date),
      });
    },
  );

  it.skipIf(!url)(
    "a withdrawn token and a duty given to another driver count at once",
    async () => {
      // A user of its own, because emptying the tokens of `driver` would turn that user's later
      // posts into 401s.
      const phone = await signedInUploader("9800000013");
      const own = { businessId: "firm1" };
      await Drivers.direct.insert({ _id: "driverRecord00003", userId: phone.id, ...own });
      const dutyId = await Duties.direct.insert({ driverId: "driverRecord00003", ...own });
      const one = (k: number) => ({ locations: locationRecords(1, k) });
      expect((await post(phone.headers(dutyId), one(0))).statusCode).toBe(200);
      // The first post was already judged by this duty, so an answer remembered from it would put
      // dId on the second row too. The upload is still taken, without the duty.
      await Duties.direct.update(dutyId, { $set: { driverId: "driverRecord00001" } });
      expect((await post(phone.headers(dutyId), one(1))).statusCode).toBe(200);
      expect((await stored()).map((row) => row.dId)).toEqual([dutyId, undefined]);
      // The same for the login: a token accepted a moment ago must fail on the very next post.
      await Users.direct.update(phone.id, { $set: { "services.resume.loginTokens": [] } });
      expect((await post(phone.headers(dutyId), batch(1))).statusCode).toBe(401);
    },
  );

  it.skipIf(!url)(
    "the latest position a duty step marked first is the one the upload updates",
    async () => {
      // A record with a duty status and no position yet. The upload must fill in `loc` and leave
      // dutyStatus alone; inserting a record of its own would give the user two.
      await CurrentLocations.direct.insert({ userId: driver.id, dutyStatus: "in-progress" });
      expect((await post(driver.headers(), batch(2))).statusCode).toBe(200);
      const [latest, ...others] = await CurrentLocations.direct.find({}).fetch();
      expect(others).toEqual([]);
      expect(latest).toMatchObject({ dutyStatus: "in-progress", loc: expect.any(Array) });
    },
  );

  it.skipIf(!url)(
    "batches sent at once by a user without a latest position are all kept, with one latest record",
    async () => {
      // beforeEach removed the latest position, so these posts compete to create it. k * 2 keeps
      // the batches apart, at seconds 0 to 39, and makes 20 × 2 = 40 rows.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, k) =>
          post(driver.headers(), { locations: locationRecords(2, k * 2) }),
        ),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));
      expect(await stored()).toHaveLength(40);
      const [latest, ...others] = await CurrentLocations.direct.find({}).fetch();
      expect(others).toEqual([]);
      expect(latest).toMatchObject({ userId: driver.id, loc: expect.any(Array) });
    },
  );

  // The key here is `location`, not `locations`, and it holds a list or a single object; the
  // second case sends only the first of the three records.
  it.skipIf(!url).each([
    ["a list", (records: object[]) => ({ location: records }), 3],
    ["one record", (records: object[]) => ({ location: records[0] }), 1],
  ])("the native services' envelope with %s is stored", async (_case, envelope, count) => {
    const answer = await post(driver.headers(), envelope(locationRecords(3)));
    expect(answer.json()).toEqual({ ok: true, stored: count });
    expect(await stored()).toHaveLength(count);
  });

  it.skipIf(!url)("a batch sent again after a lost answer keeps each record once", async () => {
    const first = batch(5);
    expect((await post(driver.headers(), first)).json()).toMatchObject({ stored: 5 });
    // Seconds 2 to 4 go out again with their old uuids, 5 and 6 are new. `stored` counts just the
    // new two, and 5 + 2 leaves 7 rows.
    const again = { locations: [...first.locations.slice(2), ...locationRecords(2, 5)] };
    const answer = await post(driver.headers(), again);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ stored: 2 });
    expect(await stored()).toHaveLength(7);
    expect(await CurrentLocations.direct.find({}).count()).toBe(1);
  });

  it.skipIf(!url)("a batch sent again spends the user's budget once", async () => {
    setSettings({ ...settings, private: { POSITION_BATCHES: { batches: 2, perMinutes: 0.01 } } });
    try {
      const phone = await signedInUploader("9800000015");
      const first = { locations: locationRecords(3, 0) };
      expect((await post(phone.headers(), first)).json()).toMatchObject({ stored: 3 });
      const again = { locations: [...first.locations, ...locationRecords(1, 3)] };
      // The first post took one of the two batches allowed. Had the resend paid twice, it would be
      // refused here; the 429 after it shows that it did pay once and left nothing.
      expect((await post(phone.headers(), again)).json()).toMatchObject({ stored: 1 });
      expect((await post(phone.headers(), { locations: locationRecords(1, 4) })).statusCode).toBe(
        429,
      );
    } finally {
      setSettings(settings);
    }
  });

  it.skipIf(!url)(
    "a stopped duty's kilometres, end points and route come from what its phone posted",
    async () => {
      const start = Date.UTC(2027, 0, 1, 9);
      // Seconds 1 to 300 after the start, each 0.0001 degrees further north.
      const records = locationRecords(300, 0, start + 1000).map((record, i) => {
        // A rough fix far off the road, and a ten-minute gap without any.
        if (i === 100)
          return { ...record, coords: { ...record.coords, longitude: 77.6, accuracy: 50 } };
        if (i < 200) return record;
        return {
          ...record,
          timestamp: new Date(Date.parse(record.timestamp) + 600_000).toISOString(),
        };
      });
      // Two fixes from a minute before the start. They are posted under the duty as well, yet must
      // stay out of its slip.
      const early = locationRecords(2, 0, start - 60_000);
      const dutyId = "dutyStopped000001";
      // The 99 km are there to be replaced by the saves below.
      await Duties.direct.insert({
        _id: dutyId,
        businessId: "firm1",
        driverId: "driverRecord00001",
        uNGDb: true,
        dutySlip: { startTime: new Date(start), endKm: 99, tracking: { km: 99 } },
      });
      for (const part of [
        early,
        ...Array.from({ length: 10 }, (_, k) => records.slice(k * 30, k * 30 + 30)),
      ]) {
        expect((await post(driver.headers(dutyId), { locations: part })).statusCode).toBe(200);
      }
      const positions = await findDutyGeologs({
        duty: { _id: dutyId, uNGDb: true },
        userId: driver.id,
        after: new Date(start),
        upTo: new Date(start + 3_600_000),
      });
      // 302 records were posted. The two early ones lie before `after` and the rough fix is left
      // out, so 299 remain.
      expect(positions).toHaveLength(299);
      // The ends lie 0.0299 degrees of latitude apart, about 3.32 km. Going out to the rough fix
      // at 77.6 and back would add some 2 km; the gap adds nothing, as the drive goes on from
      // where it paused.
      expect(await SaveTrackingKmFromUserGeolog(dutyId, positions)).toBe(3.32);
      const { sL, eL } = await SaveTrackingAddFromUserGeolog(dutyId, positions);
      expect([sL?.c, eL?.c]).toEqual([
        { x: 12.97, y: 77.59 },
        { x: 12.9999, y: 77.59 },
      ]);
      const path = await SaveTrackingPathFromUserGeolog(dutyId, positions);
      // The three saves write to one slip in turn. Reading it once at the end shows that none
      // wipes out another's fields, such as `km` beside `sL` and `eL`.
      expect((await Duties.direct.findOne(dutyId))?.dutySlip).toMatchObject({
        endKm: 3.32,
        tracking: { km: 3.32, sL, eL },
        trackingPath: path,
      });
    },
  );
});
