import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setSettings } from "../../platform/env";
import { Users } from "../../platform/livedata/accounts";
import { Collection, getCollection, type Store, setDefaultStore } from "../../platform/store";
import SaveTrackingAddFromUserGeolog from "../../shared/imports/booking/server/SaveTrackingAddFromUserGeolog";
import SaveTrackingKmFromUserGeolog from "../../shared/imports/booking/server/SaveTrackingKmFromUserGeolog";
import SaveTrackingPathFromUserGeolog from "../../shared/imports/booking/server/SaveTrackingPathFromUserGeolog";
import Duties from "../../shared/imports/duties";
import DriverGeologs, { CurrentLocations } from "../../shared/imports/userGeologs";
import findDutyGeologs from "../../shared/imports/userGeologs/server/findDutyGeologs";
import { freshStore } from "../../test/harness";
import { buildServer, type HostServer } from "../app";
import { locationRecords, signedInUploader, type Uploader } from "./geologs.fixture";
import "../../shared/both/lib/startup";

const stores = [
  { name: "memory", url: "memory:" },
  { name: "postgres", url: process.env.DATABASE_URL },
];

const kept = (name: string) => getCollection(name) ?? new Collection(name);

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
    setDefaultStore(store);
    const settings = { public: {}, private: {}, mode: "dev" };
    setSettings(settings);
    dataDir = await mkdtemp(join(tmpdir(), "movara-geologs-"));
    server = await buildServer({ store, settings, dataDir, phoneDir: dataDir, logger: false });
    driver = await signedInUploader("9800000011");
    other = await signedInUploader("9800000012");
    await kept("drivers").direct.insert({ _id: "driverRecord00001", userId: driver.id });
    await kept("suppliers").direct.insert({ _id: "supplierRecord001", userId: driver.id });
    await Duties.direct.insertMany([
      { _id: "dutyAsDriver00001", driverId: "driverRecord00001" },
      { _id: "dutyAsSupplier001", supplierId: "supplierRecord001" },
      { _id: "dutyOfAnother0001", driverId: "driverRecord00002" },
    ]);
  });
  afterAll(async () => {
    if (!url) return;
    await server.close();
    await store.close();
    await cleanup();
    await rm(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    if (!url) return;
    await DriverGeologs.direct.remove({});
    await CurrentLocations.direct.remove({});
  });

  const post = (headers: Record<string, string>, body: unknown) =>
    server.app.inject({
      method: "POST",
      url: "/api/geologs",
      headers,
      payload: typeof body === "string" ? body : JSON.stringify(body),
    });
  const stored = () => DriverGeologs.direct.find({}, { sort: { t: 1 } }).fetch();
  const batch = (n = 3) => ({ locations: locationRecords(n) });
  const big = "x".repeat(1024 * 1024);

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
      "more than 1 MB",
      () => driver.headers(),
      { locations: [{ ...locationRecords(1)[0], big }] },
      413,
    ],
  ])("%s: %i and nothing stored", async (_case, headers, body, status) => {
    const answer = await post(headers(), body);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ error: status, reason: expect.any(String) });
    expect(await stored()).toEqual([]);
    expect(await CurrentLocations.direct.findOne({})).toBeUndefined();
  });

  it.skipIf(!url).each([
    [
      "a text latitude",
      { coords: { latitude: "12.9", longitude: 77.5 } },
      "Record 2: Latitude must be a number",
    ],
    ["no uuid", { uuid: undefined }, "Record 2: Record id is required"],
    ["no coordinates", { coords: undefined }, "Record 2: Co-ordinates is required"],
    ["a bad time", { timestamp: "yesterday" }, "Record 2: Recorded at must be a date"],
    ["a record that is a number", 7, "Record 2: A location record must be an object"],
  ])("a batch with %s is refused whole with its reason", async (_case, change, reason) => {
    const [first, second] = locationRecords(2);
    const bad = typeof change === "number" ? change : { ...second, ...change };
    const answer = await post(driver.headers(), { locations: [first, bad] });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().reason).toBe(reason);
    expect(await stored()).toEqual([]);
  });

  it.skipIf(!url).each([
    ["allotted to the user as driver", "dutyAsDriver00001", "dutyAsDriver00001"],
    ["allotted to the user as supplier", "dutyAsSupplier001", "dutyAsSupplier001"],
    ["of another driver", "dutyOfAnother0001", undefined],
    ["that does not exist", "noSuchDuty0000001", undefined],
    ["that is no id", '{"$ne": null}', undefined],
  ])(
    "positions for a duty %s are stored, with it only when it is the user's",
    async (_case, named, dId) => {
      const answer = await post(driver.headers(named), batch(2));
      expect(answer.statusCode).toBe(200);
      const rows = await stored();
      expect(rows).toHaveLength(2);
      for (const row of rows) {
        expect(row.uId).toBe(driver.id);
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
      const phone = await signedInUploader("9800000013");
      await kept("drivers").direct.insert({ _id: "driverRecord00003", userId: phone.id });
      const dutyId = await Duties.direct.insert({ driverId: "driverRecord00003" });
      const one = (k: number) => ({ locations: locationRecords(1, k) });
      expect((await post(phone.headers(dutyId), one(0))).statusCode).toBe(200);
      await Duties.direct.update(dutyId, { $set: { driverId: "driverRecord00001" } });
      expect((await post(phone.headers(dutyId), one(1))).statusCode).toBe(200);
      expect((await stored()).map((row) => row.dId)).toEqual([dutyId, undefined]);
      await Users.direct.update(phone.id, { $set: { "services.resume.loginTokens": [] } });
      expect((await post(phone.headers(dutyId), batch(1))).statusCode).toBe(401);
    },
  );

  it.skipIf(!url)(
    "the latest position a duty step marked first is the one the upload updates",
    async () => {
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
    const again = { locations: [...first.locations.slice(2), ...locationRecords(2, 5)] };
    const answer = await post(driver.headers(), again);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ stored: 2 });
    expect(await stored()).toHaveLength(7);
    expect(await CurrentLocations.direct.find({}).count()).toBe(1);
  });

  it.skipIf(!url)(
    "a stopped duty's kilometres, end points and route come from what its phone posted",
    async () => {
      const start = Date.UTC(2027, 0, 1, 9);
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
      const early = locationRecords(2, 0, start - 60_000);
      const dutyId = "dutyStopped000001";
      await Duties.direct.insert({
        _id: dutyId,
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
      expect(positions).toHaveLength(299);
      expect(await SaveTrackingKmFromUserGeolog(dutyId, positions)).toBe(3.32);
      const { sL, eL } = await SaveTrackingAddFromUserGeolog(dutyId, positions);
      expect([sL?.c, eL?.c]).toEqual([
        { x: 12.97, y: 77.59 },
        { x: 12.9999, y: 77.59 },
      ]);
      const path = await SaveTrackingPathFromUserGeolog(dutyId, positions);
      expect((await Duties.direct.findOne(dutyId))?.dutySlip).toMatchObject({
        endKm: 3.32,
        tracking: { km: 3.32, sL, eL },
        trackingPath: path,
      });
    },
  );
});
