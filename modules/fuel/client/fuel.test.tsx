// @vitest-environment happy-dom
/**
 * The fuel screens as a driver and a supplier meet them: the form's fields by role, the list's
 * titles and approval labels, and the receipt on the detail.
 */
import { beforeAll, describe, expect, it } from "vitest";
import "../../../both/routes/router";
import "../../driverApp/both/routes/DriverController";
import "../../driverApp/both/routes";
import { setSettings } from "../../../platform/env";
import Vehicles from "../../../shared/both/collections/VehicleCollection";
import Fuels from "../../../shared/imports/fuels";
import { phoneScreens } from "../../../test/fakes/phoneScreens";
import "../both/routes";
import Suppliers from "../../../shared/both/collections/SupplierCollection";

const phone = phoneScreens();
/**
 * Trimmed because the icons beside some texts can leave white space around them.
 */
const texts = (selector: string) => phone.texts(selector).map((t) => t?.trim());

/**
 * Signs in before opening, since the form chooses its fields by the user's roles while it renders.
 * The role is given under b1, the same business as in the profile.
 */
function open(path: string, roles: string[]) {
  phone.account.signIn("u1", { profile: { businessId: "b1" }, roles: { b1: roles } });
  return phone.open(path);
}

beforeAll(async () => {
  // The zone is set so that the expected times do not depend on the zone of the machine running
  // the tests.
  setSettings({
    public: {
      DEFAULT_USER_TIMEZONE: "Asia/Kolkata",
      FUEL_TYPES: [{ value: "diesel", label: "Diesel" }],
    },
  });
  await Vehicles.direct.insert({
    _id: "car",
    modelName: "Dzire",
    vehicleNumber: "MH12",
    fuelType: "diesel",
  });
  await Suppliers.direct.insert({ _id: "sup", name: "Sona Travels", type: "individual" });
  // The entries are stored out of date order, so the list has to sort them. f2 names both a
  // supplier and a vehicle, which shows that the supplier wins the title, and f3 leaves out
  // approved, which must read as pending.
  await Fuels.direct.insertMany([
    {
      _id: "f1",
      dt: new Date(Date.UTC(2027, 0, 2, 3, 35)),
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

describe("the fuel form", () => {
  it.each([
    ["driver", ["vehicleId"], ["fuelType"]],
    ["supplier", ["fuelType"], ["vehicleId"]],
  ])("a %s's form has %j and not %j", async (role, shown, hidden) => {
    await open("driver/fuels/create", [role]);
    const fields = [...phone.root.querySelectorAll("[data-field]")].map((e) =>
      e.getAttribute("data-field"),
    );
    for (const field of shown) expect(fields).toContain(field);
    // Checking the absent field as well catches a form that shows both roles' fields to everyone.
    for (const field of hidden) expect(fields).not.toContain(field);
    expect(texts("button")).toContain("Take Receipt Photo");
  });
});

describe("the fuel log", () => {
  it("lists the entries newest first with their labels, titles and times in the business's zone", async () => {
    await open("driver/fuels", ["driver"]);
    // Newest first means f2, f1, f3: rejected, approved and not yet decided.
    expect(texts(".duty-item .badge")).toEqual(["Rejected", "Approved", "Yet to approve"]);
    expect(texts(".duty-item .duty-title")).toEqual([
      "Sona Travels",
      "Dzire (MH12)",
      "Dzire (MH12)",
    ]);
    // Index 1 is f1, stored as 03:35 UTC; India is five and a half hours ahead, which gives 09:05
    // on the same day.
    expect(texts(".duty-report")[1]).toBe("Added at 02/01/2027 09:05");
  });

  // f1 has no receipt and gets the words. f3 has one that is not a web address, so it gets a
  // picture.
  it.each([
    ["f1", " Not available", false],
    ["f3", "", true],
  ])("shows the receipt of %s", async (id, text, picture) => {
    await open(`driver/fuels/${id}`, ["driver"]);
    const receipt = [...phone.root.querySelectorAll(".fact")].find((e) =>
      e.textContent?.startsWith("Receipt:"),
    );
    const img = receipt?.querySelector("img");
    expect(Boolean(img)).toBe(picture);
    // The picture must carry no src attribute at all. The text column is compared only for the
    // entry without a picture.
    if (img) expect(img.getAttribute("src")).toBeNull();
    else expect(receipt?.querySelector(".fact-value")?.textContent).toBe(text);
  });
});
