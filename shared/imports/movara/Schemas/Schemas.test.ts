/*
 * Checks the activity-log and address schemas on plain objects, and the option lists on stored
 * records. The option tests go the whole way: they insert a business and a user who points to it,
 * make that user the current one, and compare the labels that come back. The collections and the
 * current-user provider are shared by all cases, so each case empties both master collections
 * first and signs the user out at the end.
 */
import { describe, expect, it } from "vitest";
import { Users } from "../../../../platform/livedata/accounts";
import { Collection, randomId, setCurrentUserProvider } from "../../../../platform/store";
import { Businesses } from "../../../both/collections/BusinessCollection";
import DutyTypes from "../../../both/collections/DutyTypeCollection";
import { Movara } from "../../../both/lib/namespacer";
import {
  ActivityLogSchema,
  AddressSchema,
  ALogSchema,
  dutyTypeOptions,
  vehicleGroupOptions,
} from ".";

const isValid = (schema: { newContext(): { validate(doc: object): boolean } }, doc: object) =>
  schema.newContext().validate(doc);

describe("short activity-log entry", () => {
  // The two lengths sit on either side of the limit for `uN`: 512 characters pass, 513 fail. The
  // nested `meta` passes because that field is a blackbox, whose inner keys are not checked.
  it.each([
    [{ a: "net-duty-accept-err", aT: new Date(), meta: { t: "auto", nested: { any: [1] } } }, true],
    [{ a: "edit", aT: new Date(), uId: "_sys_", uN: "x".repeat(512) }, true],
    [{ a: "delete", aT: new Date() }, false],
    [{ a: "edit" }, false],
    [{ a: "edit", aT: new Date(), uN: "x".repeat(513) }, false],
  ])("%j is valid: %s", (entry, valid) => {
    expect(isValid(ALogSchema, entry)).toBe(valid);
  });
});

describe("long activity-log entry", () => {
  const schema = ActivityLogSchema(["requested", "accepted", "rejected", "disconnected"]);
  // The spread adds one failing case for each of the three text fields, one character over their
  // limit of 2000. "edited" fails because it is not among the actions handed to the factory above.
  it.each<[object, boolean]>([
    [{ action: "accepted", actionAt: new Date(), userId: "_sys_", mt: { a: "via_link" } }, true],
    [{ action: "edited", actionAt: new Date() }, false],
    [{ action: "accepted" }, false],
    ...["source", "destination", "meta"].map((field): [object, boolean] => [
      { action: "accepted", actionAt: new Date(), [field]: "x".repeat(2001) },
      false,
    ]),
  ])("%j is valid: %s", (entry, valid) => {
    expect(isValid(schema, entry)).toBe(valid);
  });
});

it("keeps an address whose geopoint has one number", () => {
  const address = { fAdd: "MG Road", geopoint: [77.59] };
  // The schema checks the type of each entry, not how many there are, so one number passes and a
  // string fails.
  expect(isValid(AddressSchema, address)).toBe(true);
  expect(isValid(AddressSchema, { geopoint: ["x"] })).toBe(false);
});

describe("option lists of duty types and vehicle groups", () => {
  // Vehicle groups are a stand-in until their own module lands.
  function optionSource(name: string) {
    const collection = new Collection<any>(name);
    return Object.assign(collection, {
      findAsOptions: async (selector = {}) =>
        (await collection.find(selector, { sort: { name: 1 } }).fetch()).map((d) => ({
          label: d.name,
          value: d._id,
        })),
    });
  }
  const VehicleGroups = optionSource("car_group");
  Object.assign(Movara.Collections, { VehicleGroups });

  async function signIn(business: object | null) {
    const businessId = business
      ? await Businesses.direct.insert({ _id: randomId(), ...business })
      : undefined;
    const userId = await Users.direct.insert({ profile: { businessId } });
    setCurrentUserProvider(() => userId);
  }

  // The third row is a partner but not corporate, so the selector `{ ig: { $ne: true } }` applies:
  // it drops "Global" and keeps "Own", since `$ne` also matches a record without the field.
  it.each([
    ["a service car-rental company", { settings: { isMovaraCrc: true } }, ["Global", "Own"]],
    ["a corporate partner", { accountType: "corp", nIP: true }, ["Global", "Own"]],
    ["a partner that is not corporate", { accountType: "crc", nIP: true }, ["Own"]],
    ["a corporate account that is no partner", { accountType: "corp" }, ["Own"]],
    ["an ordinary business", { accountType: "crc" }, ["Own"]],
    ["nobody signed in", null, ["Own"]],
  ])("%s sees %j", async (_who, business, labels) => {
    await DutyTypes.direct.remove({});
    await VehicleGroups.direct.remove({});
    for (const c of [DutyTypes, VehicleGroups]) {
      await c.direct.insert({ name: "Global", ig: true });
      await c.direct.insert({ name: "Own" });
    }
    if (business) await signIn(business);
    else setCurrentUserProvider(() => undefined);
    try {
      expect((await dutyTypeOptions()).map((o) => o.label).sort()).toEqual(labels);
      // No sort is needed here, as the source above already orders by name.
      expect((await vehicleGroupOptions()).map((o) => o.label)).toEqual(labels);
    } finally {
      setCurrentUserProvider(() => undefined);
    }
  });
});
