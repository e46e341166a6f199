// @vitest-environment happy-dom
/**
 * The stop action on the phone: each refusal of the closing reading with its message, the
 * confirmation, and what the duty tracker is asked to write (the reading as whole kilometres,
 * the moment of confirmation).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimulatedDevice, type SimulatedDevice, setDevice } from "../../platform/device";
import { router, toast } from "../../platform/ui";
import Duties from "../../shared/imports/duties";
import { DutyTracker } from "../BgTracker/client";
import { stopDuty } from "./stopDuty";

const NOW = new Date("2027-01-05T03:00:00Z");
let device: SimulatedDevice;
let errors: string[];
/**
 * The arguments of each tracker stop: the duty first, then the entry with endTime and
 * speedometerEndKm.
 */
let stops: unknown[][];
let routes: unknown[][];

/**
 * The given fields come last and so win over the defaults. The booking id and number are there
 * because the stopped route is built from them.
 */
async function dutyWith(fields: Record<string, unknown>) {
  await Duties.direct.insert({
    _id: "d1",
    _bookingId: "b1",
    number: 2,
    status: "in-progress",
    ...fields,
  });
}

beforeEach(async () => {
  // Faking Date alone lets promises and timers run on while a test moves the clock by hand.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  device = createSimulatedDevice();
  setDevice(device);
  errors = [];
  stops = [];
  routes = [];
  vi.spyOn(toast, "error").mockImplementation((text) => void errors.push(text) as never);
  vi.spyOn(router, "go").mockImplementation((...args) => void routes.push(args));
  // Stubbed on the prototype because stopDuty creates its own tracker. Nothing is uploaded or
  // written, so the tests see only what the tracker was asked to do.
  vi.spyOn(DutyTracker.prototype, "stop").mockImplementation(async (...args) => {
    stops.push(args);
  });
  await Duties.direct.remove({});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const TOO_LOW = "Speed-o-meter end kilometer should be greater than start km 500.";
const NOT_A_READING = "Please enter valid end kilomenter (as shown on speed-o-meter).";

describe("the stop action", () => {
  // A reading equal to the start is accepted and only a lower one refused. Text is cut to its
  // leading integer before the comparison, so 612.9 gives 612 and 123abc gives 123, which is below
  // 500. Without a start reading the comparison is skipped, and 77abc stops at 77.
  it.each([
    ["in-progress", 500, "", NOT_A_READING, undefined],
    ["in-progress", 500, "abc", NOT_A_READING, undefined],
    ["in-progress", 500, "499", TOO_LOW, undefined],
    // Read as the integer that is stored: 123 is below the start.
    ["in-progress", 500, "123abc", TOO_LOW, undefined],
    ["in-progress", 500, "500", undefined, 500],
    ["in-progress", 500, "612.9", undefined, 612],
    ["in-progress", undefined, "77abc", undefined, 77],
    ["stopped", 500, "600", "Duty is not in progress to stop.", undefined],
  ])(
    "a %s duty opened at %s km, closed at %j: refused with %j, stopped at %s km",
    async (status, startKm, text, refusal, km) => {
      await dutyWith({
        status,
        dutySlip: startKm === undefined ? {} : { speedometer: { startKm } },
      });
      const button = document.createElement("button");
      const stopped = await stopDuty("d1", text, button);
      expect(errors).toEqual(refusal ? [refusal] : []);
      expect(stopped).toBe(km !== undefined);
      // Only a bad reading shakes the button; the stopped duty is refused with a toast alone.
      expect(button.classList.contains("error-shake")).toBe(!!refusal && status === "in-progress");
      expect(stops.map(([, entry]) => entry)).toEqual(
        km === undefined ? [] : [{ endTime: NOW, speedometerEndKm: km }],
      );
    },
  );

  it("goes to the stopped step before the tracker's upload and write, and takes the confirmation's moment", async () => {
    await dutyWith({ dutySlip: { speedometer: { startKm: 10 } } });
    // The promise's executor assigns this as soon as the promise is built; the exclamation mark
    // tells the type checker so.
    let answer!: (n: number) => void;
    vi.spyOn(device.dialogs, "confirm").mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    // Not awaited yet: the stop has to hang at the confirmation while the clock moves on 90
    // seconds. The end time is then 03:01:30 and not 03:00:00.
    const stopping = stopDuty("d1", "20", null);
    vi.setSystemTime(new Date(NOW.getTime() + 90_000));
    answer(1);
    await stopping;
    expect(routes).toEqual([
      ["driver.duty.steps", { bookingId: "b1", dutyNumber: 2, status: "stopped" }, undefined],
    ]);
    expect(stops[0]?.[1]).toEqual({
      endTime: new Date(NOW.getTime() + 90_000),
      speedometerEndKm: 20,
    });
    expect(stops[0]?.[0]).toMatchObject({ _id: "d1" });
  });

  it("leaves duty, tracker and screen untouched when the driver cancels, or the duty is gone", async () => {
    await dutyWith({});
    // Any answer other than 1 counts as a cancel.
    device.script.answerConfirm(2);
    expect(await stopDuty("d1", "20", null)).toBe(false);
    expect(await stopDuty("nope", "20", null)).toBe(false);
    // One message for two calls: the cancel is silent, and only the unknown id is told to the
    // driver.
    expect(errors).toEqual(["Duty information not found"]);
    expect(stops).toEqual([]);
    expect(routes).toEqual([]);
  });
});
