/*
 * Checks the background tracker against a simulated phone: what it configures in the location
 * service, which fixes are recorded and uploaded, when on-configure callbacks run, and how
 * battery, power-manager and provider states reach its observable fields. Tests build a phone with
 * the fixture, call the tracker or feed positions and device events through device.script, then
 * read the service's state, the captured posts or the events list. Some effects settle after the
 * call returns, so those expectations poll with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SettingsRequest } from "../../../platform/device";
import { BackgroundTracker } from "./BgTracker";
import { phone, TOKEN, UPLOAD_URL, USER } from "./tracker.fixture";

afterEach(() => vi.useRealTimers());

const userHeaders = { "X-USERID": USER._id, Authorization: `Bearer ${TOKEN}` };
const duty = { _id: "duty1", _bookingId: 81234567, number: 2, status: "enroute" };
type TestPhone = Awaited<ReturnType<typeof phone>>;

/** `count` fixes about 22 m apart, northwards. */
async function drive(p: TestPhone, count: number, from = 0) {
  // A step of 0.0002 degrees of latitude is about 22 m, well over the 10 m below which fixes are
  // dropped, so each one counts. Passing from continues an earlier drive: count 39 from 1 gives
  // steps 1 to 39 without repeating step 0.
  for (let i = from; i < from + count; i++)
    await p.device.script.position(18.52 + i * 0.0002, 73.85);
}
/**
 * Content-Type is dropped so the remaining headers can be compared exactly with the configured
 * ones; a leftover X-DUTYID would then fail the comparison.
 */
const uploads = (p: TestPhone) =>
  p.posts.map(({ headers: { "Content-Type": _json, ...headers }, count }) => ({ count, headers }));
const notification = async (p: TestPhone) =>
  (await p.device.location!.getState()).config.notification;

describe("the background location service's configuration", () => {
  it.each<[string, (p: TestPhone) => Promise<unknown>, Record<string, string>, string]>([
    ["a user", async (p) => p.bg.setUser(USER), userHeaders, "Movara Go: Tap to open app."],
    [
      "a user and a duty",
      async (p) => {
        await p.bg.setUser(USER);
        await p.tracker.setDuty(duty);
      },
      { ...userHeaders, "X-DUTYID": "duty1" },
      "Movara - Duty In Progress: Duty #81234567-2 in progress.",
    ],
    [
      "a user after a duty's stop",
      async (p) => {
        await p.bg.setUser(USER);
        await p.tracker.setDuty(duty);
        // The reset takes X-DUTYID off the headers, while the notification keeps the duty's text.
        p.tracker.resetTrackerConfig();
      },
      userHeaders,
      "Movara - Duty In Progress: Duty #81234567-2 in progress.",
    ],
  ])(
    "with %s, sends each 5 positions as the user's, with its notification shown",
    async (_state, act, headers, shown) => {
      const p = await phone({ signedIn: false });
      await act(p);
      // Once the service has taken the configuration.
      await vi.waitFor(async () =>
        expect((await p.device.location!.getState()).config.headers).toEqual(headers),
      );
      // Six fixes make one post of five; the sixth alone doesn't fill another batch and stays
      // unsent.
      await drive(p, 6);
      await vi.waitFor(() => expect(uploads(p)).toEqual([{ count: 5, headers }]));
      const { title, text, sticky } = (await notification(p))!;
      expect([`${title}: ${text}`, sticky]).toEqual([shown, true]);
    },
  );

  it.each([
    ["no user", async () => undefined],
    [
      "nobody after stopLocationWatch",
      async (p: TestPhone) => {
        await p.bg.setUser(USER);
        expect(p.bg.stopLocationWatch()).toBe(false);
        // The stop isn't awaited, so the case waits for recording to end; otherwise the drive that
        // follows might still be recorded.
        await vi.waitFor(() => expect(p.device.script.recording).toBe(false));
      },
    ],
  ])("with %s, records and sends nothing", async (_state, act) => {
    const p = await phone({ signedIn: false });
    await act(p);
    await drive(p, 6);
    expect(p.posts).toEqual([]);
    expect(await p.device.location!.getCount()).toBe(0);
  });

  it("keeps fixes 10 m apart and more, drops identical and closer ones, and sends at most 30 at once", async () => {
    const p = await phone();
    // Offline, the fixes pile up; online they would leave in fives and the limit per request would
    // never show.
    p.device.script.network(false);
    await drive(p, 1);
    // All three lie within 9 m of the fix already stored at 18.52, the 0 m one being identical to
    // it, so the count stays at 1. A degree of latitude is taken as 111,195 m.
    for (const metres of [0, 5, 9]) await p.device.script.position(18.52 + metres / 111_195, 73.85);
    expect(await p.device.location!.getCount()).toBe(1);
    await drive(p, 39, 1);
    expect(await p.device.location!.getCount()).toBe(40);
    p.device.script.network(true);
    await p.device.location!.sync();
    // The 40 stored fixes go out as one post of 30 and one with the remaining 10.
    expect(p.posts.map((post) => post.count)).toEqual([30, 10]);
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
    // Both calls start without waiting in between, so the user arrives while init is still
    // pending. This needs a tracker of its own, built on the phone's ports.
    await Promise.all([bg.init(), bg.setUser(USER)]);
    expect([bg.isConfigured(), p.device.script.recording]).toEqual([true, true]);
    expect((await p.device.location!.getState()).config.url).toBe(UPLOAD_URL);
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
    // The spy goes on after the manual start above, so that start isn't counted against setUser.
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
      // Only Date is faked: it stands still for the age check, while real timers keep running for
      // whatever the fixture awaits.
      vi.useFakeTimers({ toFake: ["Date"] });
      const p = await phone({ powerManagerRequest, signedIn: false });
      expect(p.bg.showPowerManager.get()).toBe(shows);
    },
  );

  // Off also reads true when there is no settings screen to send the driver to; only a phone that
  // isn't exempt and has a screen gives false.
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
    // The first resume runs the check; the second comes after the dismissal and adds none, hence
    // one call in total.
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
    // A rejected show plays the phone without such a screen; the tracker must turn the rejection
    // into an alert rather than let it escape.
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
      // Starting from denied shows that only "always" moves the status to granted; "when-in-use"
      // and "not-determined" must leave it as it was, though the provider itself counts as
      // enabled.
      p.bg.providerStatus.set("denied");
      p.device.script.providerChange(enabled, status);
      expect([p.bg.providerStatus.get(), p.bg.providerEnabled.get()]).toEqual([
        status === "always" ? "granted" : expected,
        on,
      ]);
      // No task may be left open once the change has been handled.
      expect(p.device.location!.openTasks()).toEqual([]);
    },
  );
});
