/*
 * Checks what loading the shared modules leaves in the global namespace and the collection store,
 * then compares the start-up import list with the collections directory. The cases depend on their
 * order: imported modules stay cached, so the first case must load its three modules before the
 * second imports the whole list.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Users } from "../../../platform/livedata/accounts";
import { Roles } from "../../../platform/roles";
import { getCollection } from "../../../platform/store";
import { Movara } from "./namespacer";

const collectionsDir = join(__dirname, "../collections");

describe("start-up", () => {
  it("loads the three modules without a collection and leaves the namespace as it was", async () => {
    // Taken before the imports; had the modules already been loaded, both key lists would match
    // without proving anything.
    const before = Object.keys(Movara.Collections);
    await import("../collections/AppUserLogCollection");
    await import("../collections/DutySupporterCollection");
    await import("../collections/ImageCollection");
    expect(Object.keys(Movara.Collections)).toEqual(before);
    expect(getCollection("duty_supporters")).toBeUndefined();
  });

  it("registers the collections that have landed so far, and the checks on roles", async () => {
    await import("./startup");
    // Grows with each subsystem until the 26 entries are there.
    expect(Object.keys(Movara.Collections).sort()).toEqual([
      "BillingItems",
      "Bookings",
      "BusinessBranches",
      "Businesses",
      "Cities",
      "CustomerGroups",
      "CustomerPricings",
      "Customers",
      "Drivers",
      "Duties",
      "DutyTypes",
      "Employees",
      "ExportProfiles",
      "FuelCosts",
      "Fuels",
      "GeolocationLogs",
      "GeologError",
      "Geologs",
      "Invoices",
      "SisterCompanies",
      "Smses",
      "SupplierPricings",
      "Suppliers",
      "Taxes",
      "VehicleGroups",
      "Vehicles",
    ]);
    // Users is found in the store by name but is kept out of the namespace.
    expect(Object.values(Movara.Collections)).not.toContain(Users);
    expect(getCollection("users")).toBe(Users);
    expect(getCollection("fuel_stations")).toBeDefined();
    expect(Object.keys(Movara.Subscribtions)).toEqual(["core", "massive", "quick"]);
    // The shared library's 27, and the server's nameToId.
    expect(Object.keys(Movara.Helpers)).toHaveLength(28);
    expect(typeof Roles.userHasPermission).toBe("function");
  });

  it("lists every registration module, in file-name order", () => {
    // The default sort goes by character code, capitals first, so SMSCollection comes before
    // SisterCompanyCollection.
    const modules = readdirSync(collectionsDir)
      .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"))
      .map((file) => file.replace(/\.ts$/, ""))
      .sort();
    // Reads the imports from the source text, since loading the module would not reveal their
    // order; only double-quoted paths match.
    const listed = [
      ...readFileSync(join(__dirname, "startup.ts"), "utf8").matchAll(
        /"\.\.\/collections\/(\w+)"/g,
      ),
    ].map((match) => match[1]);
    expect(listed).toEqual(modules);
  });
});
