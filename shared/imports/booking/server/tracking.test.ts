/*
 * Checks how recorded positions become a duty slip's distance, its start and end points and its
 * encoded route. Each test calls a saver with positions built by pos, then compares both the
 * answer and the slip read back from the store. The tests share one in-memory store, but each
 * starts with a newly inserted duty that already holds a distance from the phone, so overwriting
 * and leaving alone can be told apart. The bare startup import is there for its side effects.
 */
import polyline from "@mapbox/polyline";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { openStore, type Store, setDefaultStore } from "../../../../platform/store";
import Duties from "../../duties";
import SaveTrackingAddFromUserGeolog from "./SaveTrackingAddFromUserGeolog";
import SaveTrackingKmFromUserGeolog from "./SaveTrackingKmFromUserGeolog";
import SaveTrackingPathFromUserGeolog, {
  encodeRoute,
  thin,
} from "./SaveTrackingPathFromUserGeolog";
import type { TrackedPosition } from "./trackingPoints";
import "../../../both/lib/startup";

const at = (s: number) => new Date(Date.UTC(2027, 0, 1, 10, 0, s));
/**
 * x is the latitude and y the longitude. Without x the position has no c at all, which stands for
 * a fix without coordinates. Since extra is spread last, a c given there replaces the built one
 * whole, accuracy included.
 */
const pos = (x?: number, y?: number, extra: Partial<TrackedPosition> = {}): TrackedPosition => ({
  ...(x === undefined ? {} : { c: { x, y: y as number, a: 5 } }),
  t: at(0),
  ...extra,
});

/** count + 1 positions north from 12.97° N, each `degrees` of latitude past the one before. */
const steps = (count: number, degrees: number) =>
  Array.from({ length: count + 1 }, (_, i) => pos(12.97 + i * degrees, 77.59));

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  // The savers take no store argument, so the in-memory one has to be the default before the first
  // duty is inserted.
  setDefaultStore(store);
});
afterAll(() => store.close());

/**
 * No case below computes 42, so finding it in the slip proves that nothing was written.
 */
const phoneKm = { dutySlip: { endKm: 42, tracking: { km: 42 } } };
let dutyId: string;
beforeEach(async () => {
  // Inserts a clone because the tests compare slips with phoneKm itself, which must stay
  // unchanged.
  dutyId = await Duties.direct.insert(structuredClone(phoneKm));
});
const slip = async () => (await Duties.direct.findOne(dutyId))?.dutySlip;

describe("kilometres", () => {
  // One degree of latitude is about 111.2 km, so 0.01° gives 1.11, and a degree of longitude at
  // 60° north is half that, 55.6. The two sums around 1.115 km pin the rounding to two decimals. A
  // single position is a real distance of 0 and replaces the phone's 42.
  it.each([
    ["0.01° of latitude on one meridian", [pos(12.97, 77.59), pos(12.98, 77.59)], 1.11],
    [
      "a position without coordinates between two others",
      [pos(12.97, 77.59), pos(), pos(12.98, 77.59)],
      1.11,
    ],
    ["a single position", [pos(12.97, 77.59)], 0],
    // Its longitude counts at the mean of the two latitudes, not at either end's.
    ["a long diagonal leg", [pos(10, 20), pos(50, 80)], 7291.54],
    ["1° of longitude at 60° north", [pos(60, 10), pos(60, 11)], 55.6],
    // The sum is rounded once: rounding each 4.4 m leg would give 0.
    ["a hundred legs of 4.4 m", steps(100, 0.00004), 0.44],
    ["legs summing to 1.114951 km", [pos(12.97, 77.59), pos(12.980027, 77.59)], 1.11],
    ["legs summing to 1.115062 km", [pos(12.97, 77.59), pos(12.980028, 77.59)], 1.12],
    [
      "a position at latitude 0.5, which the route leaves out",
      [pos(0.5, 77.59), pos(0.51, 77.59)],
      1.11,
    ],
  ])("%s: %d km, written over the phone's", async (_case, positions, km) => {
    expect(await SaveTrackingKmFromUserGeolog(dutyId, positions)).toBe(km);
    expect((await slip())?.endKm).toBe(km);
    expect((await slip())?.tracking?.km).toBe(km);
  });

  // The answer is 0 here as it is for a single position, so only the slip shows the difference:
  // without any coordinates the phone's distance is kept.
  it.each([
    ["no positions", []],
    ["positions all without coordinates", [pos(), pos()]],
  ])("%s: 0 km, and the phone's distance stays", async (_case, positions) => {
    expect(await SaveTrackingKmFromUserGeolog(dutyId, positions)).toBe(0);
    expect(await slip()).toEqual(phoneKm.dutySlip);
  });
});

describe("start and end points", () => {
  it("are the first and last positions with the slip's field names", async () => {
    // Carries all the optional fields, to show that the extras inside c move out to cA, cS, cH and
    // cAlt while the rest keep their names. The last position lacks them, and its point must not
    // gain them.
    const first = pos(12.97, 77.59, {
      m: true,
      c: { x: 12.97, y: 77.59, a: 4, s: 2, h: 90, alt: 900 },
      act: { t: "in_vehicle", c: 80 },
      b: { l: 0.5, isc: true },
      o: 10,
    });
    const points = await SaveTrackingAddFromUserGeolog(dutyId, [first, pos(), pos(13, 77.6)]);
    expect(points).toEqual({
      sL: {
        m: true,
        c: { x: 12.97, y: 77.59 },
        cA: 4,
        cS: 2,
        cH: 90,
        cAlt: 900,
        act: { t: "in_vehicle", c: 80 },
        b: { l: 0.5, isc: true },
        o: 10,
        t: at(0),
      },
      eL: { c: { x: 13, y: 77.6 }, cA: 5, t: at(0) },
    });
    // A partial match, because the slip's tracking may hold other keys too, such as the phone's
    // km.
    expect((await slip())?.tracking).toMatchObject(points);
  });

  it("one position is both; none gives none and writes nothing", async () => {
    const { sL, eL } = await SaveTrackingAddFromUserGeolog(dutyId, [pos(12.97, 77.59)]);
    expect(sL).toEqual(eL);
    // A second duty is needed because the first one already has points written to it.
    const other = await Duties.direct.insert(structuredClone(phoneKm));
    expect(await SaveTrackingAddFromUserGeolog(other, [])).toEqual({});
    expect((await Duties.direct.findOne(other))?.dutySlip).toEqual(phoneKm.dutySlip);
  });
});

describe("the route", () => {
  /** A slow stretch: one point every 1.1 m, each 2 characters once encoded. */
  const creep = (n: number) =>
    Array.from({ length: n }, (_, k) => [(1297000 + k) / 1e5, 77.59] as [number, number]);

  // The bound itself is left out too: longitude 1 is dropped just as latitude 0.5 is. The route
  // then joins the positions on either side of the gap.
  it("leaves out positions at latitude or longitude of 1 or less", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const text = await SaveTrackingPathFromUserGeolog(dutyId, [
      pos(12.97, 77.59),
      pos(0.5, 77.6),
      pos(12.98, 1),
      pos(12.99, 77.61),
    ]);
    expect(text).toBe(
      polyline.encode(
        [
          [12.97, 77.59],
          [12.99, 77.61],
        ],
        5,
      ),
    );
    expect((await slip())?.trackingPath).toBe(text);
    // One line for each position left out, in the order of the positions.
    expect(log.mock.calls.map((c) => c[0])).toEqual(["Invalid latitude", "Invalid longitude"]);
    log.mockRestore();
  });

  it.each([
    ["no positions", [], "No geologs"],
    ["only bad fixes", [pos(0.2, 0.3)], "Tracking path is empty"],
  ])("with %s is false and nothing is written", async (_case, positions, line) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await SaveTrackingPathFromUserGeolog(dutyId, positions)).toBe(false);
    // Only the last line is compared, since a bad fix may log a line of its own before it.
    expect(log).toHaveBeenLastCalledWith(line);
    expect((await slip())?.trackingPath).toBeUndefined();
    log.mockRestore();
  });

  it("is kept whole up to 7000 characters and thinned from 20 m beyond", () => {
    // The first point takes 10 characters and the other 3495 take 2 each: 10 + 6990 = 7000,
    // exactly the limit. The longer last step below needs a third character for its latitude,
    // which makes 7001.
    const fits = creep(3496);
    expect(polyline.encode(fits, 5)).toHaveLength(7000);
    expect(encodeRoute(fits)).toBe(polyline.encode(fits, 5));
    // One step of 17.8 m makes it a character longer: thinning at 20 m keeps the first alone.
    const over = [...fits.slice(0, -1), [fits[3494][0] + 0.00016, 77.59] as [number, number]];
    expect(polyline.encode(over, 5)).toHaveLength(7001);
    expect(encodeRoute(over)).toBe(polyline.encode([over[0]], 5));
  });

  // Each of the first two steps is 16.7 m, so both points go; the last step is 33 m and its point
  // stays. Measuring from the last kept point instead would also keep pairs[2].
  it("measures each point against the one before it in the full list, kept or not", () => {
    const pairs: [number, number][] = [
      [12.97, 77.59],
      [12.97015, 77.59],
      [12.9703, 77.59],
      [12.9706, 77.59],
    ];
    // 16.7 m steps fall under 20 m even though the second kept point is 33 m from the first.
    expect(thin(pairs, 20)).toEqual([pairs[0], pairs[3]]);
  });
});

describe("the no-write flag", () => {
  // With true as the third argument the savers compute as usual but skip the write, so the slip
  // must still equal the phone's.
  it("answers every result and leaves the duty as it was", async () => {
    const positions = [pos(12.97, 77.59), pos(12.98, 77.59)];
    expect(await SaveTrackingKmFromUserGeolog(dutyId, positions, true)).toBe(1.11);
    expect(await SaveTrackingAddFromUserGeolog(dutyId, positions, true)).toHaveProperty("sL");
    expect(await SaveTrackingPathFromUserGeolog(dutyId, positions, true)).toEqual(
      expect.any(String),
    );
    expect(await slip()).toEqual(phoneKm.dutySlip);
  });
});
