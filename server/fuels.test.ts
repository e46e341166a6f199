/**
 * A driver's fuel entry over a real connection, as the phone's fuel form writes it: admitted
 * with its number, stripped of what only the office or the server sets, and listed back.
 */
import { expect, it } from "vitest";
import { setSettings } from "../platform/env";
import { Users } from "../platform/livedata/accounts";
import { connect, type LiveConnection, memoryStorage } from "../platform/livedata/client";
import { createUser } from "../platform/livedata/server";
import { type Doc, randomId, Store } from "../platform/store";
import { MemoryDriver } from "../platform/store/memory";
import Businesses from "../shared/both/collections/BusinessCollection";
import Drivers from "../shared/both/collections/DriverCollection";
import Fuels from "../shared/both/collections/FuelCollection";
import Vehicles from "../shared/both/collections/VehicleCollection";
import FuelStations from "../shared/imports/fuels/stations";
import getFinancialYearCode from "../shared/imports/movara/getFinancialYearCode";
import { startTestServer, type TestServer, waitFor } from "../test/harness";
import "./publications";

/**
 * Runs on the memory store, and also on the database of DATABASE_URL when one is set.
 */
const backends = ["memory:", ...(process.env.DATABASE_URL ? [process.env.DATABASE_URL] : [])];
/**
 * Made once when the module loads, so both runs use the same ids.
 */
const [B, OTHER, car, station, foreignStation] = [1, 2, 3, 4, 5].map(() => randomId());

/**
 * What the phone holds, read synchronously from its own memory store.
 */
const cached = (c: LiveConnection, collection: string): Doc[] =>
  (c.store.driver as MemoryDriver).findSync(collection, { selector: {} });

it.each(backends)(
  "admits a driver's entry with its number and nothing it may not set (%s)",
  async (storeUrl) => {
    setSettings({
      public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata", FUEL_TYPES: [{ value: "diesel" }] },
    });
    const server: TestServer = await startTestServer({ storeUrl });
    const phone = connect(server.url, {
      store: new Store((feed) => new MemoryDriver(feed)),
      storage: memoryStorage(),
      // Retries a lost connection after 20 ms, which keeps the test short.
      backoff: () => 20,
    });
    try {
      const ravi = await createUser({
        username: "9800000011",
        password: "secret-pw",
        profile: { name: "Ravi", businessId: B },
      });
      // Roles are kept per business; the driver role in B is what this account acts under.
      await Users.direct.update(ravi, { $set: { roles: { [B]: ["driver"] } } });
      await Businesses.direct.insertMany([
        { _id: B, name: "Acme Cabs", code: "AB", settings: {} },
        { _id: OTHER, name: "Other", code: "OT", settings: {} },
      ]);
      const driver = await Drivers.direct.insert({ userId: ravi, businessId: B, name: "Ravi" });
      // Of the four vehicles the form uses the first. The others are inactive, removed or another
      // business's.
      await Vehicles.direct.insertMany([
        { _id: car, businessId: B, fuelType: "diesel", modelName: "Dzire", salary: 1 },
        { businessId: B, fuelType: "diesel", active: false },
        { businessId: B, fuelType: "diesel", removed: true },
        { businessId: OTHER, fuelType: "petrol" },
      ]);
      await FuelStations.direct.insertMany([
        { _id: station, businessId: B, name: "Highway", address: "NH 48" },
        { _id: foreignStation, businessId: OTHER, name: "Theirs", address: "Far" },
      ]);

      await phone.loginWithPassword("9800000011", "secret-pw");
      const listed = phone.subscribe("fuels");
      const stations = phone.subscribe("fuel_stations_mini");
      await waitFor(() => listed.ready() && stations.ready(), "subscriptions");
      // The station of the other business is stored as well, but must not be delivered.
      expect(cached(phone, "fuel_stations").map((s) => s._id)).toEqual([station]);

      // What the phone's form sends. It names no driver, business or fuel type; the entry has to
      // get these on the server.
      const form = {
        vehicleId: car,
        receiptNumber: "R-100",
        fuelStationId: station,
        quantity: 32.5,
        amount: 3100,
        currentKm: 45210,
        full: true,
        receipt: "https://files.example/FuelReceipt.jpeg",
      };
      // Fields the caller may not set. They are dropped without an error: the call below succeeds
      // although it sends them all.
      const forbidden = {
        approved: true,
        approvedBy: ravi,
        purchaseId: randomId(),
        mileage: 14,
        kmDiff: 400,
        previousId: randomId(),
        aL: [{ a: "edit", aT: new Date(), uId: ravi }],
      };
      const id = (await phone.callAsync("/fuels/insert", { ...form, ...forbidden })) as string;
      // The entry comes back through the open "fuels" subscription, so this also shows that a new
      // entry reaches a list already in use.
      const entry = await waitFor(() => cached(phone, "fuels").find((f) => f._id === id), "entry");
      // The first entry of the business gets number 1, with the code "AB" from its business record
      // and the current financial year. driverId is the id of the driver record, not that of the
      // account, and "diesel" matches the vehicle's fuelType.
      expect(entry).toMatchObject({
        ...form,
        numId: 1,
        nIdCd: "AB",
        nIdYr: getFinancialYearCode(new Date()),
        driverId: driver,
        fuelType: "diesel",
        businessId: B,
      });
      const stored = await Fuels.direct.findOne(id);
      // Both copies are checked: a field missing on the phone could still be in the store, held
      // back by the publication alone.
      for (const field of Object.keys(forbidden)) {
        expect(entry).not.toHaveProperty(field);
        expect(stored).not.toHaveProperty(field);
      }
      // A new receipt number, so that the station is the one thing wrong with this entry.
      await expect(
        phone.callAsync("/fuels/insert", {
          ...form,
          receiptNumber: "R-101",
          fuelStationId: foreignStation,
        }),
      ).rejects.toMatchObject({ code: 403 });
      // The refused entry left nothing behind.
      expect(await Fuels.find({}).count()).toBe(1);
    } finally {
      phone.close();
      await server.close();
      // Settings belong to the process, not to this server, so they are emptied for whatever runs
      // next.
      setSettings({});
    }
  },
);
