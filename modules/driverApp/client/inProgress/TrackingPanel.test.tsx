// @vitest-environment happy-dom
/** The tracking panel's way to the destination: the reporting address en route, else the drop. */
import { signal } from "@preact/signals";
import { render } from "preact";
import { act } from "preact/test-utils";
import { expect, it } from "vitest";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { createSimulatedDevice, setDevice } from "../../../../platform/device";
import { TrackingPanel } from "./TrackingPanel";
import type { TrackingValues } from "./useDutyTracking";

/**
 * The duty counts as started, since before that the panel shows only "Starting GPS..." and there
 * is no button to press.
 */
const values: TrackingValues = {
  travelDistance: signal(0),
  travelTime: signal(0),
  dutyStarted: signal(true),
  locationStatus: signal("success"),
};
/**
 * The two numbers of a geopoint reach the navigator in reverse: [77.59, 12.97] is expected as
 * [12.97, 77.59].
 */
const addresses = {
  repAdd: { geopoint: [77.59, 12.97] },
  dropAdd: { geopoint: [77.71, 13.2] },
};

it.each([
  ["enroute", [12.97, 77.59], "Reporting address"],
  ["in-progress", [13.2, 77.71], "Drop address"],
])("a duty %s navigates to %j, the %s", async (status, target, name) => {
  const device = createSimulatedDevice();
  setDevice(device);
  const root = document.createElement("div");
  // The cast allows a duty with little more than a status and two addresses, enough for the panel
  // to pick its destination.
  const duty = { _id: "d1", status, ...addresses } as unknown as PhoneDuty;
  await act(() => render(<TrackingPanel duty={duty} values={values} />, root));
  await act(() => (root.querySelector(".tracking-navigate") as HTMLButtonElement).click());
  // Gives the promises started by the click a turn to finish before the calls are searched.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  const call = device.calls.find((c) => c.method === "navigate");
  // Only the target and the destination's name matter here; further arguments are left open.
  expect(call?.args.slice(0, 2)).toEqual([
    target,
    expect.objectContaining({ destinationName: name }),
  ]);
  render(null, root);
});
