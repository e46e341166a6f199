/**
 * The server is killed (SIGKILL) in the middle of a hand-back: the sender's duty is closed with
 * the returned slip, but the server is held at the sender's purchase duty (a lock another
 * connection keeps) when it dies. Started again on the same database, it takes the hand-back
 * up again and the sender accepts the slip once: one close, the purchase duty written, one notice.
 * PostgreSQL only: the lock that holds the server is a row lock of another connection.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { openJobBackend, setJobBackend } from "../../platform/jobs";
import { Users } from "../../platform/livedata/accounts";
import {
  getCollection,
  openStore,
  randomId,
  type Store,
  setDefaultStore,
} from "../../platform/store";
import "../../shared/both/lib/startup";
import Bookings from "../../shared/both/collections/BookingCollection";
import Businesses from "../../shared/both/collections/BusinessCollection";
import Customers from "../../shared/both/collections/CustomerCollection";
import GenerateDutySlip from "../../shared/imports/booking/GenerateDutySlip";
import Duties from "../../shared/imports/duties";
import { FOLLOW_UP_QUEUE } from "../../shared/imports/duties/server/changes/followUpJobs";
import DutyTypes from "../../shared/imports/dutyTypes";
import Notifications from "../../shared/imports/notifications";
import PurchaseDuties from "../../shared/imports/purchases/PurchaseDuties";
import Suppliers from "../../shared/imports/suppliers";
import VehicleGroups from "../../shared/imports/vehicles/vehicleGroups";
import { seededDatabase } from "../seededDatabase";
import { serverProcesses } from "../serverProcess";
import { defaultSettingsWith, freePort } from "./phones";

/**
 * Replays one hand-back between two businesses, with the test process and a real server process
 * working on the same database. The test writes both businesses and their linked duties straight
 * into the store, takes a row lock over a connection of its own, and closes Beta's duty in its own
 * process, while the server does the follow-up work. Order carries the scenario: lock before the
 * server starts, kill once Alpha's duty reads completed, release only after the kill, then expire
 * the job's hold and start again. The final asserts compare whole lists, so work done twice fails
 * them as surely as work left out.
 */
const postgres = process.env.DATABASE_URL;
const { serve, kill } = serverProcesses();

const START = new Date("2027-01-05T04:00:00Z");
const END = new Date("2027-01-05T12:00:00Z");

/**
 * Tests first and sleeps after, so a condition that already holds returns at once. The time limit
 * is looked at only between tests: a slow test can overrun it, and a test that throws ends the
 * wait with its own error.
 */
async function until(what: string, test: () => Promise<unknown>, ms = 30_000): Promise<void> {
  for (const began = Date.now(); !(await test()); ) {
    if (Date.now() - began > ms) throw new Error(`Waited ${ms} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Alpha (which accepts returned slips by itself) passed a duty to Beta, whose copy has stopped. */
async function passedDuty() {
  // Ids are made up front because the documents refer to each other: a business names its
  // operator, and that user's roles are keyed by the business id.
  const [alpha, beta, alphaOffice, betaOffice] = [randomId(), randomId(), randomId(), randomId()];
  const [alphaNid, betaNid, type, group] = [randomId(), randomId(), randomId(), randomId()];
  await Businesses.direct.insertMany([
    {
      _id: alpha,
      name: "Alpha Travels",
      nid: alphaNid,
      operatorId: alphaOffice,
      settings: { networkOptions: { autoAcceptDutySlip: true } },
    },
    { _id: beta, name: "Beta Cabs", nid: betaNid, operatorId: betaOffice, settings: {} },
  ]);
  await Users.direct.insertMany([
    {
      _id: alphaOffice,
      profile: { businessId: alpha, name: "Alpha office" },
      roles: { [alpha]: ["admin"] },
    },
    {
      _id: betaOffice,
      profile: { businessId: beta, name: "Beta office" },
      roles: { [beta]: ["admin"] },
    },
  ]);
  await DutyTypes.direct.insertMany([
    { _id: type, name: "8 Hr", type: "dayKm", maxKms: 80, maxHours: 8, businessId: alpha },
    { _id: randomId(), name: "Full day", type: "dayKm", maxKms: 80, maxHours: 8, businessId: beta },
  ]);
  await VehicleGroups.direct.insert({ _id: group, name: "Sedan", businessId: alpha });
  const betaGroup = await VehicleGroups.direct.insert({ name: "Sedan", businessId: beta });
  // Read back by business, as Beta's type got its id inline above; Beta has just this one type, so
  // the lookup is unambiguous.
  const betaType = (await DutyTypes.direct.findOne({ businessId: beta }))!._id;
  const customer = await Customers.direct.insert({ businessId: alpha, name: "Acme" });
  // Alpha's supplier carries Beta's nid, the same value as the sender's duty below, which ties the
  // supplier record to the other business.
  const supplier = await Suppliers.direct.insert({
    businessId: alpha,
    name: "Beta Cabs",
    nid: betaNid,
  });
  const bookingId = await Bookings.direct.insert({
    businessId: alpha,
    dutyTypeId: type,
    vehicleGroupId: group,
  });
  // The sender's duty begins with status and nSt both "stopped", an empty slip and an empty log.
  // Whatever the test later finds in these fields was therefore written by the hand-back.
  const sender = await Duties.direct.insert({
    businessId: alpha,
    bookingId,
    _bookingId: "50000001",
    number: 1,
    customerId: customer,
    supplierId: supplier,
    dutyTypeId: type,
    vehicleGroupId: group,
    city: { fromId: randomId() },
    pickUpTime: START,
    _startAt: START,
    status: "stopped",
    nid: betaNid,
    nSt: "stopped",
    price: 2000,
    dutySlip: {},
    activityLogs: [],
  });
  // Beta's copy points back to the sender through fNid (Alpha's nid) and fDutyId (the sender's
  // duty). Its iToFAss holds only alotted here; the completed flag has to come from the hand-back.
  const served = await Duties.direct.insert({
    businessId: beta,
    bookingId: randomId(),
    _bookingId: "60000001",
    number: 1,
    fNid: alphaNid,
    fDutyId: sender,
    status: "stopped",
    iToFAss: { alotted: true },
    dutyTypeId: betaType,
    vehicleGroupId: betaGroup,
    dutySlip: {},
    activityLogs: [],
  });
  // Alpha's purchase duty for Beta's work exists already: the lock below holds the server there.
  const purchase = await PurchaseDuties.direct.insert({
    dutyId: sender,
    businessId: alpha,
    supplierId: supplier,
    dutyTypeId: type,
    vehicleGroupId: group,
    price: 0,
  });
  return { sender, served, purchase, alphaOffice, betaOffice };
}

/**
 * A drive of 8 hours (04:00 to 12:00 UTC) and 120 km (1120 - 1000), against duty types of 8 hours
 * and 80 km. The same START and END are expected in Alpha's purchase duty at the end.
 */
const closing = {
  $set: {
    "dutySlip.startTime": START,
    "dutySlip.endTime": END,
    "dutySlip.speedometer.startKm": 1000,
    "dutySlip.speedometer.endKm": 1120,
  },
  $_options: { sendInfoToAssociate: true },
};

describe.skipIf(!postgres)("a server killed in the middle of a hand-back, on PostgreSQL", () => {
  it("has the sender accept the slip once after the restart", async () => {
    const db = await seededDatabase(postgres!);
    const dataDir = mkdtempSync(join(tmpdir(), "mv-kill-handback-"));
    // Both starts use this one env, so the second server gets the same port, data folder and
    // database as the killed one. REDIS_URL is unset because the test ages the job in the store's
    // job_queue, which would not hold it if the queues were on Redis.
    const env = {
      PORT: String(await freePort()),
      DATA_DIR: dataDir,
      DATABASE_URL: db.url,
      REDIS_URL: undefined,
      SETTINGS_FILE: defaultSettingsWith(dataDir, {}),
    };
    // A client of its own, since the transaction has to stay open on a single connection from
    // BEGIN to ROLLBACK.
    const lock = new pg.Client({ connectionString: db.url });
    let store: Store | undefined;
    try {
      store = await openStore(db.url);
      setDefaultStore(store);
      // The backend is opened over the store the server also uses, so that a job queued from this
      // process can be taken by the server.
      setJobBackend(await openJobBackend({ store }));
      const duty = await passedDuty();
      await lock.connect();
      await lock.query("BEGIN");
      // FOR UPDATE blocks other writers of this row until the transaction ends, while PostgreSQL
      // still lets plain reads through. It is taken before the server starts, so the hand-back
      // cannot slip past it.
      await lock.query('SELECT 1 FROM "purchase_duties" WHERE _id = $1 FOR UPDATE', [
        duty.purchase,
      ]);

      let server = await serve(env);
      // Beta closes its duty and sends the slip; the server hands it back in a follow-up job.
      await GenerateDutySlip(structuredClone(closing), duty.served, { _id: duty.betaOffice });
      // The completed status shows that the hand-back has closed Alpha's duty, and the lock keeps
      // it from writing the purchase duty. Between those two writes is where the kill has to land.
      await until(
        "Alpha's duty closed",
        async () => (await Duties.direct.findOne(duty.sender))?.status === "completed",
      );
      await kill(server);
      // Released only after the kill: earlier, the waiting server would get the row and could
      // finish the hand-back before it died.
      await lock.query("ROLLBACK");
      // Time passes: the dead server's hold on the job runs out, as it would after 30 s.
      await getCollection("job_queue")!.direct.update(
        { queue: FOLLOW_UP_QUEUE, state: "active" },
        { $set: { lockedUntil: new Date(0) } },
        { multi: true },
      );
      // The slip is still waiting although the duty reads completed, which proves the kill fell in
      // the middle. The wait below also needs this, since it would end at once if the field were
      // already gone.
      expect((await Duties.direct.findOne(duty.sender))?.inAssDutySlip).toBeDefined();

      server = await serve(env);
      await until(
        "the slip accepted",
        async () => !(await Duties.direct.findOne(duty.sender))?.inAssDutySlip,
      );
      await server.stop();

      const accepted = (await Duties.direct.findOne(duty.sender)) as Record<string, any>;
      // Each close leaves a log entry whose action starts with "dutyslip-". Comparing the whole
      // filtered list makes a second acceptance fail, and the entry must name Alpha's operator
      // although Beta's sent the slip.
      const closes = accepted.activityLogs.filter((entry: { action: string }) =>
        entry.action.startsWith("dutyslip-"),
      );
      expect(closes).toEqual([
        expect.objectContaining({ action: "dutyslip-manual", userId: duty.alphaOffice }),
      ]);
      expect(accepted).toMatchObject({ status: "completed", nSt: "completed", autoSwitch: true });
      // The purchase duty was inserted without a slip, so these times can only come from the write
      // the lock had held up.
      expect(await PurchaseDuties.direct.findOne(duty.purchase)).toMatchObject({
        dutySlip: { startTime: START, endTime: END },
      });
      const notices = await Notifications.direct.find({ dId: duty.served }).fetch();
      expect(notices.map((notice) => notice.mt)).toEqual([
        expect.objectContaining({ action: "completed", autoAccepted: true }),
      ]);
      // An exact match: completed is added and the earlier alotted flag survives.
      expect((await Duties.direct.findOne(duty.served))?.iToFAss).toEqual({
        alotted: true,
        completed: true,
      });
    } finally {
      // Ending the connection also ends a transaction left open by a failed step. Errors are
      // swallowed so that the rest of the cleanup still runs, and both connections of this process
      // are closed before the database is dropped.
      await lock.end().catch(() => {});
      setJobBackend(undefined);
      await store?.close();
      await db.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
