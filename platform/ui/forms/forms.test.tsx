// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { render } from "preact";
import { act } from "preact/test-utils";
import SimpleSchema from "simpl-schema";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MovaraError } from "../../errors";
import { type InputProps, registerInputType } from "./inputs";
import { SchemaForm } from "./SchemaForm";
import "./schemaOptions";
import { configureForms } from "./state";

/**
 * Only receiptNumber and quantity are required, so a test can reach a successful submit by giving
 * just those two. The mix of types lets one schema cover text, number, date, checkbox and select
 * inputs.
 */
const fuelSchema = new SimpleSchema({
  receiptNumber: { type: String, label: "Fuel Receipt number", min: 3 },
  quantity: { type: Number, label: "Quantity (in liters)", min: 0, max: 1000 },
  currentKm: { type: SimpleSchema.Integer, optional: true, form: { step: 1 } },
  dt: { type: Date, optional: true, label: "Date" },
  full: { type: Boolean, optional: true, label: "Full Tank?" },
  fuelType: { type: String, optional: true, allowedValues: ["petrol", "diesel"] },
  receipt: { type: String, optional: true },
});

/**
 * With a minimum of one and a maximum of two, a single added entry takes the list from its lower
 * limit to its upper one, so both button states show in one test.
 */
const chargesSchema = new SimpleSchema({
  charges: { type: Array, minCount: 1, maxCount: 2 },
  "charges.$": Object,
  "charges.$.itemId": { type: String, label: "Item" },
  "charges.$.amount": { type: Number, min: 0, optional: true, label: "Amount" },
});

let root: HTMLElement;
// Each test gets its own root, attached to the document because an element outside it can't become
// document.activeElement, which the focus test reads.
beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
});
afterEach(() => {
  // Rendering null unmounts the form, so its effects are cleaned up before the element goes.
  // Removing the element alone would leave them subscribed.
  render(null, root);
  root.remove();
});

/**
 * act flushes state updates and effects before it resolves, so await it before reading the DOM.
 */
const mount = (form: preact.JSX.Element) => act(() => void render(form, root));
/**
 * The cast hides a null from querySelector: a wrong selector shows up as a TypeError where the
 * result is used, not here.
 */
const $ = <T extends Element = HTMLInputElement>(sel: string) =>
  root.querySelector(sel) as unknown as T;
/**
 * Gives null when the field shows no error, and also when no field has that key. List entries are
 * addressed with their index, as in "charges.1.amount".
 */
const errorOf = (field: string) =>
  root.querySelector(`[data-field="${field}"] .mv-field-error`)?.textContent ?? null;
/**
 * Setting value from script fires no event, so the input event that the text, number and date
 * inputs listen to is dispatched by hand.
 */
async function type(sel: string, value: string) {
  await act(() => {
    const el = $<HTMLInputElement>(sel);
    el.value = value;
    el.dispatchEvent(new Event("input", { bubbles: true }));
  });
}
/**
 * Same as type, but with a change event, which is what the select listens to.
 */
async function choose(sel: string, value: string) {
  await act(() => {
    const el = $<HTMLSelectElement>(sel);
    el.value = value;
    el.dispatchEvent(new Event("change", { bubbles: true }));
  });
}
/**
 * requestSubmit fires the submit event as a button would; form.submit() would skip the form's
 * handler.
 */
const submit = () => act(async () => void $<HTMLFormElement>("form").requestSubmit());
/**
 * A zero timer runs after the promise callbacks already queued, so a resolved or rejected save has
 * reached its hooks by the time this returns.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("schema forms", () => {
  it("shows field errors as the user types and refuses to submit bad input", async () => {
    const insert = vi.fn(async () => "id1");
    await mount(
      <SchemaForm
        id="fuelNew"
        schema={fuelSchema}
        type="insert"
        collection={{ insert, update: vi.fn() }}
      />,
    );
    expect($("label[for='fuelNew-receiptNumber']").textContent).toBe("Fuel Receipt number");
    expect(errorOf("receiptNumber")).toBeNull();
    // Two characters fall one short of the minimum of three; "abc" below is exactly three and
    // passes, as the limit is inclusive.
    await type("#fuelNew-receiptNumber", "ab");
    expect(errorOf("receiptNumber")).toMatch(/Fuel Receipt number must be at least 3 characters/);
    expect(errorOf("quantity")).toBeNull(); // untouched fields stay quiet until submit
    await type("#fuelNew-receiptNumber", "abc");
    expect(errorOf("receiptNumber")).toBeNull();
    // Submitting brings out the errors of fields never touched: quantity was quiet above and now
    // reports that it is required.
    await submit();
    expect(errorOf("quantity")).toMatch(/Quantity \(in liters\) is required/);
    expect(insert).not.toHaveBeenCalled();
  });

  it("inserts typed values and reports success with the new id", async () => {
    const insert = vi.fn(async (_doc: Record<string, unknown>) => "id1");
    const onSuccess = vi.fn();
    await mount(
      <SchemaForm
        id="f"
        schema={fuelSchema}
        type="insert"
        collection={{ insert, update: vi.fn() }}
        hooks={{ onSuccess }}
      />,
    );
    // The step comes from the schema's own form options; a number input without one falls back to
    // "any".
    expect($("#f-currentKm").getAttribute("step")).toBe("1");
    await type("#f-receiptNumber", "R-100");
    await type("#f-quantity", "12.5");
    await type("#f-currentKm", "40000");
    // The string has no zone, so it is read as local time. The expected date is built from local
    // parts too (month 11 is December), so the test holds in any time zone.
    await type("#f-dt", "2026-12-31T10:30");
    await act(() => $("#f-full").click());
    await choose("#f-fuelType", "diesel");
    await submit();
    await settle();
    // The typed strings arrive converted: "12.5" as 12.5 and "40000" as 40000. The receipt field
    // was never filled in and is not expected.
    expect(insert).toHaveBeenCalledWith({
      receiptNumber: "R-100",
      quantity: 12.5,
      currentKm: 40000,
      dt: new Date(2026, 11, 31, 10, 30),
      full: true,
      fuelType: "diesel",
    });
    expect(onSuccess).toHaveBeenCalledWith("insert", "id1");
  });

  it("shows a refusal that names a field at that field, and hands the error to onError", async () => {
    // The entry's name is what ties the message to a field; it must equal the field's key in the
    // form.
    const refusal = new MovaraError(400, "Receipt number already exists.", {
      errors: [
        { name: "receiptNumber", type: "duplicate", message: "Receipt number already exists." },
      ],
    });
    const onError = vi.fn();
    // The starting document is valid ("R-1" has three characters, quantity 3 lies within 0 to
    // 1000), so the submit gets past the form's checks and reaches the rejecting insert.
    await mount(
      <SchemaForm
        id="f"
        schema={fuelSchema}
        type="insert"
        doc={{ receiptNumber: "R-1", quantity: 3 }}
        collection={{ insert: () => Promise.reject(refusal), update: vi.fn() }}
        hooks={{ onError }}
      />,
    );
    await submit();
    await settle();
    expect(onError).toHaveBeenCalledWith("insert", refusal);
    expect(errorOf("receiptNumber")).toBe("Receipt number already exists.");
    // A refused save leaves what the user entered in place, ready to be corrected.
    expect($("#f-receiptNumber").value).toBe("R-1");
  });

  it("updates with $set and $unset, through a hook that may change the modifier", async () => {
    const update = vi.fn(async () => 1);
    await mount(
      <SchemaForm
        id="u"
        schema={fuelSchema}
        type="update"
        fields={["receiptNumber", "quantity", "fuelType"]}
        doc={{ _id: "F1", receiptNumber: "R-1", quantity: 3, fuelType: "petrol" }}
        collection={{ insert: vi.fn(), update }}
        hooks={{ before: { update: (m) => ({ ...m, $set: { ...m.$set, edited: true } }) } }}
      />,
    );
    // The empty choice matches neither allowed value, so the select reports undefined, and the
    // update turns that into an $unset.
    await choose("#u-fuelType", "");
    await type("#u-quantity", "4");
    await submit();
    await settle();
    // $set carries receiptNumber although it was not edited: the listed fields that hold a value
    // are sent, changed or not. The _id goes as the first argument and stays out of the modifier,
    // and edited comes from the hook.
    expect(update).toHaveBeenCalledWith("F1", {
      $set: { receiptNumber: "R-1", quantity: 4, edited: true },
      $unset: { fuelType: "" },
    });
  });

  it("calls a method with the id and the modifier its hook returns", async () => {
    const call = vi.fn(async () => "ok");
    // The method forms have no collection; they send through the call function set here, so it is
    // configured before mounting.
    configureForms({ call });
    const onSuccess = vi.fn();
    await mount(
      <SchemaForm
        id="m"
        schema={chargesSchema}
        type="method-update"
        method="bookingAddChargesByDriver"
        doc={{ _id: "D1", charges: [{ itemId: "toll", amount: 50 }] }}
        hooks={{
          before: {
            "method-update": (m) => ({ $set: { "dutySlip.additionalCharges": m.$set?.charges } }),
          },
          onSuccess,
        }}
      />,
    );
    await submit();
    await settle();
    // The hook's return value replaces the modifier entirely: the form builds $set.charges, the
    // hook moves that list under "dutySlip.additionalCharges", and no charges key is left.
    expect(call).toHaveBeenCalledWith("bookingAddChargesByDriver", "D1", {
      $set: { "dutySlip.additionalCharges": [{ itemId: "toll", amount: 50 }] },
    });
    expect(onSuccess).toHaveBeenCalledWith("method-update", "ok");
  });

  it("edits a field inside a sub-document by its dotted key", async () => {
    const slip = new SimpleSchema({
      dutySlip: { type: Object, optional: true },
      "dutySlip.startKm": { type: Number, label: "Start Km" },
      "dutySlip.remarks": { type: String, optional: true },
    });
    const call = vi.fn(async () => "ok");
    configureForms({ call });
    const onSubmit = vi.fn();
    await mount(
      <SchemaForm
        id="n"
        schema={slip}
        type="normal"
        fields={["dutySlip.startKm"]}
        hooks={{ onSubmit }}
      />,
    );
    // Dots in a key become dashes in the element's id, so "dutySlip.startKm" in form "n" is found
    // at n-dutySlip-startKm.
    await type("#n-dutySlip-startKm", "1200");
    await submit();
    // A normal form hands over a nested document, unlike the update below, which uses dotted keys.
    expect(onSubmit).toHaveBeenCalledWith({ dutySlip: { startKm: 1200 } });
    // Unmounting first gives the second form fresh state. Rendering it straight over the first
    // would let Preact reuse the same SchemaForm instance.
    render(null, root);
    await mount(
      <SchemaForm
        id="m"
        schema={slip}
        type="method-update"
        method="save"
        doc={{ _id: "D1", dutySlip: { startKm: 5, remarks: "x" } }}
        fields={["dutySlip.startKm", "dutySlip.remarks"]}
      />,
    );
    await type("#m-dutySlip-remarks", "");
    await submit();
    await settle();
    // Dotted keys change just the named fields in the sub-document; setting dutySlip as a whole
    // would replace its other fields. The emptied remarks are unset rather than stored as "".
    expect(call).toHaveBeenCalledWith("save", "D1", {
      $set: { "dutySlip.startKm": 5 },
      $unset: { "dutySlip.remarks": "" },
    });
  });

  it("adds and removes list entries within the minimum and maximum, checking each entry", async () => {
    await mount(<SchemaForm id="c" schema={chargesSchema} type="normal" doc={{ charges: [{}] }} />);
    // Buttons of type submit are left out, so the lists below hold just the Add and Remove
    // buttons.
    const buttons = () =>
      [...root.querySelectorAll("button[type=button]")].map((b) => b.textContent);
    expect(buttons()).toEqual(["Add another item"]); // one entry is the minimum: no Remove
    // The child selector picks the list's own Add button and not the Remove buttons nested in the
    // entries.
    await act(() =>
      ($<HTMLButtonElement>("[data-field=charges] > button") as HTMLButtonElement).click(),
    );
    expect(buttons()).toEqual(["Remove", "Remove"]); // two is the maximum: no Add
    // Indexes start at 0, so this is the entry just added. The rule comes from "charges.$.amount",
    // while the error appears under the entry's real index.
    await type("#c-charges-1-amount", "-5");
    expect(errorOf("charges.1.amount")).toMatch(/Amount must be at least 0/);
    await act(() => $<HTMLButtonElement>(".mv-list-item button").click());
    expect(root.querySelectorAll(".mv-list-item")).toHaveLength(1);
  });

  it("shows a list's entry fields as the form names them", async () => {
    const items = [{ label: "Toll", value: "toll" }];
    await mount(
      <SchemaForm
        id="d"
        schema={chargesSchema}
        type="normal"
        doc={{ charges: [{ itemId: "toll", amount: 50 }] }}
        fields={[
          {
            name: "charges",
            fields: [
              { name: "itemId", type: "select", label: false, options: () => items },
              { name: "amount", step: 1 },
            ],
          },
        ]}
      />,
    );
    // A label of false renders no label element at all, so only the amount's remains.
    expect([...root.querySelectorAll("label")].map((l) => l.textContent)).toEqual(["Amount"]);
    expect($<HTMLSelectElement>("#d-charges-0-itemId").value).toBe("toll");
    expect($("#d-charges-0-amount").getAttribute("step")).toBe("1");
  });

  it("offers select options from a function, filtered by the search box", async () => {
    const stations = [
      { label: "Indian Oil, MG Road", value: "s1" },
      { label: "Shell, Ring Road", value: "s2" },
    ];
    await mount(
      <SchemaForm
        id="s"
        schema={fuelSchema}
        type="normal"
        fields={[{ name: "receipt", type: "select-search", options: () => stations }]}
      />,
    );
    const labels = () => [...root.querySelectorAll("#s-receipt option")].map((o) => o.textContent);
    expect(labels()).toEqual(["(Select One)", "Indian Oil, MG Road", "Shell, Ring Road"]);
    // "ring" matches "Ring Road" whatever the case, and nothing in the first station's label. The
    // empty choice is not filtered and stays on top.
    await type("input[type=search]", "ring");
    expect(labels()).toEqual(["(Select One)", "Shell, Ring Road"]);
  });

  it("keeps a hidden field equal to a reactive value, and submits it", async () => {
    // It starts as false, meaning no image yet, which the hidden input turns into undefined.
    const receiptImageId = signal<string | false>(false);
    const onSubmit = vi.fn();
    await mount(
      <SchemaForm
        id="h"
        schema={fuelSchema}
        type="normal"
        doc={{ receiptNumber: "R-1", quantity: 1 }}
        fields={[
          "receiptNumber",
          "quantity",
          { name: "receipt", type: "hidden", value: () => receiptImageId.value },
        ]}
        hooks={{ onSubmit }}
      />,
    );
    // The signal changes after mounting, with no event on the form, so this passes only if the
    // field follows it by itself.
    await act(() => void (receiptImageId.value = "http://x/uploads/files/a.jpeg"));
    expect($("#h-receipt").value).toBe("http://x/uploads/files/a.jpeg");
    await submit();
    expect(onSubmit).toHaveBeenCalledWith({
      receiptNumber: "R-1",
      quantity: 1,
      receipt: "http://x/uploads/files/a.jpeg",
    });
  });

  it("uses a custom input type by name, with its reader and writer", async () => {
    // The registry belongs to the module, so "upper" stays registered for the tests that run after
    // this one in the file.
    registerInputType("upper", {
      component: (p: InputProps) => (
        <input
          id={p.id}
          value={String(p.value ?? "")}
          onInput={(e) => p.onChange(e.currentTarget.value)}
        />
      ),
      read: (v) => String(v ?? "").toLowerCase(),
      write: (raw) => String(raw).toUpperCase(),
    });
    const onSubmit = vi.fn();
    await mount(
      <SchemaForm
        id="x"
        schema={fuelSchema}
        type="normal"
        doc={{ receiptNumber: "ABC" }}
        fields={[{ name: "receiptNumber", type: "upper" }]}
        hooks={{ onSubmit }}
      />,
    );
    expect($("#x-receiptNumber").value).toBe("abc");
    await type("#x-receiptNumber", "xyz");
    await submit();
    // quantity is required by the schema but not listed in fields, and the submit still goes
    // through: the form checks the fields it shows. The reader gave "abc" for display, and the
    // writer turned "xyz" into "XYZ".
    expect(onSubmit).toHaveBeenCalledWith({ receiptNumber: "XYZ" });
  });

  it("leaves the submit to a button of its own among several actions; a code field takes the numeric keyboard and focus", async () => {
    // Equal minimum and maximum accept exactly six characters.
    const codeSchema = new SimpleSchema({ startOTP: { type: String, min: 6, max: 6 } });
    const onSubmit = vi.fn();
    await mount(
      <SchemaForm
        id="s"
        schema={codeSchema}
        type="normal"
        submitLabel={false}
        fields={[{ name: "startOTP", inputMode: "numeric", maxLength: 6, autoFocus: true }]}
        hooks={{ onSubmit }}
      >
        <button type="button">Accept</button>
        <button type="submit">Start</button>
      </SchemaForm>,
    );
    // submitLabel={false} drops the form's own button, leaving the two children.
    expect([...root.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "Accept",
      "Start",
    ]);
    const code = $("#s-startOTP");
    expect(document.activeElement).toBe(code);
    expect([code.getAttribute("inputmode"), code.getAttribute("maxlength")]).toEqual([
      "numeric",
      "6",
    ]);
    await type("#s-startOTP", "123456");
    // Clicking the child button, rather than calling submit, proves that a nested submit button
    // drives the form.
    await act(() => $<HTMLButtonElement>('button[type="submit"]').click());
    expect(onSubmit).toHaveBeenCalledWith({ startOTP: "123456" });
  });

  it("takes a date by its day and a choice of radio buttons by its typed value", async () => {
    const insert = vi.fn(async (_doc: Record<string, unknown>) => "id1");
    const entrySchema = new SimpleSchema({
      day: { type: Date, label: "Date", form: { type: "date" } },
      shift: {
        type: String,
        optional: true,
        form: { options: () => [{ label: "Day", value: "d" }] },
      },
      credit: {
        type: Boolean,
        label: "Transaction type?",
        form: {
          type: "radio",
          inline: true,
          options: () => [
            { label: "Credit", value: true },
            { label: "Debit", value: false },
          ],
        },
      },
    });
    await mount(
      <SchemaForm
        id="p"
        schema={entrySchema}
        type="insert"
        doc={{ day: new Date(2027, 0, 15, 18, 30), credit: true }}
        collection={{ insert, update: vi.fn() }}
      />,
    );
    // The date input shows the local day and drops the 18:30.
    expect($("#p-day").value).toBe("2027-01-15");
    // shift names no input type; having options is enough to make it a select.
    expect($("#p-shift").tagName).toBe("SELECT");
    // The first radio takes the field's plain id, so the label points to it, and later ones add
    // their index.
    expect([$("#p-credit").checked, $("#p-credit-1").checked]).toEqual([true, false]);
    expect(root.querySelector(".mv-radios-inline")?.textContent).toBe("CreditDebit");
    await act(() => $("#p-credit-1").click());
    await type("#p-day", "2027-02-01");
    await submit();
    await settle();
    // The chosen day becomes local midnight, and the credit is the boolean false, not the string
    // "false".
    expect(insert).toHaveBeenCalledWith({ day: new Date(2027, 1, 1), credit: false });
  });

  // Each row gives the title, the form type, the starting document and the text shown. The default
  // fills a field only on insert and only when the document has no value for it.
  it.each([
    ["a new document's field shows its form default", "insert", {}, "2027-01-02"],
    ["a given value stands", "insert", { day: new Date(2027, 5, 9) }, "2027-06-09"],
    ["an edited document's empty field stays empty", "update", { _id: "e1" }, ""],
  ] as const)("%s", async (_case, kind, doc, shown) => {
    const daySchema = new SimpleSchema({
      day: { type: Date, form: { type: "date", defaultValue: () => new Date(2027, 0, 2) } },
    });
    await mount(
      <SchemaForm
        id="d"
        schema={daySchema}
        type={kind}
        doc={doc}
        collection={{ insert: vi.fn(), update: vi.fn() }}
      />,
    );
    expect($("#d-day").value).toBe(shown);
  });
});
