/**
 * Phone screens under test: each test gets the router's view in a fresh element, a fake
 * signed-in account and the simulated device; `open` starts the router at an address.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach } from "vitest";
import "../../shared/both/lib/startup";
import { setAccount } from "../../client/account";
import { createSimulatedDevice, type SimulatedDevice, setDevice } from "../../platform/device";
import { closeAllModals, memoryHistory, RouterView, router } from "../../platform/ui";
import { type FakeAccount, fakeAccount } from "./account";

export interface PhoneScreens {
  readonly root: HTMLElement;
  readonly account: FakeAccount;
  readonly device: SimulatedDevice;
  readonly history: ReturnType<typeof memoryHistory>;
  open(path: string): Promise<void>;
  settle(): Promise<void>;
  $(selector: string): Element | null;
  texts(selector: string): Array<string | null>;
}

/**
 * Registers its hooks when called, so call it at the top of a test file or in a describe block,
 * not inside a test.
 */
export function phoneScreens(): PhoneScreens {
  let root: HTMLElement;
  let account: FakeAccount;
  let device: SimulatedDevice;
  let history: ReturnType<typeof memoryHistory>;
  // The zero-delay timer fires after promise callbacks already queued, and act then flushes the
  // renders they caused. Work waiting on a longer timer is not covered.
  const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

  beforeEach(async () => {
    // Account and device are set before the first render, so the view never mounts with those of
    // an earlier test.
    account = fakeAccount();
    setAccount(account);
    device = createSimulatedDevice();
    setDevice(device);
    root = document.createElement("div");
    document.body.append(root);
    await act(() => render(<RouterView />, root));
  });

  afterEach(() => {
    router.stop();
    render(null, root);
    root.remove();
    closeAllModals();
    setAccount(undefined);
  });

  return {
    // Getters, because beforeEach replaces these variables for each test: destructuring the result
    // at setup would keep undefined.
    get root() {
      return root;
    },
    get account() {
      return account;
    },
    get device() {
      return device;
    },
    // Not reset between tests: before a test's first open this is undefined or the previous test's
    // history.
    get history() {
      return history;
    },
    async open(path) {
      history = memoryHistory(path);
      await act(() => router.start(history));
      await settle();
    },
    settle,
    $: (selector) => root.querySelector(selector),
    texts: (selector) => [...root.querySelectorAll(selector)].map((e) => e.textContent),
  };
}
