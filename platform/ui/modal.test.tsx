// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, expect, it } from "vitest";
import { closeAllModals, isModalOpen, ModalHost, type ModalProps, showModal } from "./modal";

const root = document.createElement("div");
document.body.append(root);
// The open modals are module state, so one left open would show up in the next test.
afterEach(() => act(() => closeAllModals()));

function Detail({ data, close }: ModalProps<{ duty: string }>) {
  return (
    <button type="button" onClick={close}>
      {data.duty}
    </button>
  );
}
const Other = () => <p>other</p>;

it("shows modals with their data, top one last, each closing itself", async () => {
  await act(() => render(<ModalHost />, root));
  await act(() => void showModal(Detail, { duty: "B1-3" }));
  await act(() => void showModal(Other, {}));
  expect([...root.querySelectorAll(".mv-modal")].map((m) => m.textContent)).toEqual([
    "B1-3",
    "other",
  ]);
  expect(isModalOpen(Detail)).toBe(true);
  // The first button belongs to `Detail`, which lies beneath `Other`. Closing it while the top
  // modal stays proves that `close` is tied to its own modal, not to the top one.
  await act(() => root.querySelector("button")!.click());
  expect(isModalOpen(Detail)).toBe(false);
  expect(isModalOpen(Other)).toBe(true);
});
