// @vitest-environment happy-dom
/**
 * The fuel screens as a driver and a supplier meet them: the form's fields by role, the list's
 * titles and approval labels, and the receipt on the detail.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import "../../../both/routes/router";
import { setAccount } from "../../../client/account";
import "../../driverApp/client/DriverController";
import "../../driverApp/client/routes";
import { createSimulatedDevice, setDevice } from "../../../platform/device";
import { setSettings } from "../../../platform/env";
import { Collection, getCollection } from "../../../platform/store";
import { memoryHistory, RouterView, router } from "../../../platform/ui";
import Vehicles from "../../../shared/both/collections/VehicleCollection";
import Fuels from "../../../shared/imports/fuels";
import { type FakeAccount, fakeAccount } from "../../../test/fakes/account";
import "./routes";

const Suppliers = getCollection("suppliers") ?? new Collection("suppliers");

let account: FakeAccount;
let root: HTMLElement;

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const texts = (selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());

async function open(path: string, roles: string[]) {
  account.signIn("u1", { profile: { businessId: "b1" }, roles: { b1: roles } });
  await act(() => router.start(memoryHistory(path)));
  await settle();
}

beforeAll(async () => {
  setSettings({ public: { FUEL_TYPES: [{ value: "diesel", label: "Diesel" }] } });
  await Vehicles.direct.insert({
    _id: "car",
    modelName: "Dzire",
    vehicleNumber: "MH12",
    fuelType: "diesel",
  });
  await Suppliers.direct.insert({ _id: "sup", name: "Sona Travels", type: "individual" });
  await Fuels.direct.insertMany([
    {
      _id: "f1",
      dt: new Date(2027, 0, 2, 9, 5),
      vehicleId: "car",
      quantity: 30,
      amount: 3000,
      approved: true,
    },
    {
      _id: "f2",
      dt: new Date(2027, 0, 3),
      supplierId: "sup",
      vehicleId: "car",
      quantity: 10,
      amount: 900,
      approved: false,
    },
    {
      _id: "f3",
      dt: new Date(2027, 0, 1),
      vehicleId: "car",
      quantity: 5,
      amount: 450,
      receipt: "not a web address",
    },
  ]);
});

beforeEach(async () => {
  account = fakeAccount();
  setAccount(account);
  setDevice(createSimulatedDevice());
  root = document.createElement("div");
  document.body.append(root);
  await act(() => render(<RouterView />, root));
});

afterEach(() => {
  router.stop();
  render(null, root);
  root.remove();
  setAccount(undefined);
});

describe("the fuel form", () => {
  it.each([
    ["driver", ["vehicleId"], ["fuelType"]],
    ["supplier", ["fuelType"], ["vehicleId"]],
  ])("a %s's form has %j and not %j", async (role, shown, hidden) => {
    await open("driver/fuels/create", [role]);
    const fields = [...root.querySelectorAll("[data-field]")].map((e) =>
      e.getAttribute("data-field"),
    );
    for (const field of shown) expect(fields).toContain(field);
    for (const field of hidden) expect(fields).not.toContain(field);
    expect(texts("button")).toContain("Take Receipt Photo");
  });
});

describe("the fuel log", () => {
  it("lists the entries newest first with their labels and titles", async () => {
    await open("driver/fuels", ["driver"]);
    expect(texts(".duty-item .badge")).toEqual(["Rejected", "Approved", "Yet to approve"]);
    expect(texts(".duty-item .duty-title")).toEqual([
      "Sona Travels",
      "Dzire (MH12)",
      "Dzire (MH12)",
    ]);
    expect(texts(".duty-report")[1]).toBe("Added at 02/01/2027 09:05");
  });

  it.each([
    ["f1", " Not available", false],
    ["f3", "", true],
  ])("shows the receipt of %s", async (id, text, picture) => {
    await open(`driver/fuels/${id}`, ["driver"]);
    const receipt = [...root.querySelectorAll(".fact")].find((e) =>
      e.textContent?.startsWith("Receipt:"),
    );
    const img = receipt?.querySelector("img");
    expect(Boolean(img)).toBe(picture);
    if (img) expect(img.getAttribute("src")).toBeNull();
    else expect(receipt?.querySelector(".fact-value")?.textContent).toBe(text);
  });
});
