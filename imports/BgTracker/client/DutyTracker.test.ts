import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocationRecord } from "../../../platform/device";
import { LAST_IN_PROGRESS_DUTY_KEY, PENDING_STOP_KEY } from "../constants";
import { DutyTracker } from "./DutyTracker";
import { type Phone, phone, TOKEN, USER } from "./tracker.fixture";

afterEach(() => vi.useRealTimers());

/** Points about 111 m apart along a meridian. */
const north = (i: number): [number, number] => [12 + i * 0.001, 77];
const startTime = new Date("2027-01-01T06:00:00Z");
const inProgress = {
  _id: "duty1",
  _bookingId: 81234567,
  number: 2,
  status: "in-progress",
  dutySlip: { startTime, speedometer: { startKm: 1000 } },
};
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A phone tracking the running duty, with `stored` positions waiting to be uploaded. */
async function running(stored = 3): Promise<Phone> {
  vi.useFakeTimers();
  const p = await phone();
  await p.duties.direct.insert(inProgress);
  await p.tracker.setDuty(inProgress);
  await settle();
  for (let i = 0; i < stored; i++) await p.device.script.position(...north(i));
  return p;
}

const endTime = new Date("2027-01-01T09:30:00Z");
const stopOf = (p: Phone) => p.tracker.stop(inProgress, { endTime, speedometerEndKm: 1234 });
const stored = (p: Phone) => p.duties.findOne("duty1");

it("is one tracker for the whole app", () => {
  expect(new DutyTracker()).toBe(new DutyTracker());
});

describe("binding a duty", () => {
  it.each<[string, "setup" | "setDuty", string | undefined, string, boolean]>([
    ["setup of the duty bound last", "setup", "duty1", "enroute", false],
    ["setup of another duty", "setup", "duty0", "enroute", true],
    ["setup with nothing stored", "setup", undefined, "enroute", true],
    ["binding a duty started on the start screen", "setDuty", undefined, "in-progress", true],
    [
      "binding a duty started on another screen after another duty",
      "setDuty",
      "duty0",
      "in-progress",
      true,
    ],
    ["binding the duty bound last again (app restart)", "setDuty", "duty1", "in-progress", false],
    ["binding an en-route duty", "setDuty", undefined, "enroute", false],
  ])(
    "%s empties the stored positions and the odometer: %s",
    async (_case, how, last, status, fresh) => {
      vi.useFakeTimers();
      const p = await phone();
      if (last) await p.device.kv.set(LAST_IN_PROGRESS_DUTY_KEY, last);
      for (let i = 0; i < 2; i++) await p.device.script.position(...north(i));
      const duty = { ...inProgress, status };
      expect(await (how === "setup" ? p.tracker.setup(duty) : p.tracker.setDuty(duty))).toBe(true);
      await settle();
      const location = p.device.location!;
      expect(p.tracker.isStarted).toBe(true);
      expect(await location.getCount()).toBe(fresh ? 0 : 2);
      expect((await location.getOdometer()) === 0).toBe(fresh);
      const key = await p.device.kv.get(LAST_IN_PROGRESS_DUTY_KEY);
      expect(key).toBe(fresh || how === "setup" ? "duty1" : last);
    },
  );

  it("refuses a second binding while one is applied, yet holds the newer duty", async () => {
    vi.useFakeTimers();
    const p = await phone();
    const first = p.tracker.setDuty({ ...inProgress, status: "enroute" });
    const second = p.tracker.setDuty({ ...inProgress, _id: "duty2", status: "enroute" });
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(p.tracker.duty?._id).toBe("duty2");
    await settle();
    const { headers } = (await p.device.location!.getState()).config;
    expect(headers).toEqual({
      "X-USERID": USER._id,
      "X-DUTYID": "duty1",
      Authorization: `Bearer ${TOKEN}`,
    });
  });

  it("shows the time since the slip's start, every minute", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(startTime.getTime() + 5 * 60_000));
    const p = await phone();
    p.tracker.setTemplate(p.screen);
    expect(p.screen.values).toEqual({
      travelTime: 0,
      travelDistance: 0,
      locationStatus: "muted",
      dutyStarted: false,
    });
    await p.tracker.setDuty(inProgress);
    await settle();
    expect(p.screen.values.dutyStarted).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.screen.values.travelTime).toBe(6 * 60_000);
    p.tracker.stopTrackingTravelTime();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.screen.values.travelTime).toBe(6 * 60_000);
  });

  it("after a reload, shows the time since the start and the distance driven at once", async () => {
    const p = await running(3);
    const driven = await p.device.location!.getOdometer();
    expect(driven).toBeGreaterThan(200);
    vi.setSystemTime(new Date(startTime.getTime() + 8 * 3_600_000));
    const again = await p.restart();
    const bound = again.tracker.show(inProgress, again.screen);
    expect(again.screen.values.travelTime).toBe(8 * 3_600_000);
    await bound;
    await settle();
    expect(again.screen.values).toMatchObject({ dutyStarted: true, travelDistance: driven });
    await again.device.script.position(...north(3));
    expect(again.screen.values.travelDistance).toBeGreaterThan(driven + 100);
  });
});

describe("positions on the screen", () => {
  const fix = (
    accuracy: number | undefined,
    extra: Partial<LocationRecord> = {},
  ): LocationRecord => ({
    uuid: "u",
    timestamp: new Date().toISOString(),
    is_moving: true,
    odometer: 500,
    coords: { latitude: 12, longitude: 77, accuracy },
    ...extra,
  });
  it.each<[string, boolean, LocationRecord, string, number]>([
    ["no duty held", false, fix(5), "danger", 0],
    ["a sample", true, fix(5, { sample: true }), "muted", 0],
    ["accuracy exactly 20 m", true, fix(20), "success", 500],
    ["accuracy 20.1 m", true, fix(20.1), "warning", 500],
    ["no accuracy", true, fix(undefined), "success", 500],
    ["odometer 0", true, fix(5, { odometer: 0 }), "success", 0],
  ])("%s: %s", async (_case, bound, record, status, distance) => {
    vi.useFakeTimers();
    const p = await phone();
    if (bound) await p.tracker.setDuty(inProgress);
    await settle();
    p.tracker.setTemplate(p.screen);
    p.tracker.onLocation(record);
    expect([p.screen.values.locationStatus, p.screen.values.travelDistance]).toEqual([
      status,
      distance,
    ]);
  });

  it("a position before the duty's configuration is in force leaves the distance", async () => {
    vi.useFakeTimers();
    const p = await phone();
    void p.tracker.setDuty(inProgress);
    p.tracker.setTemplate(p.screen);
    p.tracker.onLocation(fix(5, { odometer: 800 }));
    expect(p.screen.values.travelDistance).toBe(0);
  });

  it("with no screen bound, location events still finish their tasks", async () => {
    const p = await running(2);
    expect(p.device.location!.openTasks()).toEqual([]);
    expect(p.tracker.lastLocation?.coords.latitude).toBe(north(1)[0]);
  });
});

describe("stopping a duty", () => {
  it.each([
    ["an odometer of 950 m", () => Promise.resolve(950), 0.95],
    ["an unreadable odometer", () => Promise.reject(new Error("no odometer")), 0],
  ])("writes the stop once every position is up, with %s", async (_case, odometer, km) => {
    const p = await running();
    vi.spyOn(p.device.location!, "getOdometer").mockImplementationOnce(odometer);
    await stopOf(p);
    expect(p.events).toEqual(["upload 3", "write stopped", "success Duty stopped successfully."]);
    expect(await stored(p)).toMatchObject({
      status: "stopped",
      dutySlip: {
        endKm: km,
        endTime,
        speedometer: { startKm: 1000, endKm: 1234 },
        tracking: { km },
      },
      dutySlipGenVia: "go",
    });
    expect(await p.device.kv.get(PENDING_STOP_KEY)).toBeUndefined();
    expect(p.tracker.duty).toBeUndefined();
  });

  it("retries a failing upload after 1 s, 2 s, ... while connected, telling the driver each time", async () => {
    const p = await running();
    p.device.script.failUploads(2);
    const done = stopOf(p);
    await settle();
    expect(p.events).toEqual(["error Failed to stop duty. Auto retrying [1]..."]);
    await vi.advanceTimersByTimeAsync(999);
    expect(p.events).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.events.at(-1)).toBe("error Failed to stop duty. Auto retrying [2]...");
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(p.events.slice(2)).toEqual([
      "upload 3",
      "write stopped",
      "success Duty stopped successfully.",
    ]);
  });

  it("backs the final upload off by 1 s, 2 s, 3 s, and writes the stop after the attempt that succeeds", async () => {
    const p = await running();
    p.device.script.failUploads(3);
    const location = p.device.location!;
    const upload = location.sync.bind(location);
    const started = Date.now();
    vi.spyOn(location, "sync").mockImplementation(() => {
      p.events.push(`attempt at ${Date.now() - started} ms`);
      return upload();
    });
    const done = stopOf(p);
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(p.events).toEqual([
      "attempt at 0 ms",
      "error Failed to stop duty. Auto retrying [1]...",
      "attempt at 1000 ms",
      "error Failed to stop duty. Auto retrying [2]...",
      "attempt at 3000 ms",
      "error Failed to stop duty. Auto retrying [3]...",
      "attempt at 6000 ms",
      "upload 3",
      "write stopped",
      "success Duty stopped successfully.",
    ]);
    expect(p.tracker.syncTries).toBe(4);
  });

  it("offline, waits for the connection, hurrying its reconnection, then stops", async () => {
    const p = await running();
    p.device.script.network(false);
    p.connection.set("waiting");
    const attempts = vi.spyOn(p.device.location!, "sync");
    const done = stopOf(p);
    await settle();
    p.connection.set("connecting");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts).toHaveBeenCalledTimes(1);
    expect(p.events).toEqual([
      "warning You are offline. The duty will be stopped as soon as the connection is back.",
      "reconnect",
    ]);
    p.device.script.network(true);
    p.connection.set("connected");
    await done;
    expect(p.events.slice(2)).toEqual([
      "info Re-trying to stop duty...",
      "upload 3",
      "write stopped",
      "success Duty stopped successfully.",
    ]);
  });

  it("offline, hurries a connection that keeps failing at most once every 5 s", async () => {
    const p = await running();
    p.device.script.network(false);
    p.connection.set("waiting");
    void stopOf(p);
    await settle();
    // With no network each reconnection fails at once and the connection waits again.
    for (let i = 0; i < 50; i++) {
      p.connection.set("connecting");
      p.connection.set("waiting");
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(p.events.filter((e) => e === "reconnect")).toHaveLength(2);
  });

  it("keeps the stop through a failed connection and an app restart, and writes it once", async () => {
    const p = await running();
    p.device.script.network(false);
    p.connection.set("failed");
    void stopOf(p);
    await settle();
    expect(p.events).toEqual([
      "warning You are offline. The duty will be stopped as soon as the connection is back.",
      "warning Could not reach the server. The duty's stop is kept on this phone and will be sent once the connection is back.",
    ]);
    expect(await stored(p)).toMatchObject({ status: "in-progress" });
    const again = await p.restart();
    await vi.waitFor(async () => expect((await stored(again))?.status).toBe("stopped"));
    await settle();
    expect(again.events.slice(2)).toEqual([
      "info Re-trying to stop duty...",
      "upload 3",
      "write stopped",
      "success Duty stopped successfully.",
    ]);
    expect(again.posts.at(-1)?.headers).toMatchObject({
      "X-USERID": USER._id,
      "X-DUTYID": "duty1",
      Authorization: `Bearer ${TOKEN}`,
    });
    expect(await stored(again)).toMatchObject({
      dutySlip: { endTime, speedometer: { endKm: 1234 } },
    });
  });

  it.each([
    ["the server already holds it", "stopped", []],
    [
      "the write never reached the server",
      "in-progress",
      ["write stopped", "success Duty stopped successfully."],
    ],
  ])(
    "after a restart with the positions up, the stop is written once: %s",
    async (_case, status, after) => {
      vi.useFakeTimers();
      const p = await phone();
      await p.duties.direct.insert({ ...inProgress, status });
      const left = { dutyId: "duty1", userId: USER._id, fullDutyId: "81234567-2", endTime };
      await p.device.kv.set(PENDING_STOP_KEY, {
        duty1: { ...left, speedometerEndKm: 1234, odometer: 1500, uploaded: true },
      });
      const again = await p.restart();
      await settle();
      expect(again.events).toEqual(["info Re-trying to stop duty...", ...after]);
      expect(await again.device.kv.get(PENDING_STOP_KEY)).toBeUndefined();
      expect(await stored(again)).toMatchObject({ status: "stopped" });
      if (status === "in-progress")
        expect(await stored(again)).toMatchObject({
          dutySlip: { endKm: 1.5, speedometer: { endKm: 1234 } },
        });
    },
  );

  it("a second duty stopped while the first waits for the connection is written after it; a repeated stop is the same stop", async () => {
    const p = await running();
    await p.duties.direct.insert({ ...inProgress, _id: "duty2", number: 3 });
    p.device.script.network(false);
    p.connection.set("offline");
    const first = stopOf(p);
    const again = stopOf(p);
    const second = p.tracker.stop(
      { ...inProgress, _id: "duty2", number: 3 },
      { endTime, speedometerEndKm: 2000 },
    );
    await settle();
    p.device.script.network(true);
    p.connection.set("connected");
    await Promise.all([first, again, second]);
    expect(p.events.filter((e) => !e.startsWith("warning"))).toEqual([
      "info Re-trying to stop duty...",
      "upload 3",
      "write stopped",
      "success Duty stopped successfully.",
      "write stopped",
      "success Duty stopped successfully.",
    ]);
    expect(await p.duties.findOne("duty2")).toMatchObject({
      status: "stopped",
      dutySlip: { endKm: 0.22, speedometer: { endKm: 2000 } },
    });
  });

  it("a stop left by another user is kept, not sent under this user's name", async () => {
    vi.useFakeTimers();
    const p = await phone({ signedIn: false });
    const left = {
      dutyId: "duty9",
      userId: "someoneElse000001",
      fullDutyId: "1-1",
      endTime,
      speedometerEndKm: 1,
    };
    await p.device.kv.set(PENDING_STOP_KEY, { duty9: left });
    await p.bg.setUser(USER);
    await settle();
    expect(p.events).toEqual([]);
    expect(await p.device.kv.get(PENDING_STOP_KEY)).toEqual({ duty9: left });
  });

  it("a stop the server refuses is reported with its reason and not kept", async () => {
    const p = await running();
    await p.duties.direct.update("duty1", { $set: { status: "enroute" } });
    await stopOf(p);
    expect(p.events).toEqual([
      "upload 3",
      "error Failed to stop duty. [Duty is not in progress. [403]]",
    ]);
    expect(await p.device.kv.get(PENDING_STOP_KEY)).toBeUndefined();
  });

  it("a stop the server wrote but whose answer was lost is neither written again nor reported", async () => {
    const p = await running();
    const write = p.duties.update.bind(p.duties);
    vi.spyOn(p.duties, "update").mockImplementationOnce(async (...args) => {
      await write(...args);
      throw new Error("Connection lost");
    });
    await stopOf(p);
    await p.restart();
    await settle();
    expect(p.events).toEqual(["upload 3", "write stopped"]);
    expect(await stored(p)).toMatchObject({ status: "stopped" });
    expect(await p.device.kv.get(PENDING_STOP_KEY)).toBeUndefined();
  });
});
