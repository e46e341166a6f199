/**
 * Impossible figures in a driver's start and stop, judged as the server judges the phone's write:
 * each is refused with its reason and leaves the duty as it was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../platform/env";
import type { Store } from "../../../platform/store";
import {
  openRuleFixture,
  recordedServices,
  start,
  stop,
  T0,
  U,
  withSet,
  write,
} from "../../../test/fixtures/dutyRule";
import Duties from "./index";
import { useDutyServices } from "./server/dutyServices";

let store: Store;
let restore: () => void;

beforeAll(async () => {
  // The store opens before the services are swapped, and afterAll undoes the two in reverse. The
  // recorder gets a list nobody keeps, because these cases look only at answers and stored duties.
  store = await openRuleFixture();
  restore = useDutyServices(recordedServices([]));
});
afterAll(async () => {
  restore();
  await store.close();
});
beforeEach(() => {
  setSettings({ public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" } });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * Both sides of the boundary derive from this stored reading: a closing of 61934 is accepted and
 * 61933 is refused as below the opening.
 */
const OPENING = 61934;
const running = {
  status: "in-progress",
  dutySlip: { startKm: 0, startTime: T0, speedometer: { startKm: OPENING } },
};
/**
 * The closing is judged before the tracked distance, so a bad closing can keep the plausible 40,
 * while a tracked-distance case needs a closing that passes.
 */
const stopAt = (closing: unknown, tracked: unknown = 40) =>
  withSet(stop, { "dutySlip.speedometer.endKm": closing, "dutySlip.endKm": tracked });
/**
 * A start is judged on the whole speedometer object, unlike a stop, whose closing is read from its
 * own dotted key.
 */
const startAt = (opening: unknown) =>
  withSet(start, { "dutySlip.speedometer": { startKm: opening } });

/**
 * The limits are written out instead of built from READING_LIMIT, so changing that constant fails
 * here until the message is changed too.
 */
const BAD_OPENING = "The opening reading must be a whole number of kilometres from 0 to 999999.";
const BAD_CLOSING = "The closing reading must be a whole number of kilometres from 0 to 999999.";
const BAD_TRACKED = "The tracked distance must be from 0 to 100000 km.";

describe("a driver's readings", () => {
  // The last column is the answer to expect: 1 for a stored change, otherwise the text sent with
  // the 400.
  it.each<[string, Record<string, unknown>, object, 1 | string]>([
    ["an opening of 0", {}, startAt(0), 1],
    ["an opening of 999999", {}, startAt(999_999), 1],
    ["a negative opening", {}, startAt(-5), BAD_OPENING],
    ["an opening of a million", {}, startAt(1_000_000), BAD_OPENING],
    ["an opening with decimals", {}, startAt(10450.5), BAD_OPENING],
    ["a closing equal to the opening", running, stopAt(OPENING, 0), 1],
    ["a closing of 9999999 after 61934", running, stopAt(9_999_999), BAD_CLOSING],
    ["a closing of -1e308", running, stopAt(-1e308), BAD_CLOSING],
    ["a closing with decimals", running, stopAt(OPENING + 0.5), BAD_CLOSING],
    [
      "a closing below the opening",
      running,
      stopAt(OPENING - 1),
      `The closing reading (${OPENING - 1}) must not be below the opening reading (${OPENING}).`,
    ],
    ["a tracked distance of 1e308", running, stopAt(OPENING + 40, 1e308), BAD_TRACKED],
    ["a negative tracked distance", running, stopAt(OPENING + 40, -1), BAD_TRACKED],
    ["a tracked distance of 100000 km", running, stopAt(OPENING + 40, 100_000), 1],
  ])("%s", async (_case, stored, change, expected) => {
    // Copied before the write, so the later comparison holds even if the passed object is altered
    // on the way.
    const before = structuredClone(stored);
    const { id, answer } = await write(U.driver, stored, change);
    if (expected === 1) return expect(answer).toBe(1);
    expect(answer).toEqual([400, expected]);
    const kept = await Duties.direct.findOne(id);
    expect(kept).toMatchObject({ ...before, activityLogs: [] });
    // Cases that store nothing of their own have no status in the copy, so the duty must still be
    // "alotted".
    expect(kept?.status).toBe((before.status as string | undefined) ?? "alotted");
  });
});
