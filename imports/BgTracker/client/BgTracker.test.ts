import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocationConfig, SettingsRequest } from "../../../platform/device";
import { BackgroundTracker } from "./BgTracker";
import { phone, TOKEN, UPLOAD_URL, USER } from "./tracker.fixture";

afterEach(() => vi.useRealTimers());

const base: LocationConfig = {
  distanceFilter: 10,
  updateInterval: 5000,
  fastestUpdateInterval: 5000,
  deferTime: 10000,
  stopDetection: true,
  stopWhenStationary: false,
  odometerAccuracy: 10,
  desiredAccuracy: "high",
  relaunchOnBoot: true,
  relaunchOnLocationChange: false,
  dropIdenticalPositions: true,
  resetOnPrepare: false,
};
const withoutUser: LocationConfig = {
  ...base,
  debug: false,
  logLevel: "verbose",
  stationaryRadius: 20,
  stopDetectionDelayMinutes: 5,
  stopTimeoutMinutes: 5,
  permissionAlert: true,
  autoUpload: true,
  autoUploadThreshold: 5,
  batchUpload: true,
  maxBatchSize: 30,
  retentionDays: 2,
  retentionMaxRecords: 500000,
  permission: "always",
  backgroundRationale: {
    title: "Allow access to this device's location in the background?",
    message:
      "In order to perform accurate tracking for all your duties, please enable 'Allow all the time' permission",
    acceptLabel: "Change to Allow all the time",
    refuseLabel: "Cancel",
  },
};
const userHeaders = { "X-USERID": USER._id, Authorization: `Bearer ${TOKEN}` };
const withUser: LocationConfig = {
  ...withoutUser,
  url: UPLOAD_URL,
  headers: userHeaders,
  stopOnTerminate: false,
  startOnBoot: true,
  heartbeatIntervalSeconds: 120,
  foregroundService: true,
  notification: {
    sticky: true,
    channelName: "Movara",
    title: "Movara Go",
    text: "Tap to open app.",
    color: "#2F84D1",
    priority: "high",
  },
};
const withDuty: LocationConfig = {
  ...withUser,
  fastestUpdateInterval: 4000,
  stopDetection: false,
  odometerAccuracy: 20,
  elasticity: false,
  activityInterval: 5000,
  headers: { ...userHeaders, "X-DUTYID": "duty1" },
  notification: {
    ...withUser.notification,
    title: "Movara - Duty In Progress",
    text: "Duty #81234567-2 in progress.",
  },
};
const duty = { _id: "duty1", _bookingId: 81234567, number: 2, status: "enroute" };

describe("the background location service's configuration", () => {
  it.each<[string, (p: Awaited<ReturnType<typeof phone>>) => Promise<unknown>, LocationConfig]>([
    ["no user", async () => undefined, withoutUser],
    ["a user", async (p) => p.bg.setUser(USER), withUser],
    [
      "a user and a duty",
      async (p) => {
        await p.bg.setUser(USER);
        await p.tracker.setDuty(duty);
      },
      withDuty,
    ],
    [
      "a user after a duty's stop",
      async (p) => {
        await p.bg.setUser(USER);
        await p.tracker.setDuty(duty);
        p.tracker.resetTrackerConfig();
      },
      { ...withDuty, ...base, headers: userHeaders },
    ],
    [
      "nobody after stopLocationWatch",
      async (p) => {
        await p.bg.setUser(USER);
        expect(p.bg.stopLocationWatch()).toBe(false);
      },
      { ...withUser, headers: {} },
    ],
  ])("with %s", async (_state, act, expected) => {
    const p = await phone({ signedIn: false });
    await act(p);
    await vi.waitFor(async () =>
      expect((await p.device.location!.getState()).config).toEqual(expected),
    );
  });

  it("records and uploads once configured, and stops with stopLocationWatch", async () => {
    const p = await phone({ signedIn: false });
    expect(p.device.script.recording).toBe(false);
    await p.bg.setUser(USER);
    expect([p.bg.isConfigured(), p.device.script.recording]).toEqual([true, true]);
    p.bg.stopLocationWatch();
    await vi.waitFor(() => expect(p.device.script.recording).toBe(false));
    expect(p.bg.isConfigured()).toBe(false);
  });

  it("a user set while the service is still being prepared is configured once it is ready", async () => {
    const p = await phone({ signedIn: false });
    const bg = new BackgroundTracker(p.bg.ports);
    await Promise.all([bg.init(), bg.setUser(USER)]);
    expect((await p.device.location!.getState()).config).toEqual(withUser);
  });

  it("without a user, logs and leaves the service as it was", async () => {
    const p = await phone({ signedIn: false });
    const error = vi.spyOn(p.bg.ports.logger, "error");
    await p.bg.setUser(null);
    expect(error).toHaveBeenCalledWith("User is required for background tracking.");
    expect([p.bg.isConfigured(), p.device.script.recording]).toEqual([false, false]);
  });

  it("without a location service, alerts once and stays inert", async () => {
    const p = await phone({ noLocation: true, signedIn: false });
    expect(p.events).toEqual([
      "alert Geolocation plugin not found, app might not work as expected",
    ]);
    await p.bg.setUser(USER);
    expect(p.bg.isConfigured()).toBe(false);
  });
});

describe("on-configure callbacks", () => {
  it("run in order once configured and started, and at once afterwards; a recording service is not started again", async () => {
    const p = await phone({ signedIn: false });
    const ran: string[] = [];
    p.bg.onConfigure(() => ran.push("a"));
    p.bg.onConfigure(() => ran.push("b"));
    expect(ran).toEqual([]);
    await p.device.location!.start();
    const start = vi.spyOn(p.device.location!, "start");
    await p.bg.setUser(USER);
    expect(start).not.toHaveBeenCalled();
    p.bg.onConfigure(() => ran.push("c"));
    expect(ran).toEqual(["a", "b", "c"]);
  });
});

describe("device readiness", () => {
  const day = 86_400_000;
  const request = (seenDaysAgo: number | null): SettingsRequest => ({
    seen: seenDaysAgo !== null,
    lastSeenAt: seenDaysAgo === null ? null : new Date(Date.now() - seenDaysAgo * day),
    manufacturer: "Maker",
    model: "M1",
    version: "14",
    action: "power-manager",
  });

  it.each([
    ["seen 6 days ago", request(6), false],
    ["seen 8 days ago", request(8), true],
    ["seen exactly 7 days ago", request(7), true],
    ["never seen", request(null), true],
    ["no vendor power manager", null, false],
  ])(
    "a power-manager screen %s shows the dialog: %s",
    async (_case, powerManagerRequest, shows) => {
      vi.useFakeTimers({ toFake: ["Date"] });
      const p = await phone({ powerManagerRequest, signedIn: false });
      expect(p.bg.showPowerManager.get()).toBe(shows);
    },
  );

  it.each([
    ["exempt", { batteryOptimisationIgnored: true }, true],
    [
      "not exempt, with a settings screen",
      {
        batteryOptimisationIgnored: false,
        batteryRequest: { ...request(null), action: "battery-optimisation" as const },
      },
      false,
    ],
    ["not exempt, without a settings screen", { batteryOptimisationIgnored: false }, true],
  ])("battery optimisation %s: off is %s", async (_case, options, off) => {
    const p = await phone({ ...options, signedIn: false });
    expect(p.bg.batterOptimisationOff.get()).toBe(off);
  });

  it("checks battery optimisation again on resume, unless the driver dismissed it", async () => {
    const batteryRequest = { ...request(null), action: "battery-optimisation" as const };
    const p = await phone({ batteryOptimisationIgnored: false, batteryRequest, signedIn: false });
    const check = vi.spyOn(p.bg, "batteryOptimisationCheck");
    p.device.script.resume();
    p.bg.disableBatteryOptimisationOffCheck.set(true);
    p.device.script.resume();
    expect(check).toHaveBeenCalledTimes(1);
    await p.bg.showIgnoreBatteryOptimizationRequest();
    expect(p.device.calls.filter((c) => c.service === "settings").map((c) => c.args)).toEqual([
      ["battery-optimisation"],
    ]);
  });

  it("opens the power-manager screen, or says the phone has none", async () => {
    const p = await phone({ powerManagerRequest: request(null), signedIn: false });
    vi.spyOn(p.device.location!.settings, "show").mockRejectedValueOnce(new Error("none"));
    await p.bg.displayPowerManagerRequest();
    expect(p.events).toEqual([
      "alert We couldn't find power management setting screen for your device.",
    ]);
  });

  it.each([
    [true, "always", "granted", true],
    [false, "denied", "denied", false],
    [true, "when-in-use", "denied", true],
    [true, "not-determined", "denied", true],
  ] as const)(
    "a provider change enabled=%s status=%s leaves %s, enabled %s",
    async (enabled, status, expected, on) => {
      const p = await phone({ signedIn: false });
      p.bg.providerStatus.set("denied");
      p.device.script.providerChange(enabled, status);
      expect([p.bg.providerStatus.get(), p.bg.providerEnabled.get()]).toEqual([
        status === "always" ? "granted" : expected,
        on,
      ]);
      expect(p.device.location!.openTasks()).toEqual([]);
    },
  );
});
