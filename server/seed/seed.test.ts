/**
 * The demo data on a fresh database of each test's own (PGlite, or PostgreSQL with
 * DATABASE_URL): the set it makes, as its schemas take it and as the demo driver's phone
 * receives it; nothing on a second run, in another mode or without the password setting.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import moment from "moment-timezone";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Mode, setSettings } from "../../platform/env";
import type { LiveConnection } from "../../platform/livedata/client";
import { Roles } from "../../platform/roles";
import type { Doc } from "../../platform/store";
import type { MemoryDriver } from "../../platform/store/memory";
import { trackedKm } from "../../shared/imports/booking/server/SaveTrackingKmFromUserGeolog";
import { encodeRoute } from "../../shared/imports/booking/server/SaveTrackingPathFromUserGeolog";
import DutySchema from "../../shared/imports/duties/Schema";
import findDutyGeologs from "../../shared/imports/userGeologs/server/findDutyGeologs";
import { signedInPhone, startTestServer, type TestServer, waitFor } from "../../test/harness";
import { loadModel } from "../model";
import "../methods";
import "../publications";
import { collection, documentsOf, type StoredName } from "../../shared/imports/movara/collection";
import { DEMO_PASSWORD_SETTING, seedDemoData } from "./seedDemoData";

/**
 * Read from the repository's default settings, two folders above this one, so the password and
 * time zone under test are the ones those defaults give.
 */
const DEFAULTS = JSON.parse(
  readFileSync(join(import.meta.dirname, "..", "..", "settings.default.json"), "utf8"),
);
const PASSWORD = DEFAULTS.private[DEMO_PASSWORD_SETTING] as string;
const ZONE = DEFAULTS.public.DEFAULT_USER_TIMEZONE as string;
const STORE = process.env.DATABASE_URL ?? "pglite:";
/**
 * Both the exact totals of the first test and the "nothing added" checks look at these collections
 * alone. A collection the seed newly fills goes in here and in the expected totals.
 */
const COUNTED: readonly StoredName[] = [
  "users",
  "businesses",
  "cities",
  "drivers",
  "suppliers",
  "vehicles",
  "car_group",
  "duty_types",
  "billing_items",
  "customers",
  "customer_people",
  "bookings",
  "duties",
  "business_associates",
];

/**
 * Null leaves the password setting out altogether, while an empty string stores it as empty. The
 * default applies only when the argument is omitted, so null is not replaced by the default
 * password.
 */
function useSettings(mode: Mode, demoPassword: string | null = PASSWORD) {
  setSettings({
    mode,
    public: DEFAULTS.public,
    private: demoPassword === null ? {} : { [DEMO_PASSWORD_SETTING]: demoPassword },
  });
}

async function counts(): Promise<Record<string, number>> {
  const entries = await Promise.all(
    COUNTED.map(async (name) => [name, await collection(name).direct.find({}).count()]),
  );
  return Object.fromEntries(entries);
}

/**
 * Reads across both businesses, so a caller that wants one business's records has to filter by
 * businessId or an id that leads to it.
 */
const all = <N extends StoredName>(name: N) => documentsOf(name).direct.find({}).fetch();

describe("demo data", () => {
  let server: TestServer;
  const phones: LiveConnection[] = [];

  beforeAll(() => loadModel());
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its phones, so the next test does not
    // disconnect them again. Phones go before the server they are connected to.
    for (const phone of phones.splice(0)) phone.disconnect();
    // The server is still undefined when the first start fails, hence the optional call.
    await server?.close();
  });

  async function phoneOf(username: string): Promise<LiveConnection> {
    const phone = await signedInPhone(server.url, username, PASSWORD);
    phones.push(phone);
    return phone;
  }

  // The status is applied by the subscription alone: the read from the phone's own store has an
  // empty selector and takes whatever duties are there. It therefore waits until the subscription
  // is ready and reads before stopping it.
  async function listed(phone: LiveConnection, status: "upcoming" | "completed") {
    const handle = phone.subscribe("duties", { status });
    await waitFor(() => handle.ready(), `${status} duties`);
    const docs = (phone.store.driver as MemoryDriver).findSync("duties", { selector: {} });
    handle.stop();
    return docs;
  }

  it("makes the demo business with its logins, masters and duties of today and tomorrow", async () => {
    server = await startTestServer({ storeUrl: STORE });
    useSettings("dev");
    // One instant serves both the seeding and the expected days below, so a run that crosses
    // midnight still compares the same today and tomorrow.
    const now = new Date();
    const outcome = await seedDemoData(now);
    expect(outcome).toMatchObject({ seeded: true, business: "Sahyadri Demo Travels" });
    // The totals span both businesses. The 6 users are an administrator, two drivers and a
    // supplier of the demo business plus the partner's administrator and driver; the 3 vehicle
    // groups are its sedan and SUV plus the partner's SUV; the 2 suppliers are the driver with his
    // own vehicle and the partner's mirror.
    expect(await counts()).toEqual({
      users: 6,
      businesses: 2,
      cities: 2,
      drivers: 3,
      suppliers: 2,
      vehicles: 3,
      car_group: 3,
      duty_types: 4,
      billing_items: 5,
      customers: 2,
      customer_people: 5,
      bookings: 11,
      duties: 11,
      business_associates: 1,
    });

    const [business, partner] = await Promise.all(
      ["Sahyadri Demo Travels", "Konkan Demo Cabs"].map(
        (name) => collection("businesses").direct.findOne({ name }) as Promise<Doc>,
      ),
    );
    const users = await all("users");
    // Roles are held per business, so the partner's two accounts yield empty lists here, which
    // flat() drops: six users give four roles.
    const roleOf = (user: Doc) => Roles.getRolesForUser(user._id, business._id);
    expect((await Promise.all(users.map(roleOf))).flat().sort()).toEqual([
      "admin",
      "driver",
      "driver",
      "supplier",
    ]);
    expect(business.operatorId).toBe(users.find((u) => u.username === "9000000001")?._id);
    // The supplier that mirrors the partner has no login and falls out here, which leaves three
    // drivers and one supplier.
    const linked = [...(await all("drivers")), ...(await all("suppliers"))].filter(
      (record) => record.userId,
    );
    expect(linked).toHaveLength(4);
    // createDriver passes no businessId to the driver record, so matching it with the login's
    // profile shows that the record was written under the right business.
    for (const record of linked) {
      expect(record.enableAppLogoutBtn).toBe(true);
      expect(users.find((u) => u._id === record.userId)?.profile).toMatchObject({
        businessId: record.businessId,
        name: record.name,
      });
    }

    // The partner: its office and driver, associated by the network ids, each mirroring the
    // other; the demo business accepts its invoices by itself.
    const partnerRoles = (user: Doc) => Roles.getRolesForUser(user._id, partner._id);
    expect((await Promise.all(users.map(partnerRoles))).flat().sort()).toEqual(["admin", "driver"]);
    expect(partner.operatorId).toBe(users.find((u) => u.username === "9000000002")?._id);
    // Checked before the ids serve as expected values and selectors below, where two missing ids
    // could agree with each other.
    expect([business.nid, partner.nid].every((nid) => typeof nid === "string")).toBe(true);
    expect(await all("business_associates")).toMatchObject([
      { nid1: business.nid, nid2: partner.nid, st: "accepted", b1: { name: business.name } },
    ]);
    expect(
      await collection("suppliers").direct.findOne({ businessId: business._id, nid: partner.nid }),
    ).toMatchObject({ name: partner.name, nSt: "accepted", nASIn: true });
    expect(
      await collection("customers").direct.findOne({ businessId: partner._id, nid: business.nid }),
    ).toMatchObject({ name: business.name, nSt: "accepted", aCInv: true });
    expect(partner.settings).toMatchObject({ enableDutyEnroute: true });
    const partnerDriver = await collection("drivers").direct.findOne({ businessId: partner._id });
    expect(
      await collection("vehicles").direct.findOne({ driverId: partnerDriver?._id }),
    ).toMatchObject({ businessId: partner._id, vehicleNumber: "MH 12 KC 4321" });
    const items = await all("billing_items");
    expect(items.filter((i) => i.canDriverAdd).length).toBeGreaterThan(0);
    // Exactly one across both businesses, which is what lets the lookup of the required charge
    // further down take the first match.
    expect(items.filter((i) => i.rBefD && i.canDriverAdd)).toHaveLength(1);

    const customer = (await collection("customers").direct.findOne({
      businessId: business._id,
    })) as Doc;
    const people = await all("customer_people");
    // The fifth person is the booker, who is not counted as a passenger.
    expect(people.filter((p) => p.passenger && p.customerIds?.[0] === customer._id)).toHaveLength(
      4,
    );
    const today = moment.tz(now, ZONE).format("YYYY-MM-DD");
    const tomorrow = moment.tz(now, ZONE).add(1, "day").format("YYYY-MM-DD");
    const bookings = await all("bookings");
    for (const { _id, ownerId, createdAt, ...duty } of await all("duties")) {
      // What the behaviours add (creator, time of creation) is not the schema's.
      const check = DutySchema.newContext();
      check.validate(duty);
      expect(check.validationErrors()).toEqual([]);
      // The stored pick-up time lies garageStart minutes before reporting: with 08:30 stored and a
      // garageStart of 30, reporting comes to 09:00, which must equal the duty's own text in the
      // default zone.
      const reporting = moment.tz(duty.pickUpTime, ZONE).add(duty.garageStart, "minutes");
      expect([today, tomorrow]).toContain(reporting.format("YYYY-MM-DD"));
      expect(reporting.format("HH:mm")).toBe(duty.reportingTime);
      expect(duty).toMatchObject({ businessId: business._id, customerId: customer._id });
      // Two different ids: the duty's bookingId is the booking's _id, while its _bookingId repeats
      // the booking's own bookingId field.
      expect(bookings.find((b) => b._id === duty.bookingId)?.bookingId).toBe(duty._bookingId);
      expect(duty._passenger?.length).toBeGreaterThan(0);
    }
    const statuses = (await all("duties")).map((d) => d.status);
    for (const status of ["alotted", "accepted", "enroute", "in-progress", "stopped", "completed"])
      expect(statuses).toContain(status);
    // A duty the phone set out on reads its positions from the log the receiver fills.
    for (const duty of await all("duties"))
      expect(duty.uNGDb === true).toBe(duty.status !== "alotted" && duty.status !== "accepted");
    // Every started duty carries the charge that a start requires.
    const required = items.find((i) => i.rBefD)!._id;
    for (const duty of (await all("duties")).filter((d) => d.dutySlip?.startTime))
      expect(duty.dutySlip?.additionalCharges?.map((c) => c.itemId)).toContain(required);

    // Started duties carry what the phone writes: the short position log's flag, the opening
    // reading as a reading and kilometres counted from 0; a stopped one its closing reading and
    // the kilometres, points and route of the positions its stop reads.
    const drivers = [...(await all("drivers")), ...(await all("suppliers"))];
    for (const duty of await all("duties")) {
      const slip = duty.dutySlip;
      if (!slip?.startTime) continue;
      expect(duty.uNGDb).toBe(true);
      expect(slip.startKm).toBe(0);
      expect(slip.speedometer?.startKm).toBeGreaterThan(30_000);
      if (!slip.endTime) continue;
      // A duty is run by a driver or by a supplier, so the id is looked up in both lists to reach
      // the login under which positions are logged.
      const userId = drivers.find((r) => r._id === (duty.driverId ?? duty.supplierId))?.userId;
      if (!userId) throw new Error(`Duty ${duty._id} has no runner with a login`);
      const positions = await findDutyGeologs({
        duty,
        userId,
        after: slip.startTime,
        upTo: slip.endTime,
      });
      expect(positions.length).toBeGreaterThan(5);
      // Recomputed from the logged positions with the functions imported from the booking code;
      // the bounds that follow rule out a trivial match at zero.
      expect(slip.endKm).toBe(trackedKm(positions));
      expect(slip.endKm).toBeGreaterThan(1);
      expect(slip.endKm).toBeLessThan(30);
      const { startKm: opening, endKm: closing } = slip.speedometer ?? {};
      // The odometer difference is the tracked distance rounded up to whole kilometres: 12.3 km
      // tracked after an opening reading of 45210 closes at 45223.
      expect(Number(closing) - Number(opening)).toBe(Math.ceil(Number(slip.endKm)));
      expect(slip.trackingPath).toBe(encodeRoute(positions.map((p) => [p.c!.x, p.c!.y])));
      const [first, last] = [positions[0].c!, positions.at(-1)!.c!];
      expect(slip.tracking).toMatchObject({
        km: slip.endKm,
        sL: { c: { x: first.x, y: first.y } },
        eL: { c: { x: last.x, y: last.y } },
      });
    }

    // The demo driver's phone lists its own duties, soonest first, and its finished one.
    const phone = await phoneOf("9000000101");
    const upcoming = await listed(phone, "upcoming");
    // The comparison is by position, so it fixes the order as well. A stopped duty still counts as
    // upcoming and leads the list.
    expect(upcoming.map((d) => d.status)).toEqual([
      "stopped",
      "accepted",
      "alotted",
      "accepted",
      "alotted",
    ]);
    expect(upcoming[0]).toHaveProperty(["_passenger", 0, "name"], "Arjun Rao");
  });

  it("adds nothing on a second run", async () => {
    server = await startTestServer({ storeUrl: STORE });
    useSettings("dev");
    await seedDemoData();
    const before = await counts();
    // The first run left users, businesses and duties behind, and a record in one of these is
    // enough to mark the database as in use.
    expect(await seedDemoData()).toEqual({ seeded: false, reason: "not empty" });
    expect(await counts()).toEqual(before);
  });

  // The first two rows carry a valid password, so the mode alone must cause the refusal; the last
  // two show that a missing and an empty password are refused alike.
  it.each([
    ["prod", PASSWORD, "mode"],
    ["stg", PASSWORD, "mode"],
    ["dev", null, "no password"],
    ["dev", "", "no password"],
  ])("seeds nothing in mode %j with the password %j", async (mode, password, reason) => {
    server = await startTestServer({ storeUrl: STORE });
    useSettings(mode, password);
    expect(await seedDemoData()).toEqual({ seeded: false, reason });
    expect(Object.values(await counts()).every((n) => n === 0)).toBe(true);
  });
});
