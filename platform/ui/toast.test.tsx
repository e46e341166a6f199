// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeToast, ToastArea, toast } from "./toast";

/**
 * The test's own container for the rendered area; each test gets a new one.
 */
let root: HTMLElement;
beforeEach(() => {
  // Faked before any toast opens, so that the setTimeout in show is one the tests can advance.
  vi.useFakeTimers();
  root = document.createElement("div");
  document.body.append(root);
  act(() => render(<ToastArea />, root));
});
afterEach(() => {
  // The open toast lives in a module-level signal that outlasts the rendered tree, so an unclosed
  // one would show up in the next test.
  act(() => closeToast());
  render(null, root);
  vi.useRealTimers();
});
/**
 * Queried again on each call, because querySelectorAll returns a fixed list that later renders do
 * not update.
 */
const shown = () => root.querySelectorAll(".mv-toast");

describe("toasts", () => {
  it("shows one toast at a time for 5 seconds unless told otherwise", async () => {
    await act(() => void toast.success("First"));
    await act(() => void toast.error("Second", { timeout: 8000 }));
    expect(shown()).toHaveLength(1);
    expect(shown()[0].className).toContain("error");
    // Past the 5000 ms of "First": its timer was cleared when "Second" took over, so nothing
    // closes here.
    await act(() => void vi.advanceTimersByTime(5001));
    expect(root.textContent).toBe("Second");
    // 5001 + 3000 = 8001 ms, just past the 8000 asked for.
    await act(() => void vi.advanceTimersByTime(3000));
    expect(shown()).toHaveLength(0);
    await act(() => void toast.info("Third"));
    await act(() => void vi.advanceTimersByTime(5001));
    expect(shown()).toHaveLength(0);
  });

  it("shows text as text, never as markup", async () => {
    await act(() => void toast.warning("<b>bold</b>"));
    expect(root.querySelector("b")).toBeNull();
    expect(root.textContent).toBe("<b>bold</b>");
  });

  it("keeps a sticky toast with a handle that changes its text and closes it", async () => {
    const handle = toast.success("Uploading... 0%", { sticky: true, position: "bottom" });
    // A sticky toast sets no timer, so even a minute changes nothing.
    await act(() => void vi.advanceTimersByTime(60_000));
    expect(shown()[0].className).toContain("bottom");
    await act(() => handle.setText("Uploading... 40%"));
    expect(root.textContent).toBe("Uploading... 40%");
    await act(() => handle.close());
    expect(handle.isOpen()).toBe(false);
    expect(shown()).toHaveLength(0);
  });

  it("an old handle cannot close the toast that took its place", async () => {
    const old = toast.info("Old", { sticky: true });
    await act(() => void toast.info("New"));
    // The handle compares its own toast's id with the shown one, finds "New" there and does
    // nothing.
    await act(() => old.close());
    expect(root.textContent).toBe("New");
  });
});
