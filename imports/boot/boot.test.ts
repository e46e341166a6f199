/**
 * Start-up with the simulated device: the boot steps in their order, the user watch over
 * sign-ins and logouts, the push client and the status bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEY as MULTI_DEVICE_KEY } from "../../modules/driverApp/client/imports/components/MultiDeviceAlert";
import { createSimulatedDevice, type SimulatedDevice } from "../../platform/device";
import type { Settings } from "../../platform/env";
import { log, setLogSink } from "../../platform/log";
import { reportError, stopReporting } from "../../platform/report";
import { Router, runStore } from "../../platform/ui";
import { startFakeServices } from "../../test/fakes";
import { type FakeAccount, fakeAccount } from "../../test/fakes/account";
import type { BootContext } from "./context";
import { boot } from "./index";
import { NO_NAVIGATION_KEY } from "./initialisation";
import { startUserWatch } from "./userWatch";

/**
 * A zero-delay timer resolves after the promise callbacks already queued, so the results of
 * settled promises, such as the Play Services answer, are stored before the assertions run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Writes each tracker call into the caller's array, so tests can compare the order of calls across
 * several objects. The callback given to `onConfigure` is dropped, which is why "resetListeners"
 * does not appear in an expected log.
 */
function fakeTracker(log: string[]) {
  let configured = false;
  return {
    init: async () => void log.push("tracker init"),
    onConfigure: () => void log.push("tracker onConfigure"),
    isConfigured: () => configured,
    setUser(user: { _id: string }) {
      configured = true;
      log.push(`setUser ${user._id}`);
      return Promise.resolve();
    },
    // Clearing the flag matters for a second sign-in in the same run: the user watch calls
    // `setUser` only while `isConfigured()` is false.
    stopLocationWatch() {
      configured = false;
      log.push("stopLocationWatch");
      return false;
    },
  };
}

describe("start-up", () => {
  let log: string[];
  let device: SimulatedDevice;
  let account: FakeAccount;
  let warn: ReturnType<typeof vi.spyOn>;

  // Reads `device`, `account` and `log` when it is called, so a test that wants another device
  // must assign it before building the context.
  function context(publicSettings: Settings["public"]): BootContext {
    const router = new Router();
    vi.spyOn(router, "back").mockImplementation(() => void log.push("back"));
    const tracker = fakeTracker(log);
    return {
      account,
      device,
      settings: { public: publicSettings, private: {}, mode: "dev" },
      router,
      loadTrackers: () => ({
        BgTracker: tracker,
        createDutyTracker: () => {
          log.push("duty tracker");
          return { resetListeners: () => log.push("resetListeners") };
        },
      }),
    };
  }

  beforeEach(() => {
    log = [];
    account = fakeAccount();
    device = createSimulatedDevice({ playServicesAvailable: false });
    // Warnings share the log with the tracker calls, so the expected array also fixes where the
    // missing-key warning falls among the boot steps.
    warn = vi.spyOn(console, "warn").mockImplementation((m) => void log.push(`warn: ${m}`));
    // The run store outlives a single test; a choice left by an earlier one would otherwise still
    // be set here.
    runStore.delete(MULTI_DEVICE_KEY);
  });
  afterEach(() => vi.restoreAllMocks());

  it("runs its steps in order and, without the push settings, registers nothing and warns once", async () => {
    boot(context({}));
    // Nothing is logged yet because the steps after error reporting are start-up hooks, which
    // `boot` registers but does not run itself.
    expect(log).toEqual([]);
    await flush();
    // The press has to follow the flush, since `initialise` binds the back button only when its
    // hook runs.
    device.script.pressBack();
    const statusBar = device.calls.filter((c) => c.service === "statusBar").map((c) => c.method);
    // "stopLocationWatch" appears without any logout: the user watch evaluates once on starting,
    // finds nobody signed in and stops tracking.
    expect(log).toEqual([
      "tracker init",
      "duty tracker",
      "tracker onConfigure",
      `warn: ${NO_NAVIGATION_KEY}`,
      "stopLocationWatch",
      "back",
    ]);
    expect(statusBar).toEqual(["styleLightContent", "setBackgroundColor"]);
    expect(device.calls.find((c) => c.method === "setBackgroundColor")?.args).toEqual(["#25384b"]);
    expect(runStore.get("is-play-service-updated")).toBe(false);
    // The sign-in shows that no login handler was left behind: without the GOOGLE setting
    // `registerPush` returns before creating a client.
    account.signIn("u1", { loginTokenCount: 1 });
    expect(device.calls.some((c) => c.service === "push")).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("gives the navigation key and registers for pushes at every login, withdrawing at logout", async () => {
    // A platform other than Android makes `styleStatusBar` return early, leaving `setApiKey` as
    // the one recorded call outside the push service.
    device = createSimulatedDevice({ overrides: { info: { platform: "browser", uuid: "x" } } });
    boot(context({ GOOGLE: { SENDER_ID: "s-1", DRIVER_APP_API_KEY: "k-1" } }));
    await flush();
    expect(device.calls.filter((c) => c.service !== "push").map((c) => c.method)).toEqual([
      "setApiKey",
    ]);
    account.signIn("u1", { loginTokenCount: 1 });
    expect(device.calls.find((c) => c.service === "push")?.args).toEqual([
      { android: { senderID: "s-1", sound: "true", vibrate: "true", icon: "ic_launcher" } },
    ]);
    device.script.registration("reg-1");
    device.script.notification({
      id: "n1",
      title: "Duty",
      message: "New duty",
      additionalData: { foreground: true },
    });
    // Without the foreground flag no alert is shown, yet this notification must be finished just
    // like the first.
    device.script.notification({ id: "n2", title: "Later", message: "Quiet", additionalData: {} });
    const alerts = device.calls.filter((c) => c.method === "alert").map((c) => c.args);
    expect(alerts).toEqual([["New duty", "Duty"]]);
    expect(device.calls.filter((c) => c.method === "finish").map((c) => c.args[0])).toEqual([
      "n1",
      "n2",
    ]);
    account.signOut();
    account.signIn("u2", { loginTokenCount: 1 });
    // The removal names u1, the user who has just left. The second login adds no update because
    // the script delivers no registration for it.
    expect(account.calls).toEqual([
      ["cordova-notifications/updateRegid", "reg-1"],
      ["cordova-notifications/removeRegId", "u1", "reg-1"],
    ]);
    expect(device.calls.filter((c) => c.method === "init")).toHaveLength(2);
  });
});

describe("error reporting", () => {
  // The reporter and the log sink are module-wide, so they are reset to keep later errors from
  // reaching a fake service that has closed.
  afterEach(() => {
    stopReporting();
    setLogSink(undefined);
    vi.restoreAllMocks();
  });

  it("is off without the setting, and otherwise names the signed-in user until the logout", async () => {
    const fakes = await startFakeServices();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const account = fakeAccount();
    const settings = (address?: string) => ({
      public: address ? { ERROR_REPORTING_URL: address } : {},
      private: {},
      mode: "prod",
    });
    try {
      const { reportErrors } = await import("./errorReporter");
      // Without an address `reportErrors` returns before adding its login and logout handlers, so
      // the second call registers them once.
      expect(reportErrors({ account, settings: settings() })).toBe(false);
      expect(reportErrors({ account, settings: settings(fakes.urls.report) })).toBe(true);
      account.signIn("u1");
      // The document is set in a separate step after the login, so the autorun has to pick it up.
      // Its stored e-mail carries a prefix that the report must not show.
      account.setDoc({
        username: "9800000001",
        emails: [{ address: "x_ravi@acme.in", mE: true }] as never,
        profile: { businessId: "b1" },
      });
      reportError(new Error("first"));
      account.signOut();
      reportError(new Error("second"));
      log.error("Could not update the cache:", new Error("third"));
      const [first, second, third] = (await fakes.waitFor("report", 3)).map(
        (r) => r.body as Record<string, any>,
      );
      expect(first).toMatchObject({
        environment: "production",
        release: "movara-go@dev",
        user: { id: "u1", email: "ravi@acme.in", username: "9800000001", businessId: "b1" },
        tags: { mv_businessId: "b1" },
      });
      expect(second.user).toBeUndefined();
      // The third error is never passed to `reportError`; it arrives through the log sink, with
      // the log line's text as context.
      expect(third).toMatchObject({
        error: { message: "third" },
        context: { log: "Could not update the cache:" },
      });
    } finally {
      await fakes.close();
    }
  });
});

describe("the user watch", () => {
  it.each([
    {
      name: "configures tracking once, when a stored login's document arrives",
      steps: (a: FakeAccount) => {
        a.signIn("u1");
        a.setDoc({ loginTokenCount: 1 });
        // This change reruns the watch, but `handled` is already true, so no second `setUser`
        // follows.
        a.setDoc({ loginTokenCount: 1, profile: { name: "changed" } });
      },
      log: ["stopLocationWatch", "setUser u1"],
      multiDevice: undefined,
    },
    {
      name: "asks the user to choose a device when the account has two logins",
      steps: (a: FakeAccount) => a.signIn("u1", { loginTokenCount: 2 }),
      log: ["stopLocationWatch"],
      multiDevice: true,
    },
    {
      name: "takes a document without a login count for a single login",
      // A missing count is read as 0, and 0 > 1 is false, so the watch goes on to `setUser`.
      steps: (a: FakeAccount) => a.signIn("u1", {}),
      log: ["stopLocationWatch", "setUser u1"],
      multiDevice: undefined,
    },
    {
      name: "stops at a logout and configures for the next user of the same run",
      steps: (a: FakeAccount) => {
        a.signIn("u1", { loginTokenCount: 1 });
        // The logout resets `handled` and stops the tracker; u2 is then configured only once a
        // document arrives.
        a.signOut();
        a.signIn("u2");
        a.setDoc({ loginTokenCount: 1 });
      },
      log: ["stopLocationWatch", "setUser u1", "stopLocationWatch", "setUser u2"],
      multiDevice: undefined,
    },
  ])("$name", ({ steps, log: expected, multiDevice }) => {
    runStore.delete(MULTI_DEVICE_KEY);
    const log: string[] = [];
    const account = fakeAccount();
    // The watch starts before the steps, while nobody is signed in, so every expected log begins
    // with "stopLocationWatch".
    const stop = startUserWatch(account, fakeTracker(log));
    steps(account);
    stop();
    expect(log).toEqual(expected);
    expect(runStore.get(MULTI_DEVICE_KEY)).toBe(multiDevice);
  });

  it("leaves a tracker that is configured already as it is", () => {
    const log: string[] = [];
    const account = fakeAccount();
    // The override stays true even after a stop, so the sign-in reaches the `isConfigured` check
    // and must skip `setUser`.
    const tracker = { ...fakeTracker(log), isConfigured: () => true };
    const stop = startUserWatch(account, tracker);
    account.signIn("u1", { loginTokenCount: 1 });
    stop();
    expect(log).toEqual(["stopLocationWatch"]);
  });
});
