/** A partner's returned slip read on its own, as tables of slips. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setSettings } from "../../../platform/env";
import { memoryStore } from "../../../test/harness";
import DutyHelpers from "../duties/DutyHelpers";
import DutySlip, { type SlipFields } from "./DutySlip";

/**
 * The fixed +05:30 offset makes each text the same instant on any machine, and it matches the
 * Asia/Kolkata zone set in beforeAll.
 */
const ist = (text: string) => new Date(`${text}+05:30`);
const day = { startTime: ist("2026-03-10T09:00:00"), endTime: ist("2026-03-10T18:00:00") };
/**
 * Passes a missing moment through as undefined, so the tables can expect undefined for times the
 * slip does not have.
 */
const local = (m: { format(f: string): string } | undefined) => m?.format("HH:mm");

// The zone setting decides how the slip's moments print, and the web key ends up in the expected
// map addresses.
beforeAll(async () => {
  await memoryStore();
  setSettings({
    public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata", GOOGLE: { WEB_API_KEY: "web-key" } },
  });
});
afterAll(() => setSettings({}));

describe("kilometres of a returned slip", () => {
  // release, end, total, by the speedometer
  it.each<[string, SlipFields | undefined, number[]]>([
    ["no slip", undefined, [0, 0, 0, 0]],
    [
      "a garage that is ignored",
      { endKm: 100, garage: { startKm: 8, endKm: 9, ignore: true } },
      [100, 100, 100, 0],
    ],
    [
      "the same garage counted",
      { endKm: 100, garage: { startKm: 8, endKm: 9 } },
      [108, 117, 117, 0],
    ],
    [
      "fractions: nearest, a half up",
      { endKm: 120.5, garage: { endKm: 0.004 } },
      [120.5, 120.5, 121, 0],
    ],
    [
      "speedometer readings, unrounded",
      { endKm: 10, speedometer: { startKm: 400.5, endKm: 520 } },
      [10, 10, 10, 119.5],
    ],
    ["only an opening reading", { speedometer: { startKm: 400 } }, [0, 0, 0, 0]],
  ])("%s", (_case, slip, expected) => {
    // With garage readings 8 and 9 and endKm 100, release is 100 + 8 = 108 and end is 108 + 9 =
    // 117. In the fractions case 120.504 is first cut to 120.5, and that rounds up to 121. The
    // speedometer figure ignores both garage and rounding: 520 - 400.5 = 119.5, and it is 0 when
    // one reading is missing.
    const s = new DutySlip(slip);
    expect([
      s.getReleaseKm(),
      s.getEndKm(),
      s.getTotalKm(),
      s.getTotalKmAsPerSpeedOMeter(),
    ]).toEqual(expected);
  });
});

describe("times and days of a returned slip", () => {
  // start, end, garage start, garage end, total minutes, as text, extra time, days
  it.each<[string, SlipFields | undefined, unknown[]]>([
    ["no slip", undefined, [undefined, undefined, undefined, undefined, 0, "00:00", "00:00", 1]],
    [
      "09:00 to 18:00 with garage legs of 30 and 40 minutes",
      { ...day, garage: { startTime: 30, endTime: 40 }, extraHours: 125 },
      ["09:00", "18:00", "08:30", "18:40", 610, "10:10", "02:05", 1],
    ],
    [
      "garage ignored, adjusted times",
      { ...day, adjustStartTime: 10, adjustEndTime: 5, garage: { startTime: 30, ignore: true } },
      ["08:50", "18:05", "08:50", "18:05", 555, "09:15", "00:00", 1],
    ],
    [
      "half a minute goes up",
      { startTime: day.startTime, endTime: new Date(day.startTime.getTime() + 90_000) },
      ["09:00", "09:01", "09:00", "09:01", 2, "00:02", "00:00", 1],
    ],
    [
      "a garage leg reaching the day before does not add a day",
      {
        startTime: ist("2026-03-10T00:20:00"),
        endTime: ist("2026-03-11T09:00:00"),
        garage: { startTime: 30 },
      },
      ["00:20", "09:00", "23:50", "09:00", 1990, "33:10", "00:00", 2],
    ],
    [
      "the last day ignored",
      {
        startTime: ist("2026-03-10T20:00:00"),
        endTime: ist("2026-03-11T02:00:00"),
        ignoreLastDay: true,
      },
      ["20:00", "02:00", "20:00", "02:00", 360, "06:00", "00:00", 1],
    ],
  ])("%s", (_case, slip, expected) => {
    // Garage legs widen the total: 08:30 to 18:40 is 610 minutes, or 10:10. Adjustments move the
    // times outwards in the same way, 09:00 back by 10 and 18:00 on by 5, giving 555. Days ignore
    // the garage: the leg that starts at 23:50 on 9 March adds minutes, yet the count stays at 2,
    // for the 10th and 11th. Ignoring the last day turns 2 into 1 but leaves the 360 minutes
    // alone.
    const s = new DutySlip(slip);
    expect([
      local(s.getStartTime()),
      local(s.getEndTime()),
      local(s.getGarageStartTime()),
      local(s.getGarageEndTime()),
      s.getTotalTime(),
      s.getFormattedTotalTime(),
      s.getFormattedExtraTime(),
      s.numberOfDaysInDuty(),
    ]).toEqual(expected);
  });

  // Moments change in place when added to. Adding three hours to a returned one must alter neither
  // the next answer nor the Date held by the slip.
  it("gives new moments and never touches the slip", () => {
    const slip = { ...day };
    const s = new DutySlip(slip);
    s.getStartTime()?.add(3, "hours");
    expect(local(s.getStartTime())).toBe("09:00");
    expect(slip.startTime).toEqual(day.startTime);
  });
});

describe("allowances and the route picture", () => {
  // An allowance record alone is not enough: with all amounts at zero the answer is false, and one
  // positive amount makes it true.
  it.each<[SlipFields["chargeableDriverAllowances"], boolean]>([
    [undefined, false],
    [{ night: 0, early: 0 }, false],
    [{ night: 0, early: 150 }, true],
  ])("chargeable allowances %j exist: %s", (allowances, expected) => {
    expect(
      new DutySlip({ chargeableDriverAllowances: allowances }).doChargeableDriverAllowanceExists(),
    ).toBe(expected);
  });

  const start = { c: { x: 19.07, y: 72.87 } };
  const end = { c: { x: 19.1, y: 72.9 } };
  // The expected address without markers, at the default size. %7C is an encoded vertical bar,
  // which separates the parts of a path or marker.
  const base =
    "https://maps.googleapis.com/maps/api/staticmap?size=640x360&path=weight:4%7Ccolor:0x2f84d2FF%7Cenc:abc~d&key=web-key";
  // Without a route there is no picture, even when a start point is known. With a route, a marker
  // is added for each end that has a position, S for the start and E for the end, with x written
  // before y.
  it.each<[string, SlipFields | undefined, number | undefined, string | false]>([
    ["no slip", undefined, undefined, false],
    ["no route", { tracking: { sL: start } }, undefined, false],
    [
      "a route with its start only",
      { trackingPath: "abc~d", tracking: { sL: start } },
      undefined,
      `${base}&markers=color:0x53C2A0%7Clabel:S%7C19.07,72.87`,
    ],
    [
      "a route with both ends, smaller",
      { trackingPath: "abc~d", tracking: { sL: start, eL: end } },
      320,
      `${base.replace("640x360", "320x180")}&markers=color:0x53C2A0%7Clabel:S%7C19.07,72.87&markers=color:0xDF352D%7Clabel:E%7C19.1,72.9`,
    ],
  ])("%s", async (_case, slip, width, expected) => {
    // Calls without arguments when no width is given, so the default size of 640 by 360 is tested
    // too.
    const url = width
      ? new DutySlip(slip).getTrackingPathUrl(width, 180)
      : new DutySlip(slip).getTrackingPathUrl();
    await expect(url).resolves.toBe(expected);
  });

  // Gives a plain object the duty methods through its prototype, so the comparison needs no stored
  // duty.
  it("draws a duty's own route by the same rule", async () => {
    const duty = Object.assign(Object.create(DutyHelpers), {
      _id: "d1",
      dutySlip: { trackingPath: "abc~d", tracking: { sL: start } },
    });
    await expect(duty.getTrackingPathUrl()).resolves.toBe(
      await new DutySlip(duty.dutySlip).getTrackingPathUrl(),
    );
  });
});
