/** The office's fuel-cost methods over a live-data session: the right, in the caller's own business. */
import { afterAll, beforeAll, expect, it } from "vitest";
import { setSettings } from "../../platform/env";
import { randomId } from "../../platform/store";
import FuelCosts from "../../shared/both/collections/FuelCostCollection";
import { fakeSession, startTestServer, type TestServer, usersWithRoles } from "../../test/harness";
import "./fuelCosts";

/**
 * The editor and viewer work in B; the other editor holds the same right, but in the other
 * business.
 */
const [B, OTHER] = [randomId(), randomId()];
const [editor, viewer, otherEditor] = [randomId(), randomId(), randomId()];
/**
 * Start and end in that order, spread into the calls as their first two parameters.
 */
const jan = [new Date("2027-01-01T00:00:00Z"), new Date("2027-01-31T00:00:00Z")];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // Petrol is the one fuel type configured, which is what makes "lpg" unknown in the refusals
  // below.
  setSettings({ public: { FUEL_TYPES: [{ value: "petrol" }] } });
  // The viewer holds the parent key without "edit_cost", so its 403 shows that the broader key
  // does not grant editing.
  await usersWithRoles(B, {
    [editor]: ["p.vehicle_fuels.edit_cost"],
    [viewer]: ["p.vehicle_fuels"],
  });
  await usersWithRoles(OTHER, { [otherEditor]: ["p.vehicle_fuels.edit_cost"] });
});
afterAll(async () => {
  setSettings({});
  await server.close();
});

/**
 * Signs in once and returns a caller bound to that session; without a user id the session stays
 * anonymous. Answers keep their result or error envelope, so the tests read the field they expect.
 */
function as(userId?: string) {
  const session = fakeSession(server.live);
  session.connect();
  if (userId) session.signIn(userId);
  return (method: string, ...params: unknown[]) =>
    session.call(randomId(), `fuelCosts/${method}`, ...params) as Promise<any>;
}

it("lets only a holder of the cost right edit, and only its own business's contracts", async () => {
  const call = as(editor);
  const added = await call("addDateRange", ...jan);
  const contract = added.result as string;
  expect(await FuelCosts.findOne(contract)).toMatchObject({ businessId: B, cityId: "all" });
  // The price goes in as text and is stored as the number 101.5. The null city is passed on as
  // undefined.
  expect((await call("setFuelCost", "101.5", null, "petrol", contract)).result).toBe(true);
  expect((await FuelCosts.findOne(contract))?.cost).toEqual({ petrol: 101.5 });

  for (const refused of [as(viewer), as()]) {
    expect((await refused("addDateRange", ...jan)).error).toMatchObject({ code: 403 });
    expect((await refused("setFuelCost", 1, null, "petrol", contract)).error).toMatchObject({
      code: 403,
    });
  }
  // This caller passes the right check in its own business, so only the contract's owner can stop
  // it. The price edit answers false while the date edit fails with 503, and the cost must stay
  // 101.5, not 1.
  const other = as(otherEditor);
  expect((await other("setFuelCost", 1, null, "petrol", contract)).result).toBe(false);
  expect((await other("editDateRange", ...jan, contract)).error).toMatchObject({ code: 503 });
  expect((await FuelCosts.findOne(contract))?.cost).toEqual({ petrol: 101.5 });
});

// The 17-letter contract id fits the id pattern, so each price row fails for its named reason.
// "lpg" is a string and passes the method's own checks, so its 400 comes from the price setter
// behind them.
it.each<[string, unknown[]]>([
  ["an unknown fuel type", ["setFuelCost", 1, null, "lpg", "x".repeat(17)]],
  ["an operator for a contract id", ["setFuelCost", 1, null, "petrol", { $ne: 1 }]],
  ["a price object", ["setFuelCost", { $gt: 0 }, null, "petrol", "x".repeat(17)]],
  ["a text for a date", ["addDateRange", "2027-01-01", jan[1]]],
  ["an end before the start", ["addDateRange", jan[1], jan[0]]],
])("refuses %s with 400", async (_case, [method, ...params]) => {
  expect((await as(editor)(method as string, ...params)).error).toMatchObject({ code: 400 });
});
