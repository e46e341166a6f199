// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { render } from "preact";
import { useEffect } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeAllModals, isModalOpen, showModal } from "./modal";
import { RouterView } from "./RouterView";
import { router as appRouter, memoryHistory, Router, requireSignIn } from "./router";
import { ToastArea, toast } from "./toast";

/**
 * Prints its data as JSON so that a test can read the props straight from the page text. Missing
 * data comes out as "null", and a string keeps its quotes, so the data "list" reads as '"list"'.
 */
const Page = (props: { data?: unknown }) => <p id="page">{JSON.stringify(props.data ?? null)}</p>;
const Home = () => <p id="home">home</p>;
let layoutMounts = 0;
function Layout(props: { children?: ComponentChildren }) {
  // Empty dependencies make this run once per mount, not per render, so the counter tells a kept
  // layout from a rebuilt one. `void` keeps the old count from being returned as the effect's
  // clean-up.
  useEffect(() => void layoutMounts++, []);
  return <main>{props.children}</main>;
}

/**
 * Gives each test its own routes, hooks and visit count. The history begins at "", which has no
 * segments and so matches a route defined as "/"; a test without such a route starts on the
 * not-found view and then navigates.
 */
function setup() {
  const router = new Router();
  const history = memoryHistory("");
  return { router, history };
}

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
  layoutMounts = 0;
});
afterEach(() => {
  // Unmounting before the node goes lets the components' effect clean-ups run. Modals are opened
  // without naming a router, so a fresh Router would not clear them and they are closed
  // separately.
  render(null, root);
  root.remove();
  closeAllModals();
});
const text = () => root.textContent;

describe("router", () => {
  it("goes to named routes with parameters, reactive current route, and replaces history", () => {
    const { router, history } = setup();
    router.route("home", "/", { template: Home });
    router.route("duty", "driver/booking/:bookingId/:dutyNumber", { template: Page });
    router.start(history);
    expect(router.current.value?.name).toBe("home");
    router.go("duty", { bookingId: "B 1", dutyNumber: 3 });
    // "B 1" is encoded into the address and decoded again when the address is matched. The number
    // 3 comes back as the string "3", since parameters are read out of the path.
    expect(history.entries).toEqual(["", "driver/booking/B%201/3"]);
    expect(router.current.value).toMatchObject({
      name: "duty",
      params: { bookingId: "B 1", dutyNumber: "3" },
    });
    router.go("home", {}, { replaceState: true });
    expect(history.entries).toEqual(["", ""]);
    // The path is built before history is touched, so a missing parameter or an unknown name
    // throws without adding an entry or leaving the current route.
    expect(() => router.go("duty", { bookingId: "B" })).toThrow(/dutyNumber/);
    expect(() => router.go("nowhere")).toThrow(/No route/);
  });

  it("prefers a fixed segment to a parameter, whatever the order of definition", () => {
    const { router, history } = setup();
    // The parameter route is defined first on purpose. Both routes match "driver/fuels/create",
    // with two fixed segments here against three in the other, and the higher count has to win
    // over the earlier definition.
    router.route("driver.fuels.detail", "driver/fuels/:_id", { template: Page });
    router.route("driver.fuels.create", "driver/fuels/create", { template: Page });
    router.start(history);
    router.go("driver.fuels.detail", { _id: "F1" });
    expect(router.current.value?.name).toBe("driver.fuels.detail");
    router.go("driver.fuels.create");
    expect(router.current.value?.name).toBe("driver.fuels.create");
  });

  // The first two addresses have the right number of segments but fail in decoding, which must
  // count as no match instead of throwing out of start(). The third matches no route's segments.
  it.each([
    ["a malformed %-escape", "driver/fuels/%E0%A4%A"],
    ["a lone %", "driver/fuels/100%"],
    ["no route at all", "nowhere/at/all"],
  ])("shows the not-found screen for %s", (_case, address) => {
    const router = new Router();
    router.configure({ notFound: () => <p>Not found</p> });
    router.route("driver.fuels.detail", "driver/fuels/:_id", { template: Page });
    router.start(memoryHistory(address));
    act(() => render(<RouterView router={router} />, root));
    expect(router.current.value).toBeNull();
    expect(text()).toBe("Not found");
  });

  it("shows loading until waitOn is ready, then the template with reactive data", async () => {
    const { router, history } = setup();
    const subReady = signal(false);
    const doc = signal({ n: 1 });
    router.route("p", "p", {
      template: Page,
      layout: Layout,
      // The signal is read inside the run's own effect, so setting it later re-runs the route. A
      // handle that returned a plain boolean would leave the route on its loading view.
      waitOn: () => ({ ready: () => subReady.value }),
      data: () => doc.value,
    });
    router.start(history);
    act(() => render(<RouterView router={router} />, root));
    await act(() => router.go("p"));
    expect(router.ready.value).toBe(false);
    expect(root.querySelector(".mv-loading")).not.toBeNull();
    await act(() => void (subReady.value = true));
    expect(router.ready.value).toBe(true);
    expect(text()).toBe('{"n":1}');
    // `data` is read while the run renders, so a new document re-runs the route and replaces the
    // view's props without any navigation.
    await act(() => void (doc.value = { n: 2 }));
    expect(text()).toBe('{"n":2}');
  });

  it("subscribes once per visit, however often the route re-runs, and stops on leaving", () => {
    const { router, history } = setup();
    const doc = signal(1);
    const stop = vi.fn();
    const waitOn = vi.fn(() => [{ ready: () => true, stop }]);
    router.route("p", "p", { template: Page, waitOn, data: () => doc.value });
    router.route("q", "q", { template: Page });
    router.start(history);
    router.go("p");
    // Each write re-runs the route, because its data reads `doc`. The handles from the first pass
    // are kept for the whole visit, so three runs still make one waitOn call, and stop() waits
    // until the visit ends.
    doc.value = 2;
    doc.value = 3;
    expect(waitOn).toHaveBeenCalledTimes(1);
    expect(stop).not.toHaveBeenCalled();
    router.go("q");
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it("shows the progress bar only after 100 ms of waiting", async () => {
    vi.useFakeTimers();
    try {
      const { router, history } = setup();
      router.route("slow", "slow", { template: Page, waitOn: () => ({ ready: () => false }) });
      router.start(history);
      act(() => render(<RouterView router={router} />, root));
      await act(() => router.go("slow"));
      expect(root.querySelector(".mv-progress")).toBeNull();
      // The default progressDelay is 100, so 101 ms on the fake clock is just past it. No real
      // time passes.
      await act(() => void vi.advanceTimersByTime(101));
      expect(root.querySelector(".mv-progress")).not.toBeNull();
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the fake clock in place for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it("runs before-hooks in order, each calling next, then the action", () => {
    const { router, history } = setup();
    const seen: string[] = [];
    router.onBeforeAction((_c, next) => {
      seen.push("global");
      next();
    });
    // The route has no hook of its own, so the controller's applies; it does have an action, which
    // replaces the controller's. That is why "controller action" must be missing from `seen`.
    router.route("a", "a", {
      controller: {
        onBeforeAction: (_c, next) => {
          seen.push("controller");
          next();
        },
        action: () => void seen.push("controller action"),
      },
      action: (ctx) => {
        seen.push("route action");
        ctx.render(Page);
      },
    });
    router.start(history);
    router.go("a");
    expect(seen).toEqual(["global", "controller", "route action"]);
  });

  it("keeps signed-out visitors on the sign-in template, waits while logging in, except listed routes", async () => {
    const { router, history } = setup();
    const userId = signal<string | null>(null);
    const loggingIn = signal(false);
    router.onBeforeAction(
      requireSignIn({
        userId: () => userId.value,
        loggingIn: () => loggingIn.value,
        template: Home,
      }),
      { except: ["home"] },
    );
    router.route("home", "/", { template: Page });
    router.route("completed", "driver/completed", { template: Page, data: () => "list" });
    router.start(history);
    act(() => render(<RouterView router={router} />, root));
    // "home" is excepted from the sign-in hook, so its Page shows without a user, and having no
    // data it prints "null".
    expect(text()).toBe("null");
    await act(() => router.go("completed"));
    expect(text()).toBe("home");
    expect(history.current()).toBe("driver/completed");
    await act(() => void (loggingIn.value = true));
    expect(root.querySelector(".mv-loading")).not.toBeNull();
    // The two writes re-run the route one after the other: first signed out with no login under
    // way, then with a user. The page is checked after act has flushed, so only the final state
    // counts.
    await act(() => {
      loggingIn.value = false;
      userId.value = "u1";
    });
    expect(text()).toBe('"list"');
  });

  it("a route that forwards in its action leaves the next route's screen alone", async () => {
    const { router, history } = setup();
    router.route("duty", "duty/:n", {
      action: (ctx) => {
        // This navigates while the duty run is still inside its constructor, before the router
        // holds a way to stop it. The raised visit count is what makes the render below do
        // nothing. Replacing turns "duty/3" into "duty/3/start", so going back would not land on
        // the forwarding route.
        router.go("steps", { n: ctx.params.n, step: "start" }, { replaceState: true });
        ctx.render(() => <p>forwarding</p>);
      },
    });
    router.route("steps", "duty/:n/:step", { template: () => <p>steps</p> });
    router.start(history);
    act(() => render(<RouterView router={router} />, root));
    await act(() => router.go("duty", { n: 3 }));
    expect(history.entries).toEqual(["", "duty/3/start"]);
    expect(router.current.value?.name).toBe("steps");
    expect(text()).toBe("steps");
  });

  it("stops the computations of a route when it is left", () => {
    const { router, history } = setup();
    const tick = signal(0);
    const runs: number[] = [];
    const stopped = vi.fn();
    router.route("a", "a", {
      action: (ctx) => {
        // Only the inner computation reads `tick`, so a change repeats it without re-running the
        // route; otherwise `stopped` would be called before the route is left. It records 0 at
        // once and 1 after the first write, and the write after leaving adds nothing.
        ctx.autorun(() => void runs.push(tick.value));
        ctx.onStop(stopped);
        ctx.render(Page);
      },
    });
    router.route("b", "b", { template: Page });
    router.start(history);
    router.go("a");
    tick.value = 1;
    router.go("b");
    tick.value = 2;
    expect(runs).toEqual([0, 1]);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it("follows the address when history goes back, keeping the same layout", async () => {
    const { router, history } = setup();
    router.route("a", "a", { template: () => <p>A</p>, layout: Layout });
    router.route("b", "b", { template: () => <p>B</p>, layout: Layout });
    router.start(history);
    act(() => render(<RouterView router={router} />, root));
    await act(() => router.go("a"));
    await act(() => router.go("b"));
    expect(text()).toBe("B");
    // Going back drops the entry for "b" and tells the listeners, and the router then shows
    // whatever address is now last.
    await act(() => history.back());
    expect(text()).toBe("A");
    // The start view has no layout, so Layout first mounts with "a". It must then survive both the
    // move to "b" and the return, or the count would be higher.
    expect(layoutMounts).toBe(1);
  });

  it("the back button closes the top modal first, then asks the route", () => {
    const { router, history } = setup();
    const onBack = vi.fn();
    router.route("a", "a", { template: Page, onBack });
    router.route("b", "b", { template: Page });
    router.start(history);
    router.go("a");
    const Modal = () => <p>modal</p>;
    showModal(Modal, {});
    // The same component is opened twice to show that one press closes one modal: after the first
    // press a Modal is still open, after the second none is, and only the third reaches the
    // route's handler.
    showModal(Modal, {});
    router.back();
    expect(isModalOpen(Modal)).toBe(true);
    router.back();
    expect(isModalOpen()).toBe(false);
    expect(onBack).not.toHaveBeenCalled();
    router.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    // Route "b" has no onBack, so the press ends in a logged warning. The spy captures it and
    // keeps it out of the test output until it is restored.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    router.go("b");
    router.back();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"b"'));
    warn.mockRestore();
  });

  it("a route change closes the open toast", async () => {
    // Toasts are shown without naming a router, so this test drives the app's shared instance
    // instead of one from setup(). The names "t1" and "t2" stay registered on it, and registering
    // either again would throw.
    appRouter.route("t1", "t1", { template: Page });
    appRouter.route("t2", "t2", { template: Page });
    appRouter.start(memoryHistory("t1"));
    act(() => render(<ToastArea />, root));
    await act(() => void toast.info("Saved"));
    expect(text()).toBe("Saved");
    await act(() => appRouter.go("t2"));
    expect(text()).toBe("");
    await act(() => void toast.success("Fuel updated.", { keepOnRouteChange: true }));
    await act(() => appRouter.go("t1"));
    expect(text()).toBe("Fuel updated.");
    // Ends the run and the history listener of the shared router, which outlives this test.
    appRouter.stop();
  });
});
