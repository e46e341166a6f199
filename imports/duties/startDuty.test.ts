// @vitest-environment happy-dom
/**
 * The duty start actions on the phone: the time window, asking for a start code, and each check
 * of the start in order with its message, on a fake clock with the phone's and the business's
 * zone both pinned to India.
 */
process.env.TZ = "Asia/Kolkata";

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAccount } from "../../client/account";
import { createSimulatedDevice, type SimulatedDevice, setDevice } from "../../platform/device";
import { setSettings } from "../../platform/env";
import { memoryHistory, router, toast } from "../../platform/ui";
import "../../both/routes/router";
import "../../modules/driverApp/both/routes";
import BillingItems from "../../shared/imports/billingItems";
import Duties from "../../shared/imports/duties";
import type { DutyDoc } from "../../shared/imports/duties/helpers/types";
import { type FakeAccount, fakeAccount } from "../../test/fakes/account";
import { isAllowedToActionDuty } from "./isAllowedToActionDuty";
import { sendStartOtp } from "./sendStartOtp";
import { startDuty } from "./startDuty";

/**
 * 08:30 in India, five and a half hours ahead of UTC; the expected texts show local times, so the
 * base duty's 04:00Z garage start reads 09:30.
 */
const NOW = new Date("2027-01-05T03:00:00Z");
const HOUR = 3_600_000;
/**
 * A moment the given milliseconds after NOW, so at(5 * HOUR) is 13:30 in India.
 */
const at = (ms: number) => new Date(NOW.getTime() + ms);

let account: FakeAccount;
let device: SimulatedDevice;
/**
 * Toast texts in the order shown, filled by the spies in beforeEach; a test compares the whole
 * list, so an extra toast fails it too.
 */
let errors: string[];
let successes: string[];
/**
 * Read afresh from the device's call record at each use; an entry holds the text, the title and
 * the button label.
 */
const alerts = () =>
  device.calls.filter((c) => c.service === "dialogs" && c.method === "alert").map((c) => c.args);

/**
 * Runs before each test with the defaults; the time window cases call it again with their own mode
 * and list of businesses.
 */
function setUp(mode = "prod", noEarly: string[] = []) {
  setSettings({
    public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata", NO_EARLY_START_BUSINESS_IDS: noEarly },
    mode,
  });
}

beforeEach(async () => {
  // Only Date is faked. It stands still at NOW, so a written startTime can be compared exactly,
  // while real timers keep vi.waitFor polling.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  setUp();
  account = fakeAccount();
  // The driver's business b1 is the same id that the duties, the billing items and the no early
  // start list use below.
  account.signIn("u1", { profile: { businessId: "b1" }, roles: { b1: ["driver"] } });
  // The actions take no account or device as arguments but fetch them through account() and
  // device(), so both fakes must be installed before an action runs.
  setAccount(account);
  device = createSimulatedDevice();
  setDevice(device);
  errors = [];
  successes = [];
  vi.spyOn(toast, "error").mockImplementation((text) => void errors.push(text) as never);
  vi.spyOn(toast, "success").mockImplementation((text) => void successes.push(text) as never);
  // The collections outlive a test, and nearly every test inserts the id d1 again, so both are
  // emptied first.
  await Duties.direct.remove({});
  await BillingItems.direct.remove({});
});

// Undoes what is global to the module: the router, the clock, the spies, the account and the
// settings.
afterEach(() => {
  router.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAccount(undefined);
  setSettings({});
});

describe("the time window", () => {
  // The first two rows sit on either side of the 4 hour limit: 5 hours ahead is restricted, 3
  // hours 59 minutes is not. Listing b1 cuts the start window to 0 minutes, so even 60,000 ms
  // early is refused, yet enroute keeps its 4 hours. A dev run lifts the restriction at 48 hours
  // while the words stay the same.
  it.each([
    ["start", "prod", [], 5 * HOUR, true, "4 hours before"],
    ["start", "prod", [], 3 * HOUR + 59 * 60_000, false, "4 hours before"],
    ["start", "prod", ["b1"], 60_000, true, "0 minutes before"],
    ["enroute", "prod", ["b1"], 3 * HOUR, false, "4 hours before"],
    ["start", "dev", [], 48 * HOUR, false, "4 hours before"],
  ])(
    "%s in a %s run (no early start for %j), garage start in %i ms: restricted %s",
    (action, mode, noEarly, ahead, restricted, words) => {
      // Replaces the default settings before the check reads them. The cast of action below only
      // satisfies the type; the enroute row really passes "enroute".
      setUp(mode, noEarly as string[]);
      expect(isAllowedToActionDuty({ pickUpTime: at(ahead as number) }, action as "start")).toEqual(
        {
          isTimeRestricted: restricted,
          durationInWords: words,
        },
      );
    },
  );
});

describe("asking for a start code", () => {
  // The answers are functions, so a rejected promise comes into being only when the call is made
  // and is caught there. The bare rejection has no reason and must fall back to the action's own
  // text.
  it.each([
    ["answered", () => true, "success", "Start OTP sent successfully"],
    [
      "refused with a reason",
      () => Promise.reject({ reason: "No passenger number" }),
      "error",
      "No passenger number",
    ],
    [
      "failed bare",
      () => Promise.reject({}),
      "error",
      "Failed to send duty start OTP to passenger, please try again",
    ],
  ])("%s", async (_case, answer, kind, text) => {
    // One hour ahead lies inside the 4 hour window, so the request gets as far as the server.
    await Duties.direct.insert({ _id: "d1", status: "accepted", pickUpTime: at(HOUR) });
    account.answer = answer;
    expect(await sendStartOtp("d1")).toBe(kind === "success");
    expect(kind === "success" ? successes : errors).toEqual([text]);
    expect(account.calls).toEqual([["bookingSendDutyStartOTP", "d1"]]);
  });

  it("refuses outside the window without asking the server", async () => {
    await Duties.direct.insert({ _id: "d1", status: "accepted", pickUpTime: at(5 * HOUR) });
    expect(await sendStartOtp("d1")).toBe(false);
    expect(alerts()).toEqual([
      ["The duty can only be started 4 hours before garage start time.", "Can't Send OTP", "Close"],
    ]);
    // An empty call list proves that the window is checked before the server is asked.
    expect(account.calls).toEqual([]);
  });
});

/** What a start is given: the reading, the code, the connection and the billing items. */
interface StopOptions {
  /**
   * The key's presence counts: an explicit undefined stands for no reading, while leaving it out
   * gives 45210.
   */
  km?: number;
  /**
   * Left out, it becomes 123456; an empty string is kept, because the default is applied with ??
   * and not with ||.
   */
  code?: string;
  offline?: boolean;
  /**
   * The fake server's answer to the code check; without it the code is accepted.
   */
  verify?: () => unknown;
  items?: boolean;
}

describe("starting a duty", () => {
  // Passes every check as it stands: the garage start is one hour ahead, and the one entry in
  // sOtpIds makes the code check run. Each refusal below changes only what its case needs.
  const base: Partial<DutyDoc> = {
    _id: "d1",
    _bookingId: "BK1",
    number: 1,
    businessId: "b1",
    status: "accepted",
    pickUpTime: new Date("2027-01-05T04:00:00Z"),
    dutySlip: { sOtpIds: ["t1"] },
  };
  const PENDING =
    "There is a pending update request for this duty, please ask your operator to accept the update request before starting the duty";

  // The rows follow the order of the checks in startDuty, and a row must pass all the checks
  // before its own. The en route row shows this for billing items: they are in the store, but nEAS
  // makes the item check return nothing, so the next refusal is the one told.
  it.each<[string, Partial<DutyDoc>, StopOptions, [kind: string, text: string]]>([
    ["no reading", {}, { km: undefined }, ["toast", "Please enter valid kilometers."]],
    ["a pending update request", { inUpdateReq: { garageStart: 30 } }, {}, ["alert", PENDING]],
    [
      "a garage start 5 hours away",
      { pickUpTime: at(5 * HOUR) },
      {},
      ["alert", "The duty can only be started 4 hours before garage start time."],
    ],
    [
      "the phone offline",
      {},
      { offline: true },
      [
        "toast",
        "Internet connection is required to validate otp, please turn on data and try again.",
      ],
    ],
    [
      "no code typed",
      {},
      { code: "" },
      ["toast", "Please enter start OTP provided by passenger to start the duty."],
    ],
    [
      "a wrong code",
      {},
      { verify: (): unknown => false },
      ["toast", "Please enter valid OTP to start the duty."],
    ],
    [
      "a spent code",
      {},
      {
        verify: () =>
          Promise.reject({
            reason: "The code has expired or was tried too often. Ask for a new code.",
          }),
      },
      ["toast", "The code has expired or was tried too often. Ask for a new code."],
    ],
    [
      "a failed check",
      {},
      { verify: (): unknown => Promise.reject({}) },
      ["toast", "Failed to verify OTP"],
    ],
    [
      "two mandatory items missing",
      { dutySlip: { sOtpIds: ["t1"], additionalCharges: [{ itemId: "toll" }] } },
      { items: true },
      [
        "toast",
        "Please add mandatory billing items (Parking and Permit) before starting the duty.",
      ],
    ],
    [
      "a synced network duty not en route (items skipped)",
      { fNid: "N1", nEAS: true },
      { items: true },
      ["toast", "Please tap on enroute before starting the duty."],
    ],
    [
      "a duty already in progress",
      { status: "in-progress" },
      {},
      ["toast", "Duty could be started only at 09:30 on 05-01-2027."],
    ],
  ])("stops at %s", async (_case, fields, options, [kind, text]) => {
    // The spread is shallow: a row's dutySlip replaces the whole one of base, which is why the
    // missing items row repeats sOtpIds.
    await Duties.direct.insert({ ...base, ...fields });
    // Of the four, Old fails the a: true filter and Toll is already among the duty's charges, so
    // the message names Parking and Permit.
    if (options.items)
      await BillingItems.direct.insertMany([
        { _id: "park", name: "Parking", businessId: "b1", a: true, rBefD: true },
        { _id: "toll", name: "Toll", businessId: "b1", a: true, rBefD: true },
        { _id: "permit", name: "Permit", businessId: "b1", a: true, rBefD: true },
        { _id: "old", name: "Old", businessId: "b1", a: false, rBefD: true },
      ]);
    // The connection is looked at before the typed code, so this row is refused although its code
    // would be accepted.
    if (options.offline)
      account.connection.value = { status: "offline", connected: false, retryCount: 0 };
    account.answer = options.verify ?? (() => true);
    const button = document.createElement("button");
    const started = await startDuty("d1", {
      speedOMeterStartKm: "km" in options ? options.km : 45210,
      startOtp: options.code ?? "123456",
      button,
    });
    expect(started).toBe(false);
    // Holds for alerts and toasts alike, since tell shakes the button before it chooses between
    // them.
    expect(button.classList.contains("error-shake")).toBe(true);
    if (kind === "alert") expect(alerts()).toEqual([[text, "Can't Start Duty", "Close"]]);
    else expect(errors).toEqual([text]);
    // A refused start must leave the stored status alone: the row's own status if it sets one,
    // otherwise the accepted of base.
    expect((await Duties.direct.findOne("d1"))?.status).toBe(
      (fields as { status?: string }).status ?? "accepted",
    );
  });

  it("writes the start change once every check passes, after dropping the stored positions", async () => {
    await Duties.direct.insert(base);
    account.answer = () => true;
    // The cast is for the type alone: location is optional on a device, and startDuty skips the
    // call where there is none.
    const destroy = vi.spyOn(
      device.location as NonNullable<typeof device.location>,
      "destroyLocations",
    );
    // True comes back before the update has settled, which is why the stored status is waited for
    // further down.
    expect(await startDuty("d1", { speedOMeterStartKm: 45210, startOtp: "123456" })).toBe(true);
    expect(successes).toEqual(["Duty started."]);
    expect(account.calls).toEqual([["bookingVerifyDutyStartOTP", "d1", "123456"]]);
    expect(destroy).toHaveBeenCalled();
    // The change is stored after the answer: on a busy machine, seconds after it.
    await vi.waitFor(
      async () => expect((await Duties.direct.findOne("d1"))?.status).toBe("in-progress"),
      { timeout: 10_000 },
    );
    const duty = await Duties.direct.findOne("d1");
    // The driver's reading goes to speedometer.startKm, while dutySlip.startKm is written as 0.
    // The start time equals NOW because the clock stands still.
    expect(duty).toMatchObject({
      uNGDb: true,
      dutySlip: { startKm: 0, startTime: NOW, speedometer: { startKm: 45210 } },
      dutySlipDevice: { gov: expect.any(String), platform: expect.any(String) },
    });
  });

  it("tells a refusal by the server after the start was shown, and goes back to the duty's step", async () => {
    await Duties.direct.insert(base);
    account.answer = () => true;
    // Where the start screen has gone meanwhile.
    const history = memoryHistory("driver/booking/BK1/1/in-progress");
    await router.start(history);
    // Rejecting the update itself lets all the phone's checks pass first, so the failure arrives
    // where startDuty has already answered true.
    vi.spyOn(Duties, "update").mockRejectedValue({
      reason: "Can't start the duty as there is a pending update request.",
    });
    try {
      expect(await startDuty("d1", { speedOMeterStartKm: 45210, startOtp: "123456" })).toBe(true);
      // Stands in for the screen's own move to the next step, so that the return to the start step
      // is a real change of address.
      history.push("driver/booking/BK1/1/in-progress");
      await vi.waitFor(() =>
        expect(alerts()).toEqual([
          [
            "Can't start the duty as there is a pending update request.",
            "Can't Start Duty",
            "Close",
          ],
        ]),
      );
      expect(successes).toEqual(["Duty started."]);
      // The way back is taken only once the alert has been answered, so it needs a wait of its
      // own. It ends at start because the route was worked out from the duty before the change.
      await vi.waitFor(() => expect(history.current()).toBe("driver/booking/BK1/1/start"));
    } finally {
      router.stop();
    }
  });
});
