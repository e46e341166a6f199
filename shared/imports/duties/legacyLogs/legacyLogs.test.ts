import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../../../../platform/livedata/accounts";
import { openStore, randomId, type Store, setDefaultStore } from "../../../../platform/store";
import GeolocationLogs from "../../../both/collections/GeolocationLogCollection";
import Geologs from "../../../both/collections/GeologCollection";
import GeologError from "../../../both/collections/GeologErrorCollection";

const A = randomId();
const [driver, supplier, passenger, foreignDriver] = [
  randomId(),
  randomId(),
  randomId(),
  randomId(),
];

// One record of each log as the phone used to post it.
const FIXTURES = {
  geolocation_logs: {
    collection: GeolocationLogs,
    doc: { location: { lng: 72.87, lat: 19.07 }, accuracy: 12.5, speed: 3.2, uuid: "u1" },
  },
  geologs: {
    collection: Geologs,
    doc: {
      bookingId: "BK2401001",
      dutyNumber: 1,
      location: { lng: 72.87, lat: 19.07 },
      accuracy: 8,
      provider: "gps",
      timestamp: new Date("2024-01-05T10:00:00Z"),
    },
  },
  geolog_errors: {
    collection: GeologError,
    doc: { bookingId: "BK2401001", dutyNumber: 1, log: { code: 2, message: "timeout" } },
  },
};
type Name = keyof typeof FIXTURES;

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  await Users.direct.insertMany([
    { _id: driver, profile: { businessId: A }, roles: { [A]: ["driver"] } },
    { _id: supplier, profile: { businessId: A }, roles: { [A]: ["supplier"] } },
    { _id: passenger, profile: { businessId: A }, roles: { [A]: ["passenger"] } },
    // A driver role held in a business other than the user's own counts for nothing.
    { _id: foreignDriver, profile: { businessId: randomId() }, roles: { [A]: ["driver"] } },
  ]);
});
afterAll(() => store.close());

const insertAs = (userId: string | undefined, name: Name, extra: object = {}) =>
  FIXTURES[name].collection.clientWrite(userId, "insert", [{ ...FIXTURES[name].doc, ...extra }]);

describe("legacy position logs", () => {
  it.each<[string, string | undefined, Name, number | "stored"]>([
    ["a driver", driver, "geolocation_logs", "stored"],
    ["a supplier", supplier, "geolocation_logs", 403],
    ["a driver", driver, "geologs", "stored"],
    ["a supplier", supplier, "geologs", "stored"],
    ["a passenger", passenger, "geologs", 403],
    ["a driver", driver, "geolog_errors", "stored"],
    ["a supplier", supplier, "geolog_errors", "stored"],
    ["a passenger", passenger, "geolog_errors", 403],
    ["a passenger", passenger, "geolocation_logs", 403],
    ["a driver of another business", foreignDriver, "geologs", 403],
    ["nobody", undefined, "geologs", 403],
  ])("an insert by %s into %s answers %s", async (_who, userId, name, expected) => {
    const write = insertAs(userId, name);
    if (expected === "stored") await expect(write).resolves.toEqual(expect.any(String));
    else await expect(write).rejects.toMatchObject({ code: expected });
  });

  it("stamps a user's position with the acting user, never the user the client names", async () => {
    const id = (await insertAs(driver, "geolocation_logs", { userId: passenger })) as string;
    const stored = await GeolocationLogs.findOne(id);
    expect(stored).toMatchObject({ userId: driver, createdAt: expect.any(Date) });
  });

  it("refuses a duty position without its duty number", async () => {
    const { dutyNumber: _, ...withoutNumber } = FIXTURES.geologs.doc;
    await expect(Geologs.clientWrite(driver, "insert", [withoutNumber])).rejects.toMatchObject({
      code: 400,
    });
  });

  it.each(Object.keys(FIXTURES) as Name[])(
    "refuses every client update and removal of %s, also by its own driver",
    async (name) => {
      const { collection } = FIXTURES[name];
      const id = (await insertAs(driver, name)) as string;
      for (const args of [[id, { $set: { bookingId: "X" } }], [id]]) {
        const op = args.length === 2 ? "update" : "remove";
        await expect(collection.clientWrite(driver, op, args)).rejects.toMatchObject({ code: 403 });
      }
      expect(await collection.findOne(id)).toBeTruthy();
    },
  );

  it("stamps an error record's creator", async () => {
    const id = (await insertAs(supplier, "geolog_errors")) as string;
    expect(await GeologError.findOne(id)).toMatchObject({
      createdBy: supplier,
      log: { code: 2, message: "timeout" },
    });
  });
});
