/**
 * The fuel form's insert on the phone: the entry is completed from the phone's own cache before
 * it is sent, and fails there, unsent, when the cache lacks what it needs.
 */
import { afterAll, beforeEach, expect, it, vi } from "vitest";

vi.mock("../../../platform/env", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../platform/env")>()),
  isServer: false,
  isPhone: true,
}));

const { setSettings } = await import("../../../platform/env");
const { Users } = await import("../../../platform/livedata/accounts");
const { openStore, randomId, setCurrentUserProvider, setDefaultStore } = await import(
  "../../../platform/store"
);
const { default: Businesses } = await import("../../both/collections/BusinessCollection");
const { default: Fuels } = await import("../../both/collections/FuelCollection");
const { default: Drivers } = await import("../../both/collections/DriverCollection");
const { default: Vehicles } = await import("../../both/collections/VehicleCollection");
const { default: getFinancialYearCode } = await import("../movara/getFinancialYearCode");

const [B, user, driver, car] = [randomId(), randomId(), randomId(), randomId()];
const sent: unknown[][] = [];

beforeEach(async () => {
  sent.length = 0;
  const store = await openStore("memory:");
  store.remote = {
    begin: (...write: unknown[]) => ({
      send: async () => sent.push(write),
      drop: () => {},
    }),
  };
  setDefaultStore(store);
  setCurrentUserProvider(() => user);
  setSettings({
    public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata", FUEL_TYPES: [{ value: "cng" }] },
  });
  // What the phone's data sets deliver: its account, business, driver record and a fuel entry.
  await Users.direct.insert({ _id: user, profile: { businessId: B }, roles: { [B]: ["driver"] } });
  await Businesses.direct.insert({ _id: B, name: "Acme", code: "AB", settings: {} });
  await Drivers.direct.insert({ _id: driver, userId: user, businessId: B });
  await Fuels.direct.insert({
    businessId: B,
    nIdYr: getFinancialYearCode(),
    nIdCd: "AB",
    numId: 4,
    fuelType: "cng",
  });
});
afterAll(() => setSettings({}));

const form = { vehicleId: car, receiptNumber: "R-7", quantity: 8, amount: 700, currentKm: 880 };

it("completes the entry from the cache before sending it", async () => {
  await Vehicles.direct.insert({ _id: car, businessId: B, fuelType: "cng" });
  const id = await Fuels.insert({ ...form, approved: true });
  expect(sent).toHaveLength(1);
  expect(await Fuels.direct.findOne(id)).toMatchObject({
    driverId: driver,
    fuelType: "cng",
    nIdCd: "AB",
    numId: 5,
    businessId: B,
  });
  expect(await Fuels.direct.findOne(id)).not.toHaveProperty("approved");
});

it("fails on the phone, unsent, without the chosen vehicle in the cache", async () => {
  await expect(Fuels.insert(form)).rejects.toMatchObject({ code: 400 });
  expect(sent).toHaveLength(0);
});
