/**
 * What a driver's or supplier's phone receives of duties over a real connection, and the
 * passenger's start code: sent, tried wrong, expired and verified.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Users } from "../platform/livedata/accounts";
import type { LiveConnection } from "../platform/livedata/client";
import { createUser } from "../platform/livedata/server";
import { type Doc, getDefaultStore, randomId } from "../platform/store";
import type { MemoryDriver } from "../platform/store/memory";
import Businesses from "../shared/both/collections/BusinessCollection";
import Cities from "../shared/both/collections/CitiesCollection";
import Drivers from "../shared/both/collections/DriverCollection";
import Smses from "../shared/both/collections/SMSCollection";
import Duties from "../shared/imports/duties";
import MovaraSettings from "../shared/imports/movara/MovaraSettingsCollection";
import Tokener from "../shared/imports/tokener";
import { signedInPhone, startTestServer, type TestServer, waitFor } from "../test/harness";
import "./methods";
import "./publications";
import Customers from "../shared/both/collections/CustomerCollection";
import Suppliers from "../shared/both/collections/SupplierCollection";
import type { DutyStatus } from "../shared/imports/duties/constants";

/**
 * The suite runs on the memory store, and a second time on the database that DATABASE_URL names
 * when it is set.
 */
const backends = ["memory:", ...(process.env.DATABASE_URL ? [process.env.DATABASE_URL] : [])];
const PASSWORD = "secret-pw";
const MINUTE = 60_000;

/**
 * Reads what the phone itself holds, not the server's store. The empty selector takes in the whole
 * collection, whichever subscription delivered a record, so a list left open by one test would
 * show up in the next. The cast relies on the phone's store having a MemoryDriver, which can
 * answer synchronously.
 */
const cached = (c: LiveConnection, collection: string): Doc[] =>
  (c.store.driver as MemoryDriver).findSync(collection, { selector: {} });
/**
 * Sorted, so a comparison does not hang on the order of arrival; expected lists must be written in
 * sorted order too.
 */
const ids = (docs: Doc[]) => docs.map((d) => d._id).sort();

describe.each(backends)("duties on the phone (%s)", (storeUrl) => {
  let server: TestServer;
  // Signed in once in beforeAll and shared by the tests below, so a test that subscribes on one of
  // these has to stop its handle afterwards.
  const phones: Record<string, LiveConnection> = {};

  const signedIn = (username: string) => signedInPhone(server.url, username, PASSWORD);

  // Makes the account, then gives it its roles in a second write, keyed by business:
  // ("9800000001", "B", ["driver"]) ends with roles { B: ["driver"] }. The returned account id is
  // what driver and supplier records point to as userId.
  async function person(username: string, businessId: string, roles: string[]) {
    const id = await createUser({
      username,
      password: PASSWORD,
      profile: { name: username, businessId },
    });
    await Users.direct.update(id, { $set: { roles: { [businessId]: roles } } });
    return id;
  }

  beforeAll(async () => {
    server = await startTestServer({ storeUrl });
    // Start codes are switched on for B alone, and the duty of the start-code tests belongs to B.
    await Businesses.direct.insertMany([
      { _id: "B", name: "Acme Cabs", code: "AC", settings: { enableDutyStartOTP: true } },
      { _id: "OTHER", name: "Other Cabs", code: "OT", settings: {} },
    ]);
    const ravi = await person("9800000001", "B", ["driver"]);
    const mohan = await person("9800000002", "B", ["driver"]);
    const sona = await person("9800000003", "B", ["supplier"]);
    const both = await person("9800000004", "B", ["driver", "supplier"]);
    const far = await person("9800000005", "OTHER", ["driver"]);
    // A driver record whose account no longer holds the role.
    const gone = await person("9800000006", "B", ["p.bookings"]);
    // Duties name these record ids, not the account ids: a duty with driverId "dRavi" leads to the
    // account through this record's userId. The account "both" has a driver record here and a
    // supplier record below.
    await Drivers.direct.insertMany([
      { _id: "dRavi", userId: ravi, businessId: "B", name: "Ravi" },
      { _id: "dMohan", userId: mohan, businessId: "B", name: "Mohan" },
      { _id: "dBoth", userId: both, businessId: "B", name: "Both" },
      { _id: "dFar", userId: far, businessId: "OTHER", name: "Far" },
      { _id: "dGone", userId: gone, businessId: "B", name: "Gone" },
    ]);
    await Suppliers.direct.insertMany([
      { _id: "sSona", userId: sona, businessId: "B", name: "Sona Travels" },
      { _id: "sBoth", userId: both, businessId: "B", name: "Both Travels" },
    ]);
    await Customers.direct.insertMany([
      { _id: "cB", businessId: "B", name: "Globex", gstNumber: "secret" },
      { _id: "cOther", businessId: "OTHER", name: "Initech" },
    ]);
    await Cities.direct.insertMany([
      { _id: "pune", name: "Pune" },
      { _id: "mumbai", name: "Mumbai" },
    ]);
    // Builds a duty of B whose address follows from its id: "r-accepted" gets the _bookingId
    // "BKr-accepted", number 1. extra is spread last, so it can replace the defaults, as the
    // duties of OTHER do with businessId and customerId. price and activityLogs are there for a
    // later test to find missing on the phone.
    const duty = (id: string, status: DutyStatus, owner: Record<string, string>, extra = {}) => ({
      _id: id,
      businessId: "B",
      _bookingId: `BK${id}`,
      number: 1,
      status,
      customerId: "cB",
      city: { fromId: "pune", toId: "mumbai" },
      pickUpTime: new Date("2027-01-05T04:00:00Z"),
      price: 4200,
      activityLogs: [{ action: "insert" }],
      ...owner,
      ...extra,
    });
    // Ravi gets one duty in each of nine statuses. Five belong in his upcoming list and two in his
    // completed one; "cancelled" and "booked" belong in neither, nor does the removed duty,
    // although its status is "accepted".
    await Duties.direct.insertMany([
      ...(
        [
          "alotted",
          "accepted",
          "enroute",
          "in-progress",
          "stopped",
          "completed",
          "billed",
          "cancelled",
          "booked",
        ] as const
      ).map((status) => duty(`r-${status}`, status, { driverId: "dRavi" })),
      duty("r-removed", "accepted", { driverId: "dRavi" }, { removed: true }),
      duty("m-accepted", "accepted", { driverId: "dMohan" }),
      duty("s-alotted", "alotted", { supplierId: "sSona" }),
      duty("s-completed", "completed", { supplierId: "sSona" }),
      duty("both-driver", "alotted", { driverId: "dBoth" }),
      duty("both-supplier", "accepted", { supplierId: "sBoth" }),
      duty("gone-accepted", "accepted", { driverId: "dGone" }),
      // Another business's duty under a driver id of ours, and its customer.
      duty("far", "accepted", { driverId: "dRavi" }, { businessId: "OTHER", customerId: "cOther" }),
      duty(
        "far-own",
        "accepted",
        { driverId: "dFar" },
        { businessId: "OTHER", customerId: "cOther" },
      ),
    ]);
    // Signing in comes after the accounts have their roles and the records exist, so no phone
    // starts from a half-made account.
    for (const [name, username] of [
      ["ravi", "9800000001"],
      ["mohan", "9800000002"],
      ["sona", "9800000003"],
      ["both", "9800000004"],
      ["far", "9800000005"],
      ["gone", "9800000006"],
    ])
      phones[name] = await signedIn(username);
  });

  afterAll(async () => {
    for (const phone of Object.values(phones)) phone.close();
    await server.close();
  });

  // Subscribes and waits until the server reports the first list complete; from then on cached()
  // can be compared at once. The caller owns the handle and has to stop it.
  async function receive(phone: LiveConnection, name: string, ...args: unknown[]) {
    const handle = phone.subscribe(name, ...args);
    await waitFor(() => handle.ready(), name);
    return handle;
  }

  // The expected lists also show what stays out: "r-removed" and "far" are in none of them though
  // both carry driverId "dRavi". "both" gets the duties of its driver and its supplier record in
  // one list, and "gone" gets an empty list rather than an error, since its driver record no
  // longer counts without the role.
  it.each([
    ["ravi", "upcoming", ["r-accepted", "r-alotted", "r-enroute", "r-in-progress", "r-stopped"]],
    ["ravi", "completed", ["r-billed", "r-completed"]],
    ["sona", "upcoming", ["s-alotted"]],
    ["sona", "completed", ["s-completed"]],
    ["both", "upcoming", ["both-driver", "both-supplier"]],
    ["far", "upcoming", ["far-own"]],
    ["gone", "upcoming", []],
  ])("%s's %s duties", async (who, status, expected) => {
    const handle = await receive(phones[who], "duties", { status });
    expect(ids(cached(phones[who], "duties"))).toEqual(expected);
    handle.stop();
    // The next row may use the same phone, and documents still in its cache would be counted
    // there.
    await waitFor(() => cached(phones[who], "duties").length === 0, "the list to leave");
  });

  it("phones asking together each get their own list, and a change landing after the first read reaches them", async () => {
    const driver = getDefaultStore().driver;
    // Taken before the spy replaces the method, and bound to its driver; calling driver.find
    // inside the mock would call the mock again without end.
    const find = driver.find.bind(driver);
    let landed: Promise<unknown> | undefined;
    // Makes the race certain instead of likely: the first read of duties fetches its documents,
    // then two writes are completed before that read returns. What it returns is therefore already
    // out of date, and the lists come right only if the writes also reach the phones by way of the
    // change feed.
    const reads = vi.spyOn(driver, "find").mockImplementation(async (collection, query) => {
      const docs = await find(collection, query);
      // landed is set before it is awaited, so reads running side by side do not write twice. A
      // duties read made by the writes themselves gets to this check only after its own await,
      // when landed is already set.
      if (collection === "duties" && !landed) {
        landed = Promise.all([
          Duties.direct.update("m-accepted", { $set: { remarks: "Gate 4" } }),
          Duties.direct.insert({
            _id: "r-late",
            businessId: "B",
            driverId: "dRavi",
            status: "alotted",
          }),
        ]);
        await landed;
      }
      return docs;
    });
    const who = ["ravi", "mohan", "sona"];
    try {
      // The three subscribe at the same time with the same arguments, so an answer shared between
      // them by arguments alone would put one phone's duties on another.
      const handles = await Promise.all(
        who.map((w) => receive(phones[w], "duties", { status: "upcoming" })),
      );
      await waitFor(
        () => cached(phones.ravi, "duties").some((d) => d._id === "r-late"),
        "the new duty",
      );
      await waitFor(
        () => cached(phones.mohan, "duties")[0]?.remarks === "Gate 4",
        "the changed duty",
      );
      // Checked after both changes have arrived: the new duty is on Ravi's phone alone, and
      // Mohan's and Sona's lists hold nothing of the others'.
      expect(who.map((w) => ids(cached(phones[w], "duties")))).toEqual([
        ["r-accepted", "r-alotted", "r-enroute", "r-in-progress", "r-late", "r-stopped"],
        ["m-accepted"],
        ["s-alotted"],
      ]);
      for (const handle of handles) handle.stop();
    } finally {
      // The real find comes back before the cleanup writes, and the cleanup runs even after a
      // failure, because later tests use the same duties.
      reads.mockRestore();
      await Duties.direct.remove("r-late");
      await Duties.direct.update("m-accepted", { $unset: { remarks: 1 } });
    }
  });

  it("a phone that comes back reads its account once, and again once it changed", async () => {
    // A second connection for Mohan's account, so that dropping it leaves the shared phone alone.
    const phone = await signedIn("9800000002");
    const mohan = phone.userId() as string;
    const reads = [vi.spyOn(Users.direct, "findOne"), vi.spyOn(Users, "findOne")];
    const lists = vi.spyOn(Users.direct, "find");
    // Reads of the account: one by one, or by its login token.
    const count = () =>
      reads.reduce((n, spy) => n + spy.mock.calls.length, 0) +
      lists.mock.calls.filter(([selector]) => JSON.stringify(selector).includes("loginTokens"))
        .length;
    /** Back on a new socket: its calls wait for the resume, so one answered means resumed. */
    const comeBack = async () => {
      phone.disconnect();
      phone.reconnect();
      // The 404 is the answer wanted here: it shows that the call went to the server and back on
      // the new socket.
      await expect(phone.callAsync("no such method")).rejects.toMatchObject({ code: 404 });
    };
    try {
      await comeBack();
      const handle = await receive(phone, "duties", { status: "upcoming" });
      // Without this, a count of one could also come from a subscription that never looked up
      // whose duties to send.
      expect(cached(phone, "duties").length).toBeGreaterThan(0);
      // The resume's own read: what it receives unasked and its duties take that one.
      expect(count()).toBe(1);
      handle.stop();
      await waitFor(() => cached(phone, "duties").length === 0, "the list to leave");
      // Without the role its next list is empty: the changed account was read again.
      await Users.direct.update(mohan, { $set: { roles: { B: ["p.bookings"] } } });
      await receive(phone, "duties", { status: "upcoming" });
      expect(cached(phone, "duties")).toEqual([]);
    } finally {
      // The spies are taken off and the role given back even on failure, as the shared phone of
      // the same account needs the driver role.
      for (const spy of [...reads, lists]) spy.mockRestore();
      await Users.direct.update(mohan, { $set: { roles: { B: ["driver"] } } });
      phone.close();
    }
  });

  it("gives a driver nothing of another driver's or another business's duties, and only the fields and records its screens read", async () => {
    const ravi = phones.ravi;
    const handle = await receive(ravi, "duties", { status: "upcoming" });
    const delivered = cached(ravi, "duties");
    // "far" names Ravi's own driver record but belongs to OTHER, so a match on driverId alone
    // would let it through.
    expect(delivered.map((d) => d._id)).not.toContain("far");
    expect(delivered.map((d) => d._id)).not.toContain("m-accepted");
    for (const duty of delivered) {
      expect(duty).not.toHaveProperty("price");
      expect(duty).not.toHaveProperty("activityLogs");
    }
    // Ravi's upcoming duties all name customer "cB" and the cities pune and mumbai, which makes
    // one customer and two cities. "cB" is stored with a gstNumber and a businessId too; the exact
    // comparison below fails if either is delivered.
    await waitFor(() => cached(ravi, "cities").length === 2, "cities");
    expect(cached(ravi, "customers")).toEqual([{ _id: "cB", name: "Globex" }]);
    expect(ids(cached(ravi, "cities"))).toEqual(["mumbai", "pune"]);

    // A duty that becomes the driver's while the list is open arrives with its records.
    await Customers.direct.insert({ _id: "cNew", businessId: "B", name: "Umbrella" });
    await Duties.direct.insert({
      _id: "r-new",
      businessId: "B",
      driverId: "dRavi",
      status: "alotted",
      customerId: "cNew",
    });
    await waitFor(() => cached(ravi, "customers").length === 2, "the new customer");
    // Handing the duty to Mohan takes it off Ravi's list, and "cNew" has to go with it since no
    // other duty there names it. "cB" stays, so the customers go from one to two and back to one.
    await Duties.direct.update({ _id: "r-new" }, { $set: { driverId: "dMohan" } });
    await waitFor(() => cached(ravi, "customers").length === 1, "the customer to leave");
    handle.stop();
  });

  // An address that is not the driver's to see gives a ready but empty answer, the same as one
  // that matches nothing. "BKfar" carries Ravi's driverId, so there it is the business that keeps
  // it out.
  it.each([
    ["its own duty", "ravi", { _bookingId: "BKr-accepted", number: 1 }, ["r-accepted"]],
    ["another driver's", "ravi", { _bookingId: "BKm-accepted", number: 1 }, []],
    ["another business's", "ravi", { _bookingId: "BKfar", number: 1 }, []],
  ])("single_duty: %s", async (_case, who, address, expected) => {
    const handle = await receive(phones[who], "single_duty", address);
    expect(ids(cached(phones[who], "duties"))).toEqual(expected);
    handle.stop();
  });

  // Two rows put a query operator where a plain string belongs, and one adds a key the
  // subscription does not take. All are turned down with 400 instead of being ignored or passed on
  // to the query.
  it.each([
    ["duties", [{ status: { $ne: "x" } }]],
    ["duties", [{ status: "upcoming", driverId: "dMohan" }]],
    ["single_duty", [{ _bookingId: { $gt: "" }, number: 1 }]],
  ])("refuses %s with %j", async (name, args) => {
    // onError is the only way this promise settles: a subscription that is accepted would leave
    // the test waiting until it times out.
    const failure = new Promise((resolve) => {
      phones.ravi.subscribe(name, ...args, { onError: resolve });
    });
    expect(await failure).toMatchObject({ code: 400 });
  });

  describe("the start code", () => {
    const DUTY = randomId();
    // Three entries but two different numbers: one field holds two, parted by a semicolon, and Ben
    // repeats Ana's first. Two texts are expected.
    const passengers = [
      { name: "Ana", phoneNumber: "9811111111; 9822222222" },
      { name: "Ben", phoneNumber: "9811111111" },
    ];
    const send = (who = "ravi") => phones[who].callAsync("bookingSendDutyStartOTP", DUTY);
    const verify = (code: unknown, who = "ravi") =>
      phones[who].callAsync("bookingVerifyDutyStartOTP", DUTY, code);
    // Takes the newest text and drops all but its digits. That yields the code only because the
    // template inserted in beforeEach has no digits of its own.
    const sentCode = async () => {
      const [sms] = await Smses.direct.find({}, { sort: { createdAt: -1 }, limit: 1 }).fetch();
      return String(sms.message).replace(/\D/g, "");
    };
    // Gives six digits that surely differ from the code: "012345" becomes "012346", and "999999"
    // wraps round to "000000".
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

    beforeAll(async () => {
      await Duties.direct.insert({
        _id: DUTY,
        businessId: "B",
        driverId: "dRavi",
        status: "accepted",
      });
    });

    // Each test starts without texts or tokens and with an empty slip, so that neither a code sent
    // nor a verification made by an earlier test counts in this one.
    beforeEach(async () => {
      // The test of the expired code leaves Date faked; the real clock comes back here.
      vi.useRealTimers();
      // No SMS service runs here: its hand-off failures are logged.
      vi.spyOn(console, "error").mockImplementation(() => {});
      await Promise.all([Smses.direct.remove({}), Tokener.direct.remove({})]);
      await MovaraSettings.direct.remove({});
      await MovaraSettings.direct.insert({
        smsTemplates: { dutyStartVerifyToken: "Your start code is ##OTP##" },
        dltId: "SVC",
        dltTId: { dutyStartVerifyToken: "T1" },
      });
      // Setting dutySlip to {} replaces the whole slip, dropping the sOtpIds and sOtpV that an
      // earlier test left on it.
      await Duties.direct.update({ _id: DUTY }, { $set: { _passenger: passengers, dutySlip: {} } });
    });

    it("texts six digits to each passenger number once, records the code on the slip and verifies it", async () => {
      expect(await send()).toBe(true);
      const smses = await Smses.direct.find({}).fetch();
      expect(smses.map((s) => s.sendTo).sort()).toEqual(["+919811111111", "+919822222222"]);
      const code = await sentCode();
      expect(code).toMatch(/^\d{6}$/);
      // The token points to the duty by dId and the slip points back by the token's id. The token
      // must not contain the code in readable form.
      const [token] = await Tokener.direct.find({ dId: DUTY }).fetch();
      expect((await Duties.direct.findOne(DUTY))?.dutySlip).toEqual({ sOtpIds: [token._id] });
      expect(JSON.stringify(token)).not.toContain(code);

      // A second request straight after the first is refused with 429 and leaves the first code
      // usable. A wrong try answers false instead of throwing, and once the code is verified a
      // further request gets 400.
      await expect(send()).rejects.toMatchObject({ code: 429 });
      expect(await verify(wrong(code))).toBe(false);
      expect(await verify(code)).toBe(true);
      expect((await Duties.direct.findOne(DUTY))?.dutySlip).toMatchObject({ sOtpV: true });
      await expect(send()).rejects.toMatchObject({ code: 400 });
    });

    it("voids the code on the fifth wrong try and lets the driver ask for a new one", async () => {
      await send();
      const code = await sentCode();
      // Four wrong tries answer false; the fifth throws and also takes the token's id off the
      // slip. That is why the right code then fails with 400, no code being outstanding, and not
      // with 403.
      for (let i = 0; i < 4; i++) expect(await verify(wrong(code))).toBe(false);
      await expect(verify(wrong(code))).rejects.toMatchObject({
        code: 403,
        reason: "The code has expired or was tried too often. Ask for a new code.",
      });
      const slip = (await Duties.direct.findOne(DUTY))?.dutySlip;
      expect(slip).toEqual({ sOtpIds: [] });
      await expect(verify(code)).rejects.toMatchObject({ code: 400 });
    });

    it("refuses a code past its hour, and sends a new one a minute after the last", async () => {
      await send();
      const code = await sentCode();
      // Only Date is faked; timers keep running, so the sockets and waitFor still work. 61 minutes
      // is past the code's hour and also past the minute between two requests, so one jump serves
      // both checks.
      vi.useFakeTimers({ now: Date.now() + 61 * MINUTE, toFake: ["Date"] });
      await expect(verify(code)).rejects.toMatchObject({ code: 403 });
      expect(await send()).toBe(true);
      // The new text carries the later, faked createdAt, so sentCode picks it over the expired
      // one.
      expect(await verify(await sentCode())).toBe(true);
    });

    it.each([
      ["another driver of the business", "mohan"],
      ["a driver of another business", "far"],
    ])("is refused to %s", async (_case, who) => {
      await expect(send(who)).rejects.toMatchObject({ code: 403 });
      // No code was sent in this test, yet the answer is 403: who is asking is what gets refused,
      // before the code matters.
      await expect(verify("123456", who)).rejects.toMatchObject({ code: 403 });
      expect(await Smses.direct.find({}).count()).toBe(0);
    });
  });
});
