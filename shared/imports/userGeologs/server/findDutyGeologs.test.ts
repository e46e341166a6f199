/*
 * Runs findDutyGeologs against an in-memory store seeded once with both logs. One test finds
 * positions by duty in the full log; the other reads the short log, finds none by duty and gets
 * the user's instead. The tests only read, so they can share the rows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openStore, type Store, setDefaultStore } from "../../../../platform/store";
import { DriverGeologs, OldUserGeologs } from "../Collection";
import findDutyGeologs from "./findDutyGeologs";

const ME = "userAAAAAAAAAAAAA";
const at = (minute: number) => new Date(Date.UTC(2027, 0, 1, 10, minute));
/**
 * The start is exclusive and the end inclusive, so a position at minute 0 falls outside.
 */
const window = { userId: ME, after: at(0), upTo: at(30) };

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  const full = (uuid: string, minute: number, accuracy: number, dId?: string) => ({
    userId: ME,
    uuid,
    ...(dId ? { dId } : {}),
    coords: { latitude: 12 + minute / 100, longitude: 77, accuracy },
    timestamp: at(minute),
    event: "motionchange",
  });
  // Only f1 and f3 qualify: f2's accuracy of 25 is not below 20, f0 lies on the start and f9 has
  // no duty. Inserting f3 first makes the order depend on sorting.
  await OldUserGeologs.direct.insertMany([
    full("f3", 3, 5, "dutyFull000000001"),
    full("f1", 1, 5, "dutyFull000000001"),
    full("f2", 2, 25, "dutyFull000000001"),
    full("f0", 0, 5, "dutyFull000000001"),
    full("f9", 9, 5),
  ]);
  // No row has a dId, which forces the second query; s3 is in the window but belongs to another
  // user.
  await DriverGeologs.direct.insertMany([
    { uId: ME, uu: "s1", c: { x: 12.1, y: 77, a: 5 }, t: at(10) },
    { uId: ME, uu: "s2", c: { x: 12.2, y: 77, a: 5 }, t: at(5) },
    { uId: "userBBBBBBBBBBBBB", uu: "s3", c: { x: 12.3, y: 77, a: 5 }, t: at(6) },
  ]);
});
afterAll(() => store.close());

describe("a stopped duty's positions", () => {
  it("come from the full log without uNGDb, accurate ones of the window in time order, in the short form", async () => {
    const found = await findDutyGeologs({ ...window, duty: { _id: "dutyFull000000001" } });
    expect(found).toEqual([
      { c: { x: 12.01, y: 77, a: 5 }, t: at(1) },
      { c: { x: 12.03, y: 77, a: 5 }, t: at(3) },
    ]);
  });

  it("fall back to the user's positions when none carries the duty", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const found = await findDutyGeologs({
      ...window,
      duty: { _id: "dutyShort00000001", uNGDb: true },
    });
    expect(found.map((p) => p.t)).toEqual([at(5), at(10)]);
    expect(log).toHaveBeenCalledWith("[DutyId: dutyShort00000001] Geologs found - OLD QUERY - 2");
    log.mockRestore();
  });
});
