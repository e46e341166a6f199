/*
 * Covers the position collections from four sides: renaming full records to the short form, the
 * texts computed from the latest-position record, what a client may write, and which store holds
 * the short log. Apart from the renaming, the tests run on in-memory stores. The default store is
 * global state, so each group or test sets its own before touching a collection.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../platform/env";
import { openStore, type Store, setDefaultStore } from "../../../platform/store";
import DriverGeologs, {
  CurrentLocations,
  OldUserGeologs,
  transformOldGeologsToNewSchema,
  type UserGeolog,
} from ".";
import openGeologStore from "./server/openGeologStore";

const ME = "userAAAAAAAAAAAAA";
const OTHER = "userBBBBBBBBBBBBB";
const at = new Date("2027-01-01T10:00:00Z");

const full: UserGeolog = {
  dId: "dutyAAAAAAAAAAAAA",
  userId: ME,
  uuid: "u-1",
  is_moving: true,
  coords: { latitude: 12.97, longitude: 77.59, accuracy: 5, speed: 3, heading: 90, altitude: 900 },
  activity: { type: "in_vehicle", confidence: 80 },
  battery: { level: 0.5, is_charging: false },
  event: "motionchange",
  provider: { gps: true },
  timestamp: at,
  odometer: 1200,
  createdAt: at,
};

describe("the short form", () => {
  it("names every field short, drops the event and keeps absent parts absent", () => {
    const [short, bare] = transformOldGeologsToNewSchema([
      full,
      { userId: ME, uuid: "u-2", event: "heartbeat" },
    ]);
    // The `event` of the input is missing here because this conversion turns `withEvent` off.
    // `provider` has no named inner fields, so its object passes through whole under `p`.
    expect(short).toEqual({
      dId: full.dId,
      uId: ME,
      uu: "u-1",
      m: true,
      c: { x: 12.97, y: 77.59, a: 5, s: 3, h: 90, alt: 900 },
      act: { t: "in_vehicle", c: 80 },
      b: { l: 0.5, isc: false },
      p: { gps: true },
      t: at,
      o: 1200,
      cAt: at,
    });
    // Absent parts are skipped, not filled with empty groups: a record without `coords` gets no
    // `c`.
    expect(bare).toEqual({ uId: ME, uu: "u-2" });
  });
});

describe("the latest-position record's texts", () => {
  // The prototype that carries the collection's document operations, borrowed from a stored probe
  // so that the cases below need no database write.
  let proto: object;
  const record = (location: object) => Object.assign(Object.create(proto), { location });

  beforeAll(async () => {
    const store = await openStore("memory:");
    setDefaultStore(store);
    await CurrentLocations.direct.insert({ _id: "probe", userId: "probe" });
    proto = Object.getPrototypeOf(await CurrentLocations.findOne("probe"));
  });

  // Speed arrives in metres per second: 13.9 × 3.6 = 50.04, shown as 50. A speed of 0 is a real
  // reading and gets a text, while -1 gives false like a missing one. A battery level of 0 gives
  // false too. The activity "constructor" is a name plain objects inherit, so a careless lookup
  // would find something for it.
  it.each([
    [{ coords: { speed: 0 } }, "getSpeedText", "0 km/hr"],
    [{ coords: { speed: 13.9 } }, "getSpeedText", "50 km/hr"],
    [{ coords: { speed: -1 } }, "getSpeedText", false],
    [{}, "getSpeedText", false],
    [{ battery: { level: 0.456 } }, "getBatteryPercent", 45.6],
    [{ battery: { level: 0 } }, "getBatteryPercent", false],
    [{ activity: { type: "in_vehicle" } }, "getActivityText", "Driving"],
    [{ activity: { type: "on_bicycle" } }, "getActivityText", "Walking/Running"],
    [{ activity: { type: "tilting" } }, "getActivityText", false],
    [{ activity: { type: "constructor" } }, "getActivityText", false],
    [{}, "getActivityText", false],
  ])("%o: %s gives %s", (location, operation, expected) => {
    const doc = record(location);
    // `toBe` compares exactly, so 45.6 must come out without a floating-point tail.
    expect(doc[operation]()).toBe(expected);
  });
});

describe("client writes", () => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore("memory:");
    setDefaultStore(store);
  });
  afterAll(() => store.close());

  it("a signed-in user adds only records of its own to either log, and changes none", async () => {
    const own = { userId: ME, uuid: "c-1", coords: { latitude: 1, longitude: 2 } };
    const id = (await OldUserGeologs.clientWrite(ME, "insert", [own])) as string;
    // The client sent no `createdAt`; it is filled in during the write.
    expect((await OldUserGeologs.findOne(id))?.createdAt).toBeInstanceOf(Date);
    await expect(
      DriverGeologs.clientWrite(ME, "insert", [{ uId: ME, uu: "c-2", c: { x: 1, y: 2 } }]),
    ).resolves.toEqual(expect.any(String));
    // Each log is tried twice with a record naming OTHER: once by a different signed-in user and
    // once with nobody signed in.
    for (const [log, doc] of [
      [OldUserGeologs, { ...own, userId: OTHER }],
      [DriverGeologs, { uId: OTHER, uu: "c-3", c: { x: 1, y: 2 } }],
    ] as const) {
      await expect(log.clientWrite(ME, "insert", [doc])).rejects.toMatchObject({ code: 403 });
      await expect(log.clientWrite(undefined, "insert", [doc])).rejects.toMatchObject({
        code: 403,
      });
    }
    // The record behind `id` is the user's own, so these refusals show that ownership does not
    // open update or remove.
    await expect(
      OldUserGeologs.clientWrite(ME, "update", [id, { $set: { uuid: "x" } }]),
    ).rejects.toMatchObject({ code: 403 });
    await expect(OldUserGeologs.clientWrite(ME, "remove", [id])).rejects.toMatchObject({
      code: 403,
    });
  });

  it("nobody writes the latest-position record from a client", async () => {
    // Stored directly, past the client rules, so that update and remove aim at an existing record
    // that belongs to the caller.
    await CurrentLocations.direct.insert({ _id: ME, userId: ME });
    for (const [op, args] of [
      ["insert", [{ userId: OTHER }]],
      ["update", [ME, { $set: { stale: true } }]],
      ["remove", [ME]],
    ] as const) {
      await expect(CurrentLocations.clientWrite(ME, op, [...args])).rejects.toMatchObject({
        code: 403,
      });
    }
  });
});

describe("the short log's store", () => {
  it("is the one the server's setting names, while the full log stays in the main store", async () => {
    const main = await openStore("memory:");
    // The main store has to be the default and the setting in place before `openGeologStore` runs,
    // as the assertions tell the two stores apart by identity.
    setDefaultStore(main);
    setSettings({ private: { GEOLOG_MONGO_URL: "memory:" } });
    const own = await openGeologStore();
    expect(own).toBeDefined();
    expect(DriverGeologs.store).toBe(own);
    expect(OldUserGeologs.store).toBe(main);
    await DriverGeologs.direct.insert({ uId: ME, uu: "own-1", c: { x: 1, y: 2 } });
    // Asks the main store's driver itself, since the collection would read from the store it is
    // now bound to.
    expect(await main.driver.count("driver_geologs", { selector: {} })).toBe(0);
    // Clears the setting for the next test, which expects no separate store to be named.
    setSettings({});
    await own?.close();
  });

  // The test before left the short log on a store that is now closed, so this also shows the log
  // coming back to the current main store.
  it("is the main store, with a warning, unless a store of its own is named", async () => {
    const main = await openStore("memory:");
    setDefaultStore(main);
    // Silences the expected warning while recording it; restored at the end so that other tests
    // keep the real console.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await openGeologStore()).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      "Geolog database URL was not provided, defaulting to the main database",
    );
    expect(DriverGeologs.store).toBe(main);
    expect(OldUserGeologs.store).toBe(main);
    warn.mockRestore();
  });
});
