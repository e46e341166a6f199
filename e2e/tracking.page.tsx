/**
 * The browser test's page for tracking: a signed-in phone with the simulated device, the
 * background and duty trackers posting to the server, a duty kept in a phone-only "duties"
 * collection, and each device-readiness dialog drawn on request.
 */
import { render } from "preact";
import { BackgroundTracker, BgTracker } from "../imports/BgTracker/client/BgTracker";
import { DutyTracker } from "../imports/BgTracker/client/DutyTracker";
import { defaultPorts } from "../imports/BgTracker/client/ports";
import BatteryOptimisationOffDialog from "../modules/driverApp/client/imports/components/BatteryOptimisationOffDialog";
import LocationDeniedDialog from "../modules/driverApp/client/imports/components/LocationDeniedDialog";
import LocationDisabledDialog from "../modules/driverApp/client/imports/components/LocationDisabledDialog";
import LocationUsageInfoDialog from "../modules/driverApp/client/imports/components/LocationUsageInfoDialog";
import MultiDeviceAlert from "../modules/driverApp/client/imports/components/MultiDeviceAlert";
import PowerManagerInfoDialog from "../modules/driverApp/client/imports/components/PowerManagerInfoDialog";
import UpdatePlayServiceDialog from "../modules/driverApp/client/imports/components/UpdatePlayServiceDialog";
import { createSimulatedDevice, createWebDevice, setDevice } from "../platform/device";
import { setRootUrl } from "../platform/env";
import { connect } from "../platform/livedata/client";
import { Collection, openStore, setDefaultStore } from "../platform/store";
import { ToastArea } from "../platform/ui";
import { Movara } from "../shared/both/lib/namespacer";

const origin = window.location.origin;
const noop = () => undefined;
/**
 * Months count from zero in `Date`, so 4 is May and this is 9 May 2019; the dialog receiving it is
 * drawn as on that day, whenever the test runs.
 */
const may2019 = () => new Date(2019, 4, 9);

/**
 * The keys are the names `showDialog` accepts. Where a dialog takes callbacks they do nothing, so
 * pressing its buttons changes nothing outside it.
 */
const DIALOGS = {
  BatteryOptimisationOffDialog: () => (
    <BatteryOptimisationOffDialog openSettings={noop} cancelRequest={noop} now={may2019} />
  ),
  LocationDeniedDialog: () => <LocationDeniedDialog />,
  LocationDisabledDialog: () => <LocationDisabledDialog />,
  LocationUsageInfoDialog: () => <LocationUsageInfoDialog />,
  MultiDeviceAlert: () => <MultiDeviceAlert useThisDevice={noop} logOut={noop} />,
  PowerManagerInfoDialog: () => <PowerManagerInfoDialog openSettings={noop} cancelRequest={noop} />,
  UpdatePlayServiceDialog: () => <UpdatePlayServiceDialog />,
};

async function boot() {
  setDefaultStore(await openStore("memory:"));
  setRootUrl(origin);
  const live = connect(origin);
  const device = createSimulatedDevice();
  setDevice(device);
  const duties = new Collection(null);
  Object.assign(Movara.Collections, { Duties: duties });
  // The id equals that of the duty the test server allots to its driver, so positions posted under
  // it are accepted as the driver's own. The stop is written to the copy in this page, which
  // `stop` reads back.
  const duty = {
    _id: "dutyE2E0000000001",
    _bookingId: 81234567,
    number: 1,
    status: "in-progress",
    dutySlip: { startTime: new Date() },
  };
  await duties.insert(duty);

  const dutyTracker = new DutyTracker();
  // Assigned last, once the store, connection, device and duty are ready, so a test can wait for
  // this object to know that the page may be used.
  (window as any).e2e = {
    async startTracking(username: string, password: string) {
      const userId = await live.loginWithPassword(username, password);
      await BgTracker.init();
      // Registered before `setUser`, so a configuration caused by setting the user already finds
      // the callback in place.
      BgTracker.onConfigure(() => dutyTracker.resetListeners());
      await BgTracker.setUser({ _id: userId });
      // The result of `setup` goes back to the test, which expects `true` once the duty is bound.
      return dutyTracker.setup(duty);
    },
    /** Six fixes about 111 m apart, one every 20 ms. */
    drive: () =>
      device.script.route(
        Array.from({ length: 6 }, (_, i): [number, number] => [12.97 + i * 0.001, 77.59]),
        20,
      ),
    // Counts the positions still held on the device; zero after a stop means none was left behind.
    waiting: () => device.location!.getCount(),
    async stop() {
      // Awaited before the read below, so the duty returned already carries the outcome of the
      // stop.
      await dutyTracker.stop(duty, { endTime: new Date(), speedometerEndKm: 1500 });
      return duties.findOne(duty._id);
    },
    /** The web device under a tracker of its own: the browser's location service records. */
    async webTracking(username: string, password: string) {
      const userId = await live.loginWithPassword(username, password);
      const web = createWebDevice();
      // Just the device port is replaced, so this tracker works with the browser's location while
      // the simulated device remains the one installed for the page.
      const tracker = new BackgroundTracker({ ...defaultPorts, device: () => web });
      await tracker.init();
      await tracker.setUser({ _id: userId });
      // Every fix counts here, however close in time and place.
      await web.location!.setConfig({ fastestUpdateInterval: 0, distanceFilter: 0 });
      // These are functions, which cannot be returned through `page.evaluate`; the test keeps the
      // object on `window` and calls it there.
      return {
        count: () => web.location!.getCount(),
        upload: async () => (await web.location!.sync()).length,
      };
    },
    showDialog(name: keyof typeof DIALOGS) {
      const Dialog = DIALOGS[name];
      // Rendering into the same body again replaces the dialog shown before.
      render(
        <main style="padding:16px;font-family:system-ui">
          <h1>Duties</h1>
          <p>Upcoming duties are listed here.</p>
          <Dialog />
          <ToastArea />
        </main>,
        document.body,
      );
    },
  };
}

// If booting fails, `window.e2e` stays unset and a test waiting for it times out.
void boot();
