/** A duty's moments, kilometres, totals and days, as tables of slips. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setSettings } from "../../../../platform/env";
import { randomId } from "../../../../platform/store";
import { memoryStore } from "../../../../test/harness";
import DutyTypes from "../../dutyTypes";
import DutyHelpers, { type DutyDoc } from "../DutyHelpers";

type Slip = Record<string, unknown>;
/**
 * The fixed offset makes the instants independent of the machine's zone; it is that of the default
 * zone set below.
 */
const ist = (text: string) => new Date(`${text}+05:30`);
/**
 * The helpers are the prototype, so a test calls them as methods of the duty. Without a slip the
 * `dutySlip` key is left out altogether.
 */
const duty = (dutySlip?: Slip, fields: Record<string, unknown> = {}) =>
  Object.assign(Object.create(DutyHelpers), {
    _id: randomId(),
    ...(dutySlip ? { dutySlip } : {}),
    ...fields,
  }) as DutyDoc & typeof DutyHelpers;
/**
 * A slip made in the driver app, the only kind whose garage legs move the moments.
 */
const go = (slip: Slip) => duty(slip, { dutySlipGenVia: "go" });
const local = (m: { format(f: string): string } | undefined) => m?.format("YYYY-MM-DD HH:mm");

const day = { startTime: ist("2026-03-10T09:00:00"), endTime: ist("2026-03-10T18:00:00") };
/**
 * The start leg is 25 + 5 adjusted = 30 minutes, so an app slip from 09:00 has its garage start at
 * 08:30; the end leg takes 18:00 to 18:30.
 */
const legs = { garage: { startTime: 25, endTime: 30, startKm: 12, endKm: 9 }, adGSt: 5 };

// The tables build their duties before this runs, but the moments are worked out inside the tests,
// when the zone is set. The store is needed by the duty types inserted in the last test.
beforeAll(async () => {
  await memoryStore();
  setSettings({ public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" } });
});
afterAll(() => setSettings({}));

describe("moments", () => {
  // Expected values stand in the order start, end, garage start, garage end.
  it.each<[string, ReturnType<typeof duty>, (string | undefined)[]]>([
    ["no slip", duty(), [undefined, undefined, undefined, undefined]],
    [
      "adjusted start and end",
      duty({ ...day, adjustStartTime: 15, adjustEndTime: 20 }),
      ["2026-03-10 08:45", "2026-03-10 18:20", "2026-03-10 08:45", "2026-03-10 18:20"],
    ],
    [
      "an app slip's garage legs with their adjustment",
      go({ ...day, ...legs }),
      ["2026-03-10 09:00", "2026-03-10 18:00", "2026-03-10 08:30", "2026-03-10 18:30"],
    ],
    [
      "an app slip whose garage is ignored",
      go({ ...day, ...legs, garage: { ...legs.garage, ignore: true } }),
      ["2026-03-10 09:00", "2026-03-10 18:00", "2026-03-10 09:00", "2026-03-10 18:00"],
    ],
    [
      "an office slip's garage never moves the moments",
      duty({ ...day, ...legs }),
      ["2026-03-10 09:00", "2026-03-10 18:00", "2026-03-10 09:00", "2026-03-10 18:00"],
    ],
    [
      "a slip without an end",
      go({ startTime: day.startTime, ...legs }),
      ["2026-03-10 09:00", undefined, "2026-03-10 08:30", undefined],
    ],
  ])("%s", (_case, d, [start, end, garageStart, garageEnd]) => {
    expect(
      [d.getStartTime(), d.getEndTime(), d.getGarageStartTime(), d.getGarageEndTime()].map(local),
    ).toEqual([start, end, garageStart, garageEnd]);
  });

  // Moments change in place, so a shared or cached one would carry the added day into the second
  // call.
  it("gives a new moment on each call", () => {
    const d = duty(day);
    d.getStartTime()?.add(1, "day");
    expect(local(d.getStartTime())).toBe("2026-03-10 09:00");
  });
});

// The first app slip shows the whole chain: 12 km to reporting, 12 + 100.25 + 2.5 = 114.75 at
// release, + 9 = 123.75 at the end, 124 in total. By the speedometer it is 520 + 2.5 - 400 =
// 122.5, which rounds to 123.
describe("kilometres", () => {
  // reporting, release, end, total, by the speedometer, garage km, travelled
  it.each<[string, ReturnType<typeof duty>, number[]]>([
    ["no slip", duty(), [0, 0, 0, 0, 0, 0, 0]],
    [
      "an app slip with garage legs and an adjustment",
      go({ endKm: 100.25, adjustKm: 2.5, ...legs, speedometer: { startKm: 400, endKm: 520 } }),
      [12, 114.75, 123.75, 124, 123, 21, 100.25],
    ],
    [
      "the garage ignored: its kilometres count in no link",
      go({ endKm: 100, ...legs, garage: { ...legs.garage, ignore: true } }),
      [0, 100, 100, 100, 0, 21, 100],
    ],
    [
      "an office slip with a garage start leg",
      duty({ endKm: 50, garage: { startKm: 12 } }),
      [12, 62, 62, 62, 0, 12, 50],
    ],
    [
      "120.01 km rounds up with cr",
      duty({ endKm: 120.01, cr: true }),
      [0, 120.01, 120.01, 121, 0, 0, 120.01],
    ],
    ["120.01 km without cr", duty({ endKm: 120.01 }), [0, 120.01, 120.01, 120, 0, 0, 120.01]],
    ["120.5 km goes up either way", duty({ endKm: 120.5 }), [0, 120.5, 120.5, 121, 0, 0, 120.5]],
    [
      "the speedometer adjusted by the slip's km adjustment",
      duty({ speedometer: { startKm: 400, endKm: 520 }, adjustKm: -3 }),
      [0, -3, -3, -3, 117, 0, 0],
    ],
    ["no closing reading", duty({ speedometer: { startKm: 400 } }), [0, 0, 0, 0, 0, 0, 0]],
  ])("%s", (_case, d, expected) => {
    expect([
      d.getReportingKm(),
      d.getReleaseKm(),
      d.getEndKm(),
      d.getTotalKm(),
      d.getTotalKmAsPerSpeedOMeter(),
      d.getTotalGarageKm(),
      d.kmTravelled(),
    ]).toEqual(expected);
  });

  it("answers the adjusted closing reading, or nothing without one", () => {
    expect(duty({ speedometer: { endKm: 520 }, adjustKm: -3 }).getAdjustedSpeedOMeterEndKm()).toBe(
      517,
    );
    // No closing reading gives undefined rather than 0, which keeps it apart from a reading of 0.
    // The opening reading plays no part here.
    expect(duty({ speedometer: { startKm: 1 } }).getAdjustedSpeedOMeterEndKm()).toBeUndefined();
    expect(duty().getStartKm()).toBe(0);
  });
});

// On the app slip the total is 540 + 30 + 30 = 600 minutes, but the garage minutes are 25 + 30 =
// 55: the 5 adjusted minutes move the garage start without counting as garage time. The last
// column stays unrounded and leaves the garage out.
describe("totals of time", () => {
  // total minutes, as text, garage minutes, as text, duty duration in minutes
  it.each<[string, ReturnType<typeof duty>, [number, string, number, string, number]]>([
    ["no slip", duty(), [0, "00:00", 0, "00:00", 0]],
    ["no end time", duty({ startTime: day.startTime }), [0, "00:00", 0, "00:00", 0]],
    [
      "an app slip with 30 + 30 garage minutes",
      go({ ...day, ...legs }),
      [600, "10:00", 55, "00:55", 540],
    ],
    [
      "an office slip's garage minutes",
      duty({ ...day, ...legs }),
      [540, "09:00", 55, "00:55", 540],
    ],
    [
      "a fraction of a minute rounds to the nearest, or up with cr",
      duty({
        startTime: day.startTime,
        endTime: new Date(day.endTime.getTime() + 20_000),
        cr: true,
      }),
      [541, "09:01", 0, "00:00", 540 + 1 / 3],
    ],
    [
      "25 hours and 5 minutes",
      duty({ startTime: day.startTime, endTime: ist("2026-03-11T10:05:00") }),
      [1505, "25:05", 0, "00:00", 1505],
    ],
  ])("%s", (_case, d, expected) => {
    expect([
      d.getTotalTime(),
      d.getFormattedTotalTime(),
      d.getTotalGarageTime(),
      d.getFormattedTotalGarageTime(),
      d.getDutyDuration().asMinutes(),
    ]).toEqual(expected);
  });
});

// Days are calendar days touched, while Sundays come from started spans of 24 hours. Saturday
// 20:00 to Sunday 10:00 is therefore 2 days but 0 Sundays: 14 hours make one span, and that
// belongs to Saturday. The garage leg case starts at 00:20 - 30 minutes = 23:50 the day before,
// hence 2 days.
describe("days", () => {
  const span = (start: string, end: string, extra: Slip = {}) =>
    duty({ startTime: ist(start), endTime: ist(end), ...extra });
  // days in duty, Sundays
  it.each<[string, ReturnType<typeof duty>, [number, number | false]]>([
    ["no moments", duty({}), [1, false]],
    ["within one day", span("2026-03-10T09:00:00", "2026-03-10T18:00:00"), [1, 0]],
    [
      "one day, last day ignored",
      span("2026-03-10T09:00:00", "2026-03-10T18:00:00", { ignoreLastDay: true }),
      [1, 0],
    ],
    ["23:00 to 01:00", span("2026-03-10T23:00:00", "2026-03-11T01:00:00"), [2, 0]],
    [
      "23:00 to 01:00, last day ignored",
      span("2026-03-10T23:00:00", "2026-03-11T01:00:00", { ignoreLastDay: true }),
      [1, 0],
    ],
    ["Sunday 08:00 to 20:00", span("2026-03-08T08:00:00", "2026-03-08T20:00:00"), [1, 1]],
    ["Saturday 20:00 to Sunday 10:00", span("2026-03-07T20:00:00", "2026-03-08T10:00:00"), [2, 0]],
    ["Monday to the next Monday", span("2026-03-09T08:00:00", "2026-03-16T08:00:00"), [8, 1]],
    [
      "an app slip's garage start leg reaching the day before",
      duty(
        {
          startTime: ist("2026-03-10T00:20:00"),
          endTime: ist("2026-03-10T09:00:00"),
          garage: { startTime: 30 },
        },
        { dutySlipGenVia: "go" },
      ),
      [2, 0],
    ],
  ])("%s", (_case, d, expected) => {
    // Without moments the day count falls back to 1, whereas the Sunday count answers false.
    expect([d.numberOfDaysInDuty(), d.numberOfSundaysInDuty()]).toEqual(expected);
  });

  // The duty's type is read from the store, so real records are inserted and their ids put on the
  // duties. The same slip, from the 10th to the 12th, charges 3 days with one type and 1 with the
  // other.
  it("charges every day only for a duty type of days and kilometres", async () => {
    const [dayKm, hourKm] = await Promise.all(
      ["dayKm", "hourKm"].map((type) => DutyTypes.direct.insert({ name: type, type })),
    );
    const slip = { startTime: ist("2026-03-10T09:00:00"), endTime: ist("2026-03-12T18:00:00") };
    await expect(duty(slip, { dutyTypeId: dayKm }).numberOfChargeableDays()).resolves.toBe(3);
    await expect(duty(slip, { dutyTypeId: hourKm }).numberOfChargeableDays()).resolves.toBe(1);
  });
});
