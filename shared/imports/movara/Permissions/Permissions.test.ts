/*
 * Tests the permission service from its table up to the checks that screens use. The first group
 * reads the built table back and compares it with Mappings, the second follows implications
 * through clean and getAllImplicitPermissions, and the third inserts users and asks the roles
 * facility about them. Table keys and the names passed to checks have no prefix, while stored and
 * cleaned roles carry "p.". Importing the service is enough to have its checks on the shared Roles
 * object, which the third group relies on.
 */
import { describe, expect, it } from "vitest";
import { Users } from "../../../../platform/livedata/accounts";
import { Roles } from "../../../../platform/roles";
import Permissions from ".";
import { buildPermissions } from "./buildPermissions";
import { Mappings } from "./Mappings";
import { makeUIHelpers } from "./UIHelpers";

/**
 * Listed in the order in which the areas first appear in the table; the comparison is between
 * arrays, so moving an area's first row can break it even when no key is added.
 */
const AREAS = [
  "employees",
  "duties",
  "bookings",
  "invoices",
  "receipts",
  "credit_debit_notes",
  "purchases",
  "purchases_duties",
  "purchase_payments",
  "petty_cash",
  "vehicle_expenses",
  "vehicle_fuels",
  "fuel_stations",
  "smses",
  "drivers",
  "duty_supporters",
  "vehicles",
  "vehicle_groups",
  "customer_groups",
  "customers",
  "pricing",
  "supplier_groups",
  "suppliers",
  "duty_types",
  "taxes",
  "branches",
  "billing_items",
  "bank_accounts",
  "sister_companies",
  "company",
  "business_profiles",
  "labels",
  "feedback_forms",
  "reports",
  "networks",
  "export_profiles",
  "location_tracking",
];

describe("the permission table", () => {
  // Read once while the tests are being collected and shared by them, so no test may change these
  // rows.
  const rows = Permissions.toArray();

  it("holds 165 keys in 37 areas, in table order", () => {
    expect(rows).toHaveLength(165);
    expect(Object.keys(Permissions.toGroupedArray())).toEqual(AREAS);
    // Compares whole key lists, which catches a lost or reordered row that the count of 165 alone
    // would miss.
    expect(rows.map((r) => r.key)).toEqual(Object.keys(Mappings).map((k) => `p.${k}`));
    expect(rows.filter((r) => r.description)).toHaveLength(21);
    expect(rows.filter((r) => r.isAlwaysImplicit).map((r) => r.key)).toHaveLength(29);
    expect(rows.every((r) => r.label)).toBe(true);
  });

  it("implies only keys of the table, without cycles", () => {
    const map = Permissions.getMap();
    // Keys on the path from the starting row to the current one. Meeting one of them again means a
    // loop: with a implying b and b implying a, the second visit to a finds it here and fails
    // instead of recursing without end.
    const visiting = new Set<string>();
    // Keys whose implications have been fully walked. Shared keys such as branches.view are
    // reached by many paths, and this spares walking them again.
    const done = new Set<string>();
    const walk = (key: string): void => {
      expect(visiting.has(key), `cycle through ${key}`).toBe(false);
      if (done.has(key)) return;
      visiting.add(key);
      for (const implied of map[key]!.forcedRoles ?? []) {
        // Comes before the recursion so that a mistyped key is reported by name; otherwise the
        // lookup inside walk would fail on undefined with no hint of the row at fault.
        expect(map[implied], `${key} implies unknown ${implied}`).toBeDefined();
        walk(implied);
      }
      // A finished key leaves the path, so reaching it again by another branch is no cycle:
      // bookings.view gets to branches.view both directly and through customers.view.
      visiting.delete(key);
      done.add(key);
    };
    // Starts from each row in turn, because a key that no other key implies would not be reached
    // otherwise.
    for (const row of rows) walk(row.key);
  });

  it("groups keys by their first part", () => {
    const grouped = Permissions.toGroupedArray();
    expect(grouped.bookings!.map((r) => r.key)).toEqual(
      expect.arrayContaining(["p.bookings", "p.bookings.ui", "p.bookings.view"]),
    );
    // A key with three parts still goes by its first part after "p.", so there is no separate
    // drivers.attendance group.
    expect(grouped.drivers!.map((r) => r.key)).toContain("p.drivers.attendance.view");
    expect(grouped.company!.map((r) => r.key)).toEqual(["p.company.edit"]);
  });
});

describe("implications", () => {
  // Expected lists put implied keys before the key that implies them and hold no duplicates. In
  // the last case p.vehicles.ui already brings in p.vehicle_groups.view and p.drivers.view_basic,
  // so p.vehicle_expenses.ui adds just p.vehicles.view_basic, p.vehicle_expenses.view and itself.
  // Names that are not keys of the table, such as admin and p.unknown, are dropped without an
  // error.
  it.each([
    [
      ["p.petty_cash"],
      [
        "p.drivers.view_basic",
        "p.petty_cash.view",
        "p.petty_cash.add",
        "p.petty_cash.send_info",
        "p.petty_cash",
      ],
    ],
    [["p.employees.ui"], ["p.branches.view", "p.employees.manage", "p.employees.ui"]],
    [
      ["admin", "p.smses.ui"],
      ["p.smses.view", "p.smses.ui"],
    ],
    [
      ["p.vehicles.ui", "p.unknown", "p.vehicle_expenses.ui"],
      [
        "p.vehicle_groups.view",
        "p.drivers.view_basic",
        "p.branches.view",
        "p.vehicles.view",
        "p.vehicles.ui",
        "p.vehicles.view_basic",
        "p.vehicle_expenses.view",
        "p.vehicle_expenses.ui",
      ],
    ],
  ])("clean(%j) is %j", (chosen, cleaned) => {
    expect(Permissions.clean(chosen)).toEqual(cleaned);
  });

  // The result ends with the key that was asked about. For p.vehicle_expenses.export the path runs
  // through p.vehicle_expenses.view to p.vehicles.view_basic, whose own two implied keys come out
  // first. A plain role or an unknown key gives an empty list.
  it.each([
    [
      "p.vehicle_expenses.export",
      [
        "p.vehicle_groups.view",
        "p.drivers.view_basic",
        "p.vehicles.view_basic",
        "p.vehicle_expenses.view",
        "p.vehicle_expenses.export",
      ],
    ],
    ["p.reports", ["p.reports"]],
    ["driver", []],
    ["p.nothing", []],
  ])("getAllImplicitPermissions(%s) is %j", (name, names) => {
    expect(Permissions.getAllImplicitPermissions(name)).toEqual(names);
  });

  it("drops a chosen key whose required keys are not chosen with it", () => {
    const table = { a: { label: "A", requiredRoles: ["b"] }, b: { label: "B" } };
    // Passes a copy of Roles, so whatever the build assigns lands on the copy and the shared
    // object keeps the checks of the real table.
    const service = buildPermissions(table, { ...Roles });
    expect(service.clean(["p.a"])).toEqual([]);
    expect(service.clean(["p.a", "p.b"])).toEqual(["p.a", "p.b"]);
  });

  it("refuses to build without the roles facility", () => {
    expect(() => buildPermissions(Mappings, undefined)).toThrow(
      "Roles object not available. This is required for permissions",
    );
  });
});

describe("checks on the roles facility", () => {
  // Stores a user and returns its id. The business in the profile is set separately from the
  // groups in roles, which lets a case give someone of b1 roles in b2.
  async function user(roles: Record<string, string[]> = {}, businessId = "b1") {
    return Users.direct.insert({ profile: { businessId }, roles });
  }

  it("is installed on the roles facility", () => {
    // Tests identity, not equal behaviour. The names differ here: userHasPermission on the
    // facility is userIsInRole on the service.
    expect(Roles.userHasPermission).toBe(Permissions.userIsInRole);
    expect(Roles.userHasRole).toBe(Permissions.userHasRole);
    expect(Roles.userIsMemberOfGroup).toBe(Permissions.userIsMemberOfGroup);
  });

  it("lets a business's admin pass every permission there, and no role it lacks", async () => {
    const admin = await user({ b1: ["admin"] });
    expect(await Roles.userHasPermission!(admin, "duties.allot", "b1")).toBe(true);
    expect(await Roles.userHasPermission!(admin, ["reports"], "b2")).toBe(false);
    // Being an admin somewhere is not enough: without a business id there is no group to look in,
    // and the answer is false.
    expect(await Roles.userHasPermission!(admin, "duties.allot", undefined)).toBe(false);
    // The admin's pass covers permissions but not plain roles, so a check for drivers does not let
    // admins in unless it names them too.
    expect(await Permissions.userHasRole(admin, "driver", "b1")).toBe(false);
  });

  // One match in the list of names is enough, and a plain role counts: the driver passes because
  // "driver" is listed, not through a key. The third case shows that checks do not follow
  // implications, since vehicle_fuels implies vehicle_fuels.add in the table and still fails here.
  // The last shows that an admin of the global group gets no pass inside a business.
  it.each([
    [
      "a driver",
      { b1: ["driver"] },
      ["vehicle_fuels", "vehicle_fuels.add", "driver", "supplier"],
      true,
    ],
    ["a holder of the key", { b1: ["p.vehicle_fuels.add"] }, ["vehicle_fuels.add"], true],
    ["a holder of another key", { b1: ["p.vehicle_fuels"] }, ["vehicle_fuels.add"], false],
    ["a holder in another business", { b2: ["p.vehicle_fuels.add"] }, ["vehicle_fuels.add"], false],
    ["the service's own admin", { __global_roles__: ["admin"] }, ["vehicle_fuels.add"], false],
  ])("%s: userHasPermission is %s", async (_who, roles, names, expected) => {
    expect(await Roles.userHasPermission!(await user(roles), names, "b1")).toBe(expected);
  });

  it("answers false without a user, and tells group membership", async () => {
    const member = await user({ b1: ["p.reports"] });
    expect(await Permissions.userHasRole(undefined, "admin", "b1")).toBe(false);
    // Any role held in the group makes a member; this user has a single permission key there and
    // no plain role.
    expect(await Permissions.userIsMemberOfGroup(member, "b1")).toBe(true);
    expect(await Permissions.userIsMemberOfGroup(member, "b2")).toBe(false);
    expect(await Permissions.userIsMemberOfGroup(null, "b1")).toBe(false);
  });

  it("answers false, without failing, for a business id that is not a text", async () => {
    const admin = await user({ b1: ["admin"] });
    // An object in the shape of a query operator, cast to get past the type. Placed in a query as
    // it stands it would match any value that is not null, so the checks have to answer false for
    // it, even for an admin.
    const stray = { $ne: null } as unknown as string;
    expect(await Roles.userHasPermission!(admin, "reports", stray)).toBe(false);
    expect(await Permissions.userIsMemberOfGroup(admin, stray)).toBe(false);
    expect(
      Permissions.userDocHasPermission(await Users.direct.findOne(admin), "reports", stray),
    ).toBe(false);
  });

  it("gives screens the checks for the signed-in user, ignoring the keyword map", async () => {
    let signedIn: any;
    // The helpers get a function instead of a user, so assigning signedIn later changes their
    // answers without building them again.
    const helpers = makeUIHelpers(Permissions, () => signedIn);
    // Stands for the map of keyword arguments that templates append to a helper call. It arrives
    // as the last argument, after one or more names, and must not be taken for a name.
    const keywords = { hash: {} };
    expect(helpers.userHasPermission("reports", keywords)).toBe(false);
    signedIn = await Users.direct.findOne(await user({ b1: ["driver"] }));
    // With several names one held role is enough; this user is a driver and no supplier.
    expect(helpers.userHasRole("driver", "supplier", keywords)).toBe(true);
    expect(helpers.userHasPermission("reports", keywords)).toBe(false);
    signedIn = await Users.direct.findOne(await user({ b1: ["admin"] }));
    expect(helpers.userHasPermission("reports", keywords)).toBe(true);
    // The helpers keep the same distinction as the checks on the server: the admin passes for
    // reports but does not count as a driver.
    expect(helpers.userHasRole("driver", keywords)).toBe(false);
  });
});
