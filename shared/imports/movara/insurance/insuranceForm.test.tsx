// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, expect, it, vi } from "vitest";
import { SimpleSchema } from "../../../../platform/schema";
import { SchemaForm } from "../../../../platform/ui/forms/SchemaForm";
import { InsuranceMasterSchema } from "./InsuranceSchemas";

/**
 * The key must be `insDet`, since the plan's `disabled` rule reads `insDet.eIn` from the form.
 */
const bookingForm = new SimpleSchema({
  insDet: { type: InsuranceMasterSchema, label: "Booking Insurance Details", optional: true },
});

const root = document.body;
// Unmounts the form so that nothing rendered stays in the shared document body.
afterEach(() => render(null, root));

it("offers the plans, read-only and disabled while the booking's insurance is off", async () => {
  await act(() =>
    render(
      <SchemaForm
        id="b"
        schema={bookingForm}
        fields={["insDet.eIn", "insDet.pType"]}
        type="insert"
        collection={{ insert: vi.fn(), update: vi.fn() }}
      />,
      root,
    ),
  );
  const plan = root.querySelector("#b-insDet-pType") as HTMLSelectElement;
  // A function, so each call reads the element's present state rather than the one at first
  // render.
  const locked = () => [plan.disabled, plan.hasAttribute("readonly")];
  // The first option comes from the form; the other three are the plan descriptions in the order
  // of `PREMIUM_TYPE`.
  expect([...plan.options].map((o) => o.textContent)).toEqual([
    "(Select One)",
    "Bronze - 2 Lakh Cover @ Rs. 2",
    "Silver - 5 Lakh Cover @ Rs. 4",
    "Gold - 10 Lakh Cover @ Rs. 7",
  ]);
  expect(locked()).toEqual([true, true]);
  const enabled = root.querySelector("#b-insDet-eIn") as HTMLInputElement;
  // `act` lets the re-render finish before the lock is read again.
  await act(() => enabled.click());
  expect(locked()).toEqual([false, false]);
  // Switching off again proves the lock follows the checkbox both ways.
  await act(() => enabled.click());
  expect(locked()).toEqual([true, true]);
});
