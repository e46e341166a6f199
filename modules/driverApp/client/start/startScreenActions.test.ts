// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { setAccount } from "../../../../client/account";
import {
  createSimulatedDevice,
  type SimulatedDevice,
  setDevice,
} from "../../../../platform/device";
import { memoryHistory, router, toast } from "../../../../platform/ui";
import "../../both/routes";
import Duties from "../../../../shared/imports/duties";
import { fakeAccount } from "../../../../test/fakes/account";
import { acceptDuty } from "./startScreenActions";

let device: SimulatedDevice;
let told: string[];
/**
 * The booking number and duty number match the path the router is started on below.
 */
const duty = { _id: "d1", _bookingId: 81234567, number: 1, status: "alotted" };

beforeEach(() => {
  // A driver accepts while signed in, past the app's sign-in guard wherever it is loaded.
  const driver = fakeAccount();
  // Roles are keyed by business id, so the key b1 has to equal the profile's businessId.
  driver.signIn("u1", { _id: "u1", profile: { businessId: "b1" }, roles: { b1: ["driver"] } });
  setAccount(driver);
  device = createSimulatedDevice();
  setDevice(device);
  told = [];
  vi.spyOn(toast, "success").mockImplementation(
    (text) => void told.push(`success ${text}`) as never,
  );
  // Starting on the duty's own start screen makes the later check for "driver" prove that
  // acceptDuty changed the route.
  router.start(memoryHistory("driver/booking/81234567/1/start"));
});

// The router, the account and the spies are shared module state, which would otherwise leak into
// the next case.
afterEach(() => {
  router.stop();
  setAccount(undefined);
  vi.restoreAllMocks();
});

// Each row holds the case name, the server's answer, the expected toasts and the expected alerts.
// The answer is a function so that a rejected promise comes into being when update is called, not
// while the table is being built, where nothing would handle it.
it.each([
  ["admitted", () => Promise.resolve(1), ["success Accepted duty successfully."], []],
  [
    "refused with a reason",
    () => Promise.reject({ reason: "Duty is not allotted to you." }),
    [],
    [["Duty is not allotted to you.", "Can't Accept Duty", "Close"]],
  ],
  [
    "refused without one",
    () => Promise.reject({}),
    [],
    [["Failed to accept duty.", "Can't Accept Duty", "Close"]],
  ],
])(
  "an accept the server %s: the list opens, the driver is told its answer",
  async (_case, answer, toasts, alerts) => {
    const update = vi.spyOn(Duties, "update").mockImplementation(answer as never);
    await acceptDuty(duty as never);
    expect(update).toHaveBeenCalledWith({ _id: "d1" }, { $set: { status: "accepted" } });
    // Holds for the refusals too: the list opens before the answer arrives, and a refusal doesn't
    // navigate back.
    expect(router.current.value?.name).toBe("driver");
    expect(told).toEqual(toasts);
    // The simulated device records its calls; an alert's arguments are the message, the title and
    // the button label.
    const shown = device.calls.filter((c) => c.service === "dialogs" && c.method === "alert");
    expect(shown.map((c) => c.args)).toEqual(alerts);
  },
);
