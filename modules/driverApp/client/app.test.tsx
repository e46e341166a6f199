// @vitest-environment happy-dom
/**
 * The app's routes, layout and menu as a signed-out visitor, a driver, a supplier and an
 * office user meet them, with the simulated device.
 */
import { act } from "preact/test-utils";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../both/accounts/config";
import "../../../both/routes/router";
import { versionText } from "../../../client/components/AppVersionNumber";
import { SHOW_CONNECTION_ISSUE } from "../../../client/components/ConnectionStatus";
import { BgTracker } from "../../../imports/BgTracker/client/BgTracker";
import { initialise } from "../../../imports/boot/initialisation";
import { createSimulatedDevice } from "../../../platform/device";
import type { Doc } from "../../../platform/store";
import { memoryHistory, Router, router, runStore, showModal } from "../../../platform/ui";
import Businesses from "../../../shared/both/collections/BusinessCollection";
import { fakeAccount } from "../../../test/fakes/account";
import { phoneScreens } from "../../../test/fakes/phoneScreens";
import { PLAY_SERVICE_KEY } from "./imports/components/deviceDialogChain";
import { KEY as MULTI_DEVICE_KEY } from "./imports/components/MultiDeviceAlert";
import { ALREADY_LOGGED_OUT, OTHER_DEVICES_FAILED, useThisDevice } from "./layout/multiDevice";
import "../both/routes";
import Drivers from "../../../shared/both/collections/DriverCollection";
import Suppliers from "../../../shared/both/collections/SupplierCollection";
import Duties from "../../../shared/imports/duties";

// The profile test expects "Both Travels (supplier)" from a record named "Both Travels", so it
// passes only when the screen takes the name through getName. Each helper reads the supplier
// document as `this`.
Suppliers.helpers({
  getName(this: Doc) {
    return `${this.name} (supplier)`;
  },
  getPhoneNumber(this: Doc) {
    return this.phoneNumber;
  },
});

/**
 * One phone serves every block below: the tests open addresses through it and read its account
 * calls, its history and its device calls directly.
 */
const phone = phoneScreens();
const { $, open, settle, texts } = phone;

/**
 * Every account made here belongs to business b1, so a role listed under b2 must count for
 * nothing. The multi-device block signs in by itself because it needs a loginTokenCount of 2.
 */
function signIn(id: string, roles: Record<string, string[]>) {
  phone.account.signIn(id, { profile: { businessId: "b1" }, roles, loginTokenCount: 1 });
}

// These records are inserted once for the whole file, so a test that changed one would change the
// ground for those after it. driver1 may log out, driver2 has neither a phone number nor the
// logout flag, and driver3 has no record at all.
beforeAll(async () => {
  await Drivers.direct.insert({
    _id: "d1",
    userId: "driver1",
    name: "Ravi K",
    phone: "9800000001",
    enableAppLogoutBtn: true,
  });
  await Drivers.direct.insert({ _id: "d2", userId: "driver2", name: "Mohan" });
  // both1 has a driver record that allows logout as well as a supplier record. The menu test
  // expects no Logout for it, which shows that this flag does not count for someone signed in as a
  // supplier too.
  await Drivers.direct.insert({
    _id: "d3",
    userId: "both1",
    name: "Both as driver",
    enableAppLogoutBtn: true,
  });
  await Suppliers.direct.insert({
    _id: "s1",
    userId: "both1",
    name: "Both Travels",
    phoneNumber: "9811111111",
  });
  // The three statuses cover the three ways a bare duty address is forwarded: accepted goes to
  // start, enroute to in-progress and billed to completed.
  await Duties.direct.insert({ _id: "u1", _bookingId: "B1", number: 3, status: "accepted" });
  await Duties.direct.insert({ _id: "u2", _bookingId: "B2", number: 1, status: "enroute" });
  await Duties.direct.insert({ _id: "u3", _bookingId: "B3", number: 2, status: "billed" });
});

// Restoring the clock here works even when a test fails halfway. A fake clock left behind would
// stall later tests that wait on real timers.
afterEach(() => {
  vi.useRealTimers();
});

describe("the sign-in guard", () => {
  it.each([
    "",
    "login",
    "driver",
    "driver/completed",
    "driver/booking/B1/3",
    "driver/booking/B1/3/start",
    "driver/booking/B2/1/in-progress",
    "driver/profile",
    "driver/about",
  ])(
    "shows a signed-out visitor of /%s the home screen's login form and keeps the address",
    async (path) => {
      // The login form must appear without a redirect, so the address stays in the history. The
      // next test depends on this: after the login the visitor lands on the screen first asked
      // for.
      await open(path);
      expect($(".home .login-box form")).not.toBeNull();
      expect($(".top-bar")).toBeNull();
      expect(phone.history.current()).toBe(path);
    },
  );

  it("opens the address's own screen once the login completes", async () => {
    await open("driver/completed");
    // Nothing navigates after this sign-in. The change of account alone has to replace the login
    // form with the screen of the address already open.
    await act(() => signIn("driver2", { b1: ["driver"] }));
    expect($(".top-bar-title")?.textContent).toBe("Completed Duties");
  });
});

describe("the home route", () => {
  // What counts is a driver or supplier role in the account's own business. A driver role under b2
  // leaves a b1 account on the home screen, just as the office roles do.
  it.each([
    ["a driver", { b1: ["driver"] }, "driver"],
    ["a supplier", { b1: ["supplier"] }, "driver"],
    ["a driver of another business only", { b2: ["driver"] }, ""],
    ["an office user", { b1: ["p.bookings", "admin"] }, ""],
  ])("sends %s to %j", async (_who, roles, path) => {
    signIn("driver2", roles);
    await open("");
    expect(phone.history.current()).toBe(path);
    // The home screen has to be there exactly when the path is empty, so a row fails if the
    // address changes but the old screen stays.
    expect($(".home") !== null).toBe(path === "");
  });
});

describe("duty addresses", () => {
  // "3abc" is read as duty number 3. B9/9 matches no inserted duty, so there is no status to
  // choose a step by and the address stays as it was.
  it.each([
    ["driver/booking/B1/3", "driver/booking/B1/3/start"],
    ["driver/booking/B1/3abc", "driver/booking/B1/3/start"],
    ["driver/booking/B2/1", "driver/booking/B2/1/in-progress"],
    ["driver/booking/B3/2", "driver/booking/B3/2/completed"],
    ["driver/booking/B9/9", "driver/booking/B9/9"],
  ])("forwards %s to %s in place", async (from, to) => {
    signIn("driver2", { b1: ["driver"] });
    await open(from);
    // Comparing the whole history proves that the forward replaces the entry. If it were added
    // instead, going back would reach the bare address, which would forward again.
    expect(phone.history.entries).toEqual([to]);
  });

  // The step in the address picks the screen, not the duty's status: B1/3 is accepted, yet
  // "stopped" shows "Rate & Sign". An unknown step such as "xyz" falls to the completed screen.
  it.each([
    ["start", "Start Duty"],
    ["in-progress", "Duty In Progress"],
    ["stopped", "Rate & Sign"],
    ["xyz", "Completed Duty Info"],
  ])("shows the %s step's screen", async (step, title) => {
    signIn("driver2", { b1: ["driver"] });
    await open(`driver/booking/B1/3/${step}`);
    expect($(".top-bar-title")?.textContent).toBe(title);
  });
});

describe("the back button and the top bar", () => {
  let unbind: () => void;
  // The binding is made anew for each test and released after it, so a press is not also handled
  // by a binding from an earlier test.
  beforeEach(() => {
    signIn("driver2", { b1: ["driver"] });
    unbind = router.bindBackButton(phone.device.app);
  });
  afterEach(() => unbind());

  // The steps of a duty show neither button, the two duty lists show the menu alone, and the
  // profile shows both.
  it.each([
    ["driver/booking/B2/1/in-progress", false, false],
    ["driver/booking/B1/3/stopped", false, false],
    ["driver/completed", false, true],
    ["driver", false, true],
    ["driver/profile", true, true],
  ])("on %s shows back %s and menu %s", async (path, back, menu) => {
    await open(path);
    expect($("[aria-label=Back]") !== null).toBe(back);
    expect($("[aria-label=Menu]") !== null).toBe(menu);
  });

  // The cases run from the strongest hold to the weakest: a running duty refuses the press with a
  // warning, an open dialog uses it up, and after that the press leads to the duties.
  it("holds the driver on a running duty, closes a dialog first, and otherwise goes to the duties", async () => {
    await open("driver/booking/B2/1/in-progress");
    await act(() => phone.device.script.pressBack());
    expect($(".mv-toast.warning")?.textContent).toBe("Can't go back, duty is in progress.");
    expect(phone.history.current()).toBe("driver/booking/B2/1/in-progress");
    await open("driver/booking/B1/3/start");
    // The dialog lies over the start step, which can be left. The first press must therefore close
    // the dialog and keep the address, and only the second may change it. `void` keeps act from
    // being handed what showModal returns.
    await act(() => void showModal(() => <p>detail</p>, {}));
    await act(() => phone.device.script.pressBack());
    expect(phone.history.current()).toBe("driver/booking/B1/3/start");
    await act(() => phone.device.script.pressBack());
    expect(phone.history.current()).toBe("driver");
  });

  it("leaves the app on a second press within 3 seconds of the first on the duties", async () => {
    // The clock is faked before the first press so that the time between presses is moved by hand.
    vi.useFakeTimers();
    await act(() => router.start(memoryHistory("driver")));
    const exits = () => phone.device.calls.filter((c) => c.method === "exit").length;
    await act(() => phone.device.script.pressBack());
    expect($(".mv-toast.info.bottom")?.textContent).toBe("Press once again to exit the app.");
    await act(() => {
      vi.advanceTimersByTime(4000);
    });
    // This press comes 4 seconds after the first, too late to exit, so it counts as a new first
    // press. The next one follows 2 seconds later, inside the 3 second window, and brings the exit
    // count from 0 to 1.
    await act(() => phone.device.script.pressBack());
    expect(exits()).toBe(0);
    await act(() => {
      vi.advanceTimersByTime(2000);
    });
    await act(() => phone.device.script.pressBack());
    expect(exits()).toBe(1);
  });
});

describe("the side menu and the profile", () => {
  // The last row has both roles and both records: the supplier's name and phone win over the
  // driver's. A missing phone or a missing record shows as "-".
  it.each([
    [
      "a driver allowed to log out",
      "driver1",
      { b1: ["driver"] },
      true,
      ["Ravi K", "Phone: 9800000001"],
    ],
    ["a driver not allowed to", "driver2", { b1: ["driver"] }, false, ["Mohan", "Phone: -"]],
    ["a driver without a record", "driver3", { b1: ["driver"] }, false, ["-", "Phone: -"]],
    [
      "a supplier who is also a driver",
      "both1",
      { b1: ["supplier", "driver"] },
      false,
      ["Both Travels (supplier)", "Phone: 9811111111"],
    ],
  ])("shows %s the entries and the profile due", async (_who, id, roles, logout, profile) => {
    signIn(id, roles);
    await open("driver/profile");
    const entries = texts(".side-menu .mv-row");
    // The full list is compared, so the order of the entries and a Logout shown to the wrong
    // person are checked too.
    expect(entries).toEqual(["Duties", "Profile", "About App", ...(logout ? ["Logout"] : [])]);
    expect(texts(".profile-card h3, .profile-card p")).toEqual(profile);
    expect($(".side-menu .mv-row.active")?.textContent).toBe("Profile");
  });

  it("opens, collapses on the next route, and logs out to the home screen", async () => {
    signIn("driver1", { b1: ["driver"] });
    await open("driver/about");
    expect($(".side-menu.open")).toBeNull();
    await act(() => ($("[aria-label=Menu]") as HTMLElement).click());
    expect($(".side-menu.open")).not.toBeNull();
    // The first link of the menu is Duties. The menu has to close because the route changed, not
    // because of a second press on the menu button.
    await act(() => ($(".side-menu a") as HTMLElement).click());
    expect(phone.history.current()).toBe("driver");
    expect($(".side-menu.open")).toBeNull();
    // The logout button can still be clicked here because the collapsed menu stays in the page and
    // only loses its "open" class. driver1 is used because its record allows the logout.
    await act(() => ($(".side-menu-logout") as HTMLElement).click());
    await settle();
    expect(phone.account.calls).toContainEqual(["logout"]);
    expect(phone.history.current()).toBe("");
    expect($(".home .login-box")).not.toBeNull();
  });
});

describe("the multi-device dialog", () => {
  // The fake tracker below writes to this object and the tests read it. The object itself must
  // stay the same one, while its fields may be replaced, as the setup before each test does with
  // users.
  const tracker = { configured: false, users: [] as string[] };
  beforeAll(() => {
    initialise({
      account: { ...fakeAccount(), onLogin: () => {}, onLogout: () => {} },
      device: createSimulatedDevice(),
      settings: { public: {}, private: {}, mode: "dev" },
      router: new Router(),
      loadTrackers: () => ({
        BgTracker: {
          init: async () => {},
          onConfigure: () => {},
          isConfigured: () => tracker.configured,
          // A call without a user records nothing, so the list holds just the ids of users for
          // whom tracking was set here.
          setUser: async (u) => void (u && tracker.users.push(u._id)),
          stopLocationWatch: () => false,
        },
        createDutyTracker: () => ({ resetListeners: () => {} }),
      }),
    });
  });

  // The order matters: the dialog's flag is raised once the screen is open, and the user list is
  // emptied last, so that whatever the sign-in or the opening did with the tracker is not counted
  // in the test.
  beforeEach(async () => {
    phone.account.signIn("driver2", {
      profile: { businessId: "b1" },
      roles: { b1: ["driver"] },
      loginTokenCount: 2,
    });
    await open("driver");
    runStore.set(MULTI_DEVICE_KEY, true);
    tracker.users = [];
  });

  // The exact list of calls also proves that this device was not logged out: the one call carries
  // this device's own login token.
  it("keeps this device: the others are logged out and tracking is configured here", async () => {
    await act(() => ($(".s-full-btn.primary") as HTMLElement).click());
    await settle();
    expect(phone.account.calls).toEqual([["userLogoutOtherDevices", "token-of-driver2"]]);
    expect(tracker.users).toEqual(["driver2"]);
    expect($(".s-full-dialog")).toBeNull();
  });

  // A missing token does not stop the request. The error is shown and the server is still called,
  // with null in the token's place.
  it("without a stored login says so and still asks the server", async () => {
    phone.account.token = null;
    await act(() => useThisDevice());
    expect($(".mv-toast.error")?.textContent).toBe(ALREADY_LOGGED_OUT);
    expect(phone.account.calls).toEqual([["userLogoutOtherDevices", null]]);
  });

  it("logs this device out when the server fails, and says why", async () => {
    // Every server call now fails with "offline", but the toast must show the fixed text, not that
    // reason. The user list has to stay empty, since a device that is being logged out must not
    // take over the tracking.
    phone.account.answer = () => Promise.reject(new Error("offline"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    await act(() => useThisDevice());
    await settle();
    expect(phone.account.calls).toContainEqual(["logout"]);
    expect(phone.history.current()).toBe("");
    expect($(".mv-toast.error")?.textContent).toBe(OTHER_DEVICES_FAILED);
    expect(runStore.get(MULTI_DEVICE_KEY)).toBe(false);
    expect(tracker.users).toEqual([]);
  });

  // The second button must log out at once: the exact list shows that the server was not asked to
  // log out the other devices first.
  it("logs out from the dialog's second button", async () => {
    await act(() => ($(".s-full-btn.plain") as HTMLElement).click());
    await settle();
    expect(phone.account.calls).toEqual([["logout"]]);
    expect(phone.history.current()).toBe("");
    expect(runStore.get(MULTI_DEVICE_KEY)).toBe(false);
  });
});

describe("the device-dialog chain", () => {
  // These values live outside the screens and survive a test. Left as they are, they would make a
  // device dialog due in the tests that follow.
  afterEach(() => {
    BgTracker.showPowerManager.set(false);
    BgTracker.providerStatus.set("granted");
    runStore.delete(PLAY_SERVICE_KEY);
  });

  // All three matters are unsettled at the start, so the headings show the order of the chain:
  // Play Service first, then the power manager, then the location.
  it("shows nothing for a second, then the first due dialog, moving on as matters are settled", async () => {
    vi.useFakeTimers();
    runStore.delete(PLAY_SERVICE_KEY);
    signIn("driver2", { b1: ["driver"] });
    BgTracker.showPowerManager.set(true);
    BgTracker.providerStatus.set("denied");
    await act(() => router.start(memoryHistory("driver")));
    const heading = () => $(".s-full-dialog h2, .s-full-dialog h3")?.textContent ?? null;
    expect(heading()).toBeNull();
    await act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(heading()).toBe("Update Play Service");
    // Settling the first matter brings up the second without a further wait. The plain button then
    // dismisses the power manager dialog, which leaves the denied location as the last one due.
    await act(() => runStore.set(PLAY_SERVICE_KEY, true));
    expect(heading()).toBe("Get better tracking!");
    await act(() => ($(".s-full-btn.plain") as HTMLElement).click());
    expect(heading()).toBe("Location Denied!");
  });
});

describe("the business logo", () => {
  it.each([
    ["https://cdn.acme.in/logo.png", true],
    ["http://cdn.acme.in/logo.png", true],
    ["javascript:alert(1)//https://cdn.acme.in/logo.png", false],
    ["see https://cdn.acme.in/logo.png", false],
    ["ftp://cdn.acme.in/logo.png", false],
  ])("is carried for %s: %s", async (logo, carried) => {
    // An upsert is needed because b1 stays in the collection from row to row: the first row may
    // create it, and later ones replace its logo.
    await Businesses.direct.upsert({ _id: "b1" }, { $set: { name: "Acme", logo } });
    signIn("driver2", { b1: ["driver"] });
    await open("driver");
    // The attribute is read as it was written, while the `src` property would give a resolved
    // address. Without an image the result is null, the value expected for a refused logo.
    expect(($("img.business-logo") as HTMLImageElement | null)?.getAttribute("src") ?? null).toBe(
      carried ? logo : null,
    );
  });
});

describe("the version label and the connection bar", () => {
  // The version number is written out here, so these rows have to change together with the app's
  // version. Only prod goes without a suffix.
  it.each([
    ["dev", "Version: 1.14.1 (Dev)"],
    ["stg", "Version: 1.14.1 (Staging)"],
    ["prod", "Version: 1.14.1"],
  ])("in mode %s reads %j", (mode, text) => expect(versionText(mode)).toBe(text));

  it("stays away until the start-up grace is over, then tells what the connection does until it is back", async () => {
    // The real grace timer may already have run on a slow machine: start from inside the grace.
    runStore.set(SHOW_CONNECTION_ISSUE, false);
    signIn("driver2", { b1: ["driver"] });
    await open("driver/about");
    // The connection is lost while the flag is still false, so nothing may show. Raising the flag
    // then brings up the bar for the same, unchanged status.
    await act(() => {
      phone.account.connection.value = {
        status: "waiting",
        connected: false,
        retryCount: 1,
        reason: "Connection lost",
      };
    });
    expect($(".connection-bar")).toBeNull();
    await act(() => runStore.set(SHOW_CONNECTION_ISSUE, true));
    expect($(".connection-bar")?.textContent).toBe("Waiting... Connection lost");
    await act(() => {
      phone.account.connection.value = { status: "connecting", connected: false, retryCount: 2 };
    });
    // Without a reason the text ends in the space that would have stood before it, so the expected
    // string keeps that space.
    expect($(".connection-bar")?.textContent).toBe("Connecting... ");
    await act(() => {
      phone.account.connection.value = { status: "connected", connected: true, retryCount: 0 };
    });
    expect($(".connection-bar")).toBeNull();
    // runStore outlives the test, so the flag goes back to the value it had at the start.
    runStore.set(SHOW_CONNECTION_ISSUE, false);
  });
});
