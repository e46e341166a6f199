// @vitest-environment happy-dom
import type { ComponentChild } from "preact";
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import SFullDialog from "../../../../../imports/components/client/sFullDialog";
import {
  ACCURACY_DECLINED,
  createSimulatedDevice,
  setDevice,
} from "../../../../../platform/device";
import { setSettings } from "../../../../../platform/env";
import BatteryOptimisationOffDialog from "./BatteryOptimisationOffDialog";
import { type DeviceReadiness, dueDeviceDialog } from "./deviceDialogChain";
import LocationDeniedDialog from "./LocationDeniedDialog";
import LocationDisabledDialog from "./LocationDisabledDialog";
import LocationUsageInfoDialog, { LOCATION_INFO_KEY } from "./LocationUsageInfoDialog";
import MultiDeviceAlert, { KEY } from "./MultiDeviceAlert";
import PowerManagerInfoDialog from "./PowerManagerInfoDialog";
import UpdatePlayServiceDialog from "./UpdatePlayServiceDialog";

/**
 * The tests share this one root, so each has to start from an empty one.
 */
const root = document.createElement("div");
document.body.append(root);
// Rendering null unmounts the last dialog. Without it, a test that draws the same component again
// would inherit its state, such as a refusal already noted.
afterEach(() => render(null, root));

/**
 * Renders inside act so that effects and state updates are done before the result is read. The
 * heading and text are taken once, at drawing time, whereas buttons and press search the root at
 * each call and so see later redraws.
 */
async function draw(node: ComponentChild) {
  await act(() => render(node, root));
  return {
    heading: root.querySelector("h2, h3"),
    text: root.textContent ?? "",
    buttons: () => [...root.querySelectorAll("button")].map((b) => b.textContent),
    // A label that no button carries makes find return undefined and the click throw, so a missing
    // button fails the test instead of passing unnoticed.
    press: (label: string) =>
      act(() => [...root.querySelectorAll("button")].find((b) => b.textContent === label)!.click()),
  };
}

const noop = () => undefined;
/**
 * Months count from 0, so 4 is May: noon on 9 May is 22 hours before the cut-off of the reminder
 * offer, 10 May at 10:00.
 */
const may9 = () => new Date(2019, 4, 9, 12, 0);

describe("the device-readiness dialogs", () => {
  // Each row holds the dialog, its heading's tag and text, a piece of the body and the complete
  // list of buttons. The battery row passes no clock, so it runs on the real one, which is past
  // the cut-off, and expects no "Remind me later".
  it.each([
    [
      <UpdatePlayServiceDialog />,
      "H2",
      "Update Play Service",
      "needs updated version of Play Service",
      [],
    ],
    [
      <PowerManagerInfoDialog openSettings={noop} cancelRequest={noop} />,
      "H3",
      "Get better tracking!",
      "Set background settings as 'No restrictions'",
      ["Open Settings", "Done"],
    ],
    [
      <BatteryOptimisationOffDialog openSettings={noop} cancelRequest={noop} />,
      "H2",
      "Battery Optimisation",
      "Please disable battery optimizations",
      ["Open Settings"],
    ],
    [
      <LocationDeniedDialog />,
      "H2",
      "Location Denied!",
      "Please allow Movara Go to use your location and then restart the app.",
      ["Allow Locations Access"],
    ],
    [
      <LocationDisabledDialog />,
      "H2",
      "Location Disabled",
      "Enable location to continue using the app.",
      ["Turn On Locations"],
    ],
    [
      <MultiDeviceAlert useThisDevice={noop} logOut={noop} />,
      "H3",
      "Multiple Device",
      'Note: If you choose "Use this device", then you would be logged out from all other devices.',
      ["Use this device", "Log Out"],
    ],
  ])("%# draws its heading, body and buttons", async (node, level, heading, body, buttons) => {
    const d = await draw(node);
    expect(d.heading?.tagName).toBe(level);
    expect(d.heading?.textContent).toBe(heading);
    // Runs of white space are folded into one space, so the expected sentence does not depend on
    // how the markup is broken into lines.
    expect(d.text.replace(/\s+/g, " ")).toContain(body);
    // The whole list is compared, so an extra button or a changed order fails too.
    expect(d.buttons()).toEqual(buttons);
    expect(root.querySelector(".mv-overlay")).not.toBeNull();
  });

  it("shows no button when only a cancel title is given, and the message as the body", async () => {
    // The cancel title comes without a footer button here, and the dialog is expected to leave it
    // out.
    const d = await draw(<SFullDialog message="Hello" cancelButtonTitle="Cancel" />);
    expect(d.buttons()).toEqual([]);
    expect(root.querySelector("p")?.textContent).toBe("Hello");
  });

  it("runs the actions the layout gives", async () => {
    const calls: string[] = [];
    // Makes a handler that notes its own name, so that calls ends up as the order in which the
    // actions ran.
    const log = (name: string) => () => void calls.push(name);
    let d = await draw(<MultiDeviceAlert useThisDevice={log("use")} logOut={log("out")} />);
    await d.press("Use this device");
    await d.press("Log Out");
    d = await draw(<PowerManagerInfoDialog openSettings={log("pm")} cancelRequest={log("done")} />);
    await d.press("Open Settings");
    await d.press("Done");
    // The fixed clock is needed: with today's date the cancel title would be empty and the press
    // of "Remind me later" below would find no button.
    d = await draw(
      <BatteryOptimisationOffDialog
        openSettings={log("bo")}
        cancelRequest={log("later")}
        now={may9}
      />,
    );
    await d.press("Open Settings");
    await d.press("Remind me later");
    // One comparison at the end covers all six presses: a swapped, doubled or lost action changes
    // the list.
    expect(calls).toEqual(["use", "out", "pm", "done", "bo", "later"]);
  });

  // The middle rows sit on either side of the cut-off. At 09:59 the clock still reads less than
  // 10:00, so the reminder is offered; at exactly 10:00 the strict comparison is false and the
  // button is gone.
  it.each([
    ["9 May 2019", may9, ["Open Settings", "Remind me later"]],
    [
      "10 May 2019, 09:59",
      () => new Date(2019, 4, 10, 9, 59),
      ["Open Settings", "Remind me later"],
    ],
    ["10 May 2019, 10:00", () => new Date(2019, 4, 10, 10, 0), ["Open Settings"]],
    ["today", () => new Date(), ["Open Settings"]],
  ])("battery optimisation on %s offers %j", async (_when, now, buttons) => {
    const d = await draw(
      <BatteryOptimisationOffDialog openSettings={noop} cancelRequest={noop} now={now} />,
    );
    expect(d.buttons()).toEqual(buttons);
  });

  it("asks the web view once for a position when location is denied", async () => {
    const device = createSimulatedDevice();
    // The components ask for the device when they draw or act, so the simulated one has to be in
    // place before that.
    setDevice(device);
    (await draw(<LocationDeniedDialog />)).press("Allow Locations Access");
    // Comparing the complete list of position calls proves that one press makes one request, and
    // pins the options sent with it.
    expect(device.calls.filter((c) => c.service === "position")).toEqual([
      {
        service: "position",
        method: "current",
        args: [{ timeout: 0, maximumAge: 60000, enableHighAccuracy: true, desiredAccuracy: 10 }],
      },
    ]);
  });

  // With "always" a position arrives, refused stays false and the buttons do not change. With
  // "denied" the request fails, refused becomes true, and both the Logout button and the
  // site-settings hint appear.
  it.each([
    ["asks the driver", "always" as const, ["Allow Locations Access"], false],
    ["refuses at once", "denied" as const, ["Allow Locations Access", "Logout"], true],
  ])(
    "location denied, where the phone %s, offers %j",
    async (_case, locationPermission, buttons, explains) => {
      setDevice(createSimulatedDevice({ locationPermission }));
      const d = await draw(<LocationDeniedDialog />);
      await d.press("Allow Locations Access");
      // The answer to the position request arrives through a promise, after the click has
      // returned. Waiting one timer turn inside act lets it settle and the dialog redraw before
      // the buttons are read.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(d.buttons()).toEqual(buttons);
      expect(root.textContent?.includes("site settings")).toBe(explains);
    },
  );

  // An undefined error means that the request succeeds. Code 1 stands for a failure other than the
  // driver's refusal, and is the one case that must lead to the confirm box.
  it.each([
    ["succeeds", undefined, false],
    ["is declined by the driver", { code: ACCURACY_DECLINED, message: "no" }, false],
    ["fails otherwise", { code: 1, message: "unavailable" }, true],
  ])(
    "turning location on that %s asks for confirmation: %s",
    async (_case, accuracyError, asks) => {
      vi.spyOn(console, "error").mockImplementation(noop);
      vi.spyOn(console, "log").mockImplementation(noop);
      const device = createSimulatedDevice({ accuracyError });
      setDevice(device);
      await (await draw(<LocationDisabledDialog />)).press("Turn On Locations");
      // First waits until the request has been made, since the handler runs on after the press.
      await vi.waitFor(() =>
        expect(device.calls.some((c) => c.method === "requestHighAccuracy")).toBe(true),
      );
      // One more timer turn lets the failure branch run. Without it, the rows that expect no
      // confirm box could pass merely because it had not been opened yet.
      await new Promise((r) => setTimeout(r, 0));
      const confirms = device.calls.filter((c) => c.method === "confirm");
      // Only the first argument, the message, is compared; the empty list stands for no box at
      // all.
      expect(confirms.map((c) => c.args[0])).toEqual(
        asks
          ? [
              "Failed to automatically set Location Mode to 'High Accuracy'. Please go to location settings and turn on the GPS.",
            ]
          : [],
      );
    },
  );

  it("shows the location notice until acknowledged, also after logout, and again once storage is cleared", async () => {
    // The simulated phone keeps its local storage in this map, so the test can look into it and
    // empty it from outside.
    const storage = new Map<string, string>();
    setDevice(createSimulatedDevice({ localStorageData: storage }));
    setSettings({ public: { LOCATION_USAGE_VIDEO_URL: "https://video.example/location" } });
    const d = await draw(<LocationUsageInfoDialog />);
    expect(d.heading?.textContent).toBe("Location Usage");
    expect(root.querySelector("a")?.textContent).toBe(
      "Learn more about how Movara uses your location to benefit you and your business.",
    );
    expect(root.querySelector("a")?.getAttribute("href")).toBe("https://video.example/location");
    await d.press("Okay");
    expect(root.textContent).toBe("");
    expect(storage.get(LOCATION_INFO_KEY)).toBe("true");
    // The notice reads storage only when it is mounted. Unmounting first makes the next draw read
    // the stored "true" afresh, as a new visit would, instead of reusing the hidden state left by
    // the press.
    render(null, root);
    expect((await draw(<LocationUsageInfoDialog />)).text).toBe("");
    storage.clear();
    // Again a fresh mount: the cleared storage would go unnoticed by a component that is still in
    // place.
    render(null, root);
    // Without the video's address there is no link (an empty one would open the app itself).
    setSettings({ public: {} });
    expect((await draw(<LocationUsageInfoDialog />)).heading?.textContent).toBe("Location Usage");
    expect(root.querySelector("a")).toBeNull();
  });

  it("names its run-store key", () => {
    expect(KEY).toBe("show-multi-device-alert");
  });
});

describe("the device-dialog chain", () => {
  // The state in which no dialog is due; each row below overrides only what it is about. Note the
  // sense of batterOptimisationOff: true is the good value, as the optimisation is then switched
  // off.
  const allGood: DeviceReadiness = {
    playServicesUpdated: true,
    showPowerManager: false,
    disableBatteryOptimisationOffCheck: false,
    batterOptimisationOff: true,
    providerStatus: "granted",
    providerEnabled: true,
  };
  // Several rows break two conditions at once to pin the order. With showPowerManager true and
  // batterOptimisationOff false, for example, both dialogs would have cause to show, and the power
  // manager's must win.
  it.each<[string, Partial<DeviceReadiness>, string | null]>([
    ["all good", {}, null],
    [
      "play services not checked yet",
      { playServicesUpdated: undefined },
      "UpdatePlayServiceDialog",
    ],
    [
      "no play services and location denied",
      { playServicesUpdated: false, providerStatus: "denied" },
      "UpdatePlayServiceDialog",
    ],
    [
      "power manager due before battery",
      { showPowerManager: true, batterOptimisationOff: false },
      "PowerManagerInfoDialog",
    ],
    [
      "battery optimisation on",
      { batterOptimisationOff: false, providerStatus: "denied" },
      "BatteryOptimisationOffDialog",
    ],
    [
      "battery dismissed lets location through",
      {
        batterOptimisationOff: false,
        disableBatteryOptimisationOffCheck: true,
        providerStatus: "denied",
      },
      "LocationDeniedDialog",
    ],
    [
      "denied before disabled",
      { providerStatus: "denied", providerEnabled: false },
      "LocationDeniedDialog",
    ],
    ["location switched off", { providerEnabled: false }, "LocationDisabledDialog"],
  ])("%s → %s", (_case, values, dialog) => {
    // The row's values are spread last so that they replace the defaults. An explicit undefined
    // does so too, which is how the unchecked play-services case is made.
    expect(dueDeviceDialog({ ...allGood, ...values })).toBe(dialog);
  });
});
