// @vitest-environment happy-dom
/** The charge forms' own checks: each wrong field says so at the field, and nothing is sent. */
import { act } from "preact/test-utils";
import { beforeAll, beforeEach, expect, it } from "vitest";
import { MovaraError } from "../../../../platform/errors";
import "../../../../both/routes/router";
import BillingItems from "../../../../shared/imports/billingItems";
import Duties from "../../../../shared/imports/duties";
import { phoneScreens } from "../../../../test/fakes/phoneScreens";
import "../../both/routes";

const phone = phoneScreens();

beforeAll(async () => {
  // A select takes only a value it has an option for, and the options are the items with
  // canDriverAdd, so "toll" has to exist before a test can choose it.
  await BillingItems.direct.insertMany([{ _id: "toll", name: "Toll", canDriverAdd: true }]);
  // The slip has no additional charges, so there are no earlier entries to edit and the one that
  // fill adds is entry 0.
  await Duties.direct.insert({
    _id: "d1",
    _bookingId: "B1",
    number: 1,
    status: "stopped",
    driverId: "dR",
    dutySlip: { otpV: true },
  });
});

beforeEach(() => {
  phone.account.signIn("ravi", { profile: { businessId: "b1" }, roles: { b1: ["driver"] } });
  // A successful submit needs both number and _bookingId to open the completed screen. Setting the
  // answer before each test also undoes the one that throws.
  phone.account.answer = () => ({ number: 1, _bookingId: "B1" });
});

/**
 * Each step has its own act because the next one needs its result: the select and the amount field
 * exist only once the added panel is drawn. Setting a value from code fires no event, so the
 * events are sent by hand.
 */
async function fill(itemId: string, amount: string) {
  const form = phone.$("#driver-additional-charges") as HTMLFormElement;
  const add = [...form.querySelectorAll("button")].find(
    (b) => b.textContent === "Add another item",
  );
  await act(() => add?.click());
  await act(() => {
    const select = form.querySelector("select") as HTMLSelectElement;
    select.value = itemId;
    select.dispatchEvent(new Event("change"));
  });
  await act(() => {
    const input = form.querySelector("input[type=number]") as HTMLInputElement;
    input.value = amount;
    input.dispatchEvent(new Event("input"));
  });
  // requestSubmit fires the submit event that the form's handler listens to, which form.submit()
  // would skip.
  await act(() => form.requestSubmit());
  await phone.settle();
}

// The last row is the boundary: 0 is accepted and sent, while anything below it is refused. A form
// with two wrong fields must name both at once.
it.each([
  ["a negative amount", "toll", "-5", ["Amount must be at least 0"]],
  ["no item", "", "40", ["Billing item is required"]],
  [
    "no item and a negative amount",
    "",
    "-1",
    ["Billing item is required", "Amount must be at least 0"],
  ],
  ["an amount of 0", "toll", "0", []],
])("%s is told at the fields", async (_case, itemId, amount, errors) => {
  await phone.open("driver/booking/B1/1/stopped");
  // Calls made while the screen opened are left out by counting from here, so only what the submit
  // sent is judged.
  const before = phone.account.calls.length;
  await fill(itemId, amount);
  expect(phone.texts(".mv-field-error")).toEqual(errors);
  const sent = phone.account.calls.slice(before).filter(([m]) => m === "bookingAddChargesByDriver");
  expect(sent.length).toBe(errors.length === 0 ? 1 : 0);
});

it("shows the server's refusal of an amount at that entry's field", async () => {
  await phone.open("driver/booking/B1/1/stopped");
  // The answer is replaced after the screen has opened, so it meets the submit. 900000 passes the
  // form's own check, which has no upper limit, and therefore reaches the server. The refusal
  // names entry 0 and "amount", so it belongs at the field and no toast may appear.
  phone.account.answer = () => {
    throw new MovaraError(400, "A charge's amount must be at most 300000.", {
      entry: 0,
      field: "amount",
    });
  };
  await fill("toll", "900000");
  expect(phone.texts(".mv-field-error")).toEqual(["A charge's amount must be at most 300000."]);
  expect(phone.texts(".mv-toast")).toEqual([]);
});
