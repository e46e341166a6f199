/*
 * Runs the employee, band and permission profile collections against each test store and checks
 * who may write what, and which other documents a write changes. One setup per store seeds the
 * businesses with their users, branches, profiles, bands and customers, and the tests of that run
 * share this data, so a test that edits a seeded band's settings puts them back. `clientWrite`
 * names the acting user and meets the permission checks, plain `insert` and `update` stand for
 * server code, and `direct` prepares the scene. The last group covers the time slot check and the
 * methods of an employee document.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { Users } from "../../../platform/livedata/accounts";
import { runAsUser } from "../../../platform/livedata/server";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { freshStore } from "../../../test/databases";
import BusinessBranches from "../../both/collections/BusinessBranchCollection";
import Businesses from "../../both/collections/BusinessCollection";
import Customers from "../../both/collections/CustomerCollection";
import Employees from "../../both/collections/EmployeeCollection";
import CustomerPeople from "../customers/people";
import EmployeeBands from "./bands";
import isDutyTypeRestricted from "./isDutyTypeRestricted";
import PermissionProfiles from "./permissionProfiles";

const [A, B, SYS] = [randomId(), randomId(), randomId()];
/**
 * The managers hold the "manage" key of their own business; `viewerA` holds just the "ui" key in
 * A, which makes it the user whose writes are refused although the business is right.
 */
const [managerA, viewerA, managerB, managerSys] = [randomId(), randomId(), randomId(), randomId()];
/**
 * Drawn before any document exists, because `PASSENGER` and the case tables below name these ids
 * while the file loads, ahead of the seeding in `beforeAll`.
 */
const [branchA, branchB, profileA, profileB, bandA, bandB] = [
  randomId(),
  randomId(),
  randomId(),
  randomId(),
  randomId(),
  randomId(),
];
const [customerA1, customerA2, customerB] = [randomId(), randomId(), randomId()];
const [cityX, cityY, dutyType] = [randomId(), randomId(), randomId()];
const [G1, G2] = [randomId(), randomId()];

// An employee as the office enters one: a corporate passenger on a band.
const PASSENGER = {
  name: "Kiran Rao",
  email: "kiran@corp.example",
  phone: "+919800000004",
  isPass: true,
  pasSet: { bandId: bandA, cityIds: [cityY], eSS: true, managerEmailIds: ["boss@corp.example"] },
};
/**
 * The smallest record the schema takes, a name and an e-mail address. Cases spread it and add the
 * one field they are about, so a refusal can be put down to that field.
 */
const STAFF = { name: "Office Staff", email: "staff@corp.example" };

describe.each(testStoreUrls())("on %s", (url) => {
  let store: Store;
  let cleanup: () => Promise<void>;
  // Runs once per store, not before each test, so documents written by one test are still there
  // for the next.
  beforeAll(async () => {
    ({ store, cleanup } = await freshStore(url));
    // The collections are imported at the top without a store, so the default has to point to the
    // fresh one before the first write below.
    setDefaultStore(store);
    // Roles are keyed by business: `manage(A)` gives the key in A and nothing in B, which the
    // cross-business cases depend on.
    const manage = (business: string) => ({ [business]: ["p.employees.manage"] });
    await Users.direct.insertMany([
      { _id: managerA, profile: { businessId: A, name: "MA" }, roles: manage(A) },
      { _id: viewerA, profile: { businessId: A, name: "VA" }, roles: { [A]: ["p.employees.ui"] } },
      { _id: managerB, profile: { businessId: B, name: "MB" }, roles: manage(B) },
      { _id: managerSys, profile: { businessId: SYS, name: "MS" }, roles: manage(SYS) },
    ]);
    // Just the third business has a `sysCode`; that setting is what makes it refuse passengers.
    await Businesses.direct.insertMany([
      { _id: A, name: "A" },
      { _id: B, name: "B" },
      { _id: SYS, name: "S", settings: { sysCode: "S01" } },
    ]);
    await BusinessBranches.direct.insertMany([
      { _id: branchA, name: "Main", businessId: A },
      { _id: branchB, name: "Theirs", businessId: B },
    ]);
    await PermissionProfiles.direct.insertMany([
      { _id: profileA, n: "Desk", bId: A, pms: ["bookings.view"] },
      { _id: profileB, n: "Desk", bId: B, pms: ["bookings.view"] },
    ]);
    // The settings of band A each stand for one copying case: a filled list, an empty list, a
    // false flag, a true flag, and a slot with one end. The last must not turn up on an employee,
    // since the slot is copied only whole.
    await EmployeeBands.direct.insertMany([
      {
        _id: bandA,
        n: "Senior",
        bId: A,
        pasSet: {
          vehicleGroupIds: [G1],
          cityIds: [],
          eSS: false,
          eAA: true,
          avdApprSlot: { s: "09:00" },
        },
      },
      { _id: bandB, n: "Theirs", bId: B, pasSet: { eAA: true } },
    ]);
    // Two customers in A and one in B, so that a person mirrored for "all customers" of A can be
    // told from one that took in a foreign customer.
    await Customers.direct.insertMany([
      { _id: customerA1, name: "C1", businessId: A },
      { _id: customerA2, name: "C2", businessId: A },
      { _id: customerB, name: "CB", businessId: B },
    ]);
  });
  afterAll(async () => {
    // The store is closed before `cleanup` runs, so that no open connection is left on what gets
    // cleaned up.
    await store.close();
    await cleanup();
  });

  // Reads the record afresh, so the expectations see what was stored and not what the write was
  // given.
  const stored = (id: unknown) => Employees.findOne(id as string);

  describe("employee writes", () => {
    // The last column is the outcome: 403 where permission or ownership fails, 400 where the
    // schema refuses the value. The first case shows that a branch, profile and customer of the
    // manager's own business pass on insert, so the later refusals come from the foreign ids.
    it.each<[string, string, object, number | "stored"]>([
      [
        "a manager",
        managerA,
        { branchIds: [branchA], ppId: profileA, visibleCustomerIds: [customerA1] },
        "stored",
      ],
      ["a viewer", viewerA, {}, 403],
      ["a manager linking an account", managerA, { userId: managerB }, 403],
      ["a manager granting explicit keys", managerA, { exPms: ["admin"] }, 403],
      ["a manager setting the calling number", managerA, { mvNum: randomId() }, 403],
      ["a manager naming another business's branch", managerA, { branchIds: [branchB] }, 403],
      ["a manager naming another business's profile", managerA, { ppId: profileB }, 403],
      [
        "a manager naming another business's customer",
        managerA,
        { visibleCustomerIds: [customerB] },
        403,
      ],
      ["a manager naming another business's band", managerA, { pasSet: { bandId: bandB } }, 403],
      ["a manager, with a name of 2 letters", managerA, { name: "Al" }, 400],
    ])("an insert by %s", async (_who, userId, extra, expected) => {
      const write = Employees.clientWrite(userId, "insert", [{ ...STAFF, ...extra }]);
      if (expected === "stored") await expect(write).resolves.toEqual(expect.any(String));
      else await expect(write).rejects.toMatchObject({ code: expected });
    });

    it("stamps the acting user's business and owner, whatever the client names", async () => {
      // The client claims business B and its manager, yet the record ends up in A under
      // `managerA`. The check on `active` shows the schema default being filled in on the same
      // write.
      const id = await Employees.clientWrite(managerA, "insert", [
        { ...STAFF, businessId: B, ownerId: managerB },
      ]);
      expect(await stored(id)).toMatchObject({ businessId: A, ownerId: managerA, active: true });
    });

    // Setting `ppId` is refused here even for a profile of the manager's own business, although
    // the same id is accepted on insert. The e-mail change gives 400 instead of 403, because the
    // schema's `fixedAfterInsert` rule refuses it and not the permission check.
    it.each<[string, string, object, number]>([
      ["renames it", managerA, { $set: { name: "Renamed Staff" } }, 1],
      ["sets its permission profile", managerA, { $set: { ppId: profileA } }, 403],
      ["sets its calling number", managerA, { $set: { mvNum: randomId() } }, 403],
      ["links an account", managerA, { $set: { userId: viewerA } }, 403],
      ["grants explicit keys", managerA, { $push: { exPms: "admin" } }, 403],
      ["moves it to another business", managerA, { $set: { businessId: B } }, 403],
      ["changes its e-mail address", managerA, { $set: { email: "new@corp.example" } }, 400],
      ["is of another business", managerB, { $set: { name: "Mine Now" } }, 403],
    ])("an update that %s", async (_case, userId, modifier, expected) => {
      // Each case gets its own record, so the successful rename cannot affect the refusals after
      // it.
      const id = await Employees.direct.insert({ ...STAFF, ownerId: managerA, businessId: A });
      const write = Employees.clientWrite(userId, "update", [id, modifier]);
      if (expected === 1) await expect(write).resolves.toBe(1);
      else await expect(write).rejects.toMatchObject({ code: expected });
    });

    it.each([
      ["its owner without the key, once moved away", viewerA, false],
      ["a manager of another business", managerB, false],
      ["a manager of its business who did not create it", managerA, true],
    ])("a removal by %s", async (_who, userId, admitted) => {
      // The owner is `viewerA` in all three cases. Its own removal is refused and that of
      // `managerA`, who does not own the record, goes through: the key in the record's business
      // decides, not ownership.
      const id = await Employees.direct.insert({ ...STAFF, ownerId: viewerA, businessId: A });
      const write = Employees.clientWrite(userId, "remove", [id]);
      if (admitted) await expect(write).resolves.toBe(1);
      else await expect(write).rejects.toMatchObject({ code: 403 });
    });

    // The rule has to hold on both write paths, so the same refusal is expected from a client
    // insert and from a plain server insert. The closing insert without `isPass` succeeds, which
    // shows that the business can still take on office staff.
    it("refuses a passenger for a business with a system code, on the server and from code", async () => {
      const refusal = {
        code: 500,
        reason: "You could not create passenger for this business account.",
      };
      await expect(
        Employees.clientWrite(managerSys, "insert", [{ ...STAFF, isPass: true }]),
      ).rejects.toMatchObject(refusal);
      await expect(
        Employees.insert({ ...STAFF, isPass: true, businessId: SYS, ownerId: managerSys }),
      ).rejects.toMatchObject(refusal);
      await expect(Employees.clientWrite(managerSys, "insert", [STAFF])).resolves.toBeTruthy();
    });
  });

  describe("bands", () => {
    it("copies the band's settings on joining: an empty list leaves the employee's, false counts", async () => {
      const id = await Employees.clientWrite(managerA, "insert", [PASSENGER]);
      // Traced per key: `vehicleGroupIds` comes from the band, `cityIds` keeps the employee's own
      // `cityY` because the band's list is empty, `eSS` turns from true to false, and `eAA` is
      // added. `managerEmailIds` is no band setting and stays. `toEqual` also proves that the
      // half-filled `avdApprSlot` was left behind.
      expect((await stored(id))?.pasSet).toEqual({
        bandId: bandA,
        vehicleGroupIds: [G1],
        cityIds: [cityY],
        eSS: false,
        eAA: true,
        managerEmailIds: ["boss@corp.example"],
      });
    });

    it("keeps a band id on insert that names no band of the business, copying nothing", async () => {
      const id = await Employees.clientWrite(managerA, "insert", [
        { ...STAFF, pasSet: { bandId: bandA, eSS: true } },
      ]);
      await EmployeeBands.direct.remove({ _id: "none" });
      const own = await Employees.insert({
        ...STAFF,
        businessId: A,
        ownerId: managerA,
        pasSet: { bandId: randomId(), eSS: true },
      });
      // The random band id matches nothing, so the employee's own true survives. The record on
      // band A took over the band's false, which shows that the copying itself was at work.
      expect((await stored(own))?.pasSet?.eSS).toBe(true);
      expect((await stored(id))?.pasSet?.eSS).toBe(false);
    });

    it("moves an employee to a band key by key, and drops a band id of no band of the business", async () => {
      const id = await Employees.direct.insert({
        ...STAFF,
        ownerId: managerA,
        businessId: A,
        pasSet: { cityIds: [cityX], eSS: true, sSP: true, baseCityId: cityX },
      });
      await Employees.clientWrite(managerA, "update", [id, { $set: { "pasSet.bandId": bandA } }]);
      // Moving to a band by update differs from joining on insert: the band's empty `cityIds` and
      // false `eSS` now remove the employee's values, and `sSP`, which the band does not set, goes
      // too. `baseCityId` stays, as no band carries it.
      expect((await stored(id))?.pasSet).toEqual({
        bandId: bandA,
        vehicleGroupIds: [G1],
        eAA: true,
        baseCityId: cityX,
      });
      // Band B exists but belongs to another business, so its id is dropped instead of stored.
      // This is a plain server update, so the rule does not hang on the client's permission
      // checks.
      await Employees.update(id, { $set: { "pasSet.bandId": bandB } });
      expect((await stored(id))?.pasSet?.bandId).toBeUndefined();
    });

    it("passes an edited band's settings to its employees; a rename passes nothing", async () => {
      const id = await Employees.clientWrite(managerA, "insert", [PASSENGER]);
      await EmployeeBands.clientWrite(managerA, "update", [bandA, { $set: { n: "Senior staff" } }]);
      // The employee still has its own city after the rename. Had the settings been passed on, the
      // band's empty list would have replaced it, as it does after the next edit.
      expect((await stored(id))?.pasSet?.cityIds).toEqual([cityY]);
      await EmployeeBands.clientWrite(managerA, "update", [
        bandA,
        { $set: { "pasSet.eAA": false, "pasSet.vehicleGroupIds": [G2, ""] } },
      ]);
      const pasSet = (await stored(id))?.pasSet;
      // An edit of the band passes every copied setting, not just the edited ones: the blank entry
      // is dropped from [G2, ""], and the untouched empty `cityIds` now replaces `cityY`. Both
      // false flags end up absent rather than false.
      expect(pasSet).toMatchObject({ vehicleGroupIds: [G2], cityIds: [] });
      expect([pasSet?.eAA, pasSet?.eSS]).toEqual([undefined, undefined]);
      // Puts the band's settings back, since later tests of this run use band A again.
      await EmployeeBands.direct.update(bandA, {
        $set: { "pasSet.eAA": true, "pasSet.vehicleGroupIds": [G1] },
      });
    });

    // The writes are wrapped in functions so that each starts inside its own test; called in the
    // table, they would run while the tests are being collected, before the store is set up.
    it.each<[string, string, () => Promise<unknown>, number | "done"]>([
      [
        "a manager adds a band to its business",
        managerA,
        () => EmployeeBands.clientWrite(managerA, "insert", [{ n: "Junior", bId: B }]),
        "done",
      ],
      [
        "a viewer adds a band",
        viewerA,
        () => EmployeeBands.clientWrite(viewerA, "insert", [{ n: "Junior" }]),
        403,
      ],
      [
        "a manager of B edits A's band",
        managerB,
        () => EmployeeBands.clientWrite(managerB, "update", [bandA, { $set: { n: "X" } }]),
        403,
      ],
      [
        "a manager removes a band",
        managerA,
        () => EmployeeBands.clientWrite(managerA, "remove", [bandA]),
        403,
      ],
      [
        "a manager adds a permission profile",
        managerA,
        () =>
          PermissionProfiles.clientWrite(managerA, "insert", [
            { n: "Night desk", pms: ["duties.view"] },
          ]),
        "done",
      ],
      [
        "a manager moves a profile to B",
        managerA,
        () => PermissionProfiles.clientWrite(managerA, "update", [profileA, { $set: { bId: B } }]),
        403,
      ],
      [
        "a manager of B removes A's profile",
        managerB,
        () => PermissionProfiles.clientWrite(managerB, "remove", [profileA]),
        403,
      ],
    ])("%s", async (_case, _userId, write, expected) => {
      if (expected === "done") await expect(write()).resolves.toBeTruthy();
      else await expect(write()).rejects.toMatchObject({ code: expected });
    });

    // The client names business A, but the band lands in B, the business of the acting manager.
    // The options are then searched by B and the name, and pair the band's name with its id.
    it("puts a new band in the acting user's business, and offers bands by name", async () => {
      const id = await EmployeeBands.clientWrite(managerB, "insert", [{ n: "Gold", bId: A }]);
      expect((await EmployeeBands.findOne(id as string))?.bId).toBe(B);
      expect(await EmployeeBands.findAsOptions({ bId: B, n: "Gold" })).toEqual([
        { label: "Gold", value: id },
      ]);
    });
  });

  describe("after an employee update", () => {
    it("brings its account and its mirroring customer person in step", async () => {
      const account = await Users.direct.insert({ profile: { businessId: A, name: "K" } });
      const id = await Employees.insert({
        ...PASSENGER,
        userId: account,
        businessId: A,
        ownerId: managerA,
      });
      // The expectations follow straight after this awaited update, so the changes to the account
      // and the customer person have to be finished when it resolves.
      await Employees.clientWrite(managerA, "update", [
        id,
        { $set: { branchIds: [branchA], "pasSet.cityIds": [cityX] } },
      ]);
      expect(await Users.direct.findOne(account)).toMatchObject({
        branchIds: [branchA],
        cityIds: [cityX],
      });
      const person = await CustomerPeople.findOne({ empId: id });
      expect(person).toMatchObject({ name: "Kiran Rao", passenger: true, businessId: A });
      // The employee names no visible customers, so the person is attached to both customers of A
      // and not to the one in B. Sorting both sides keeps the order of the ids out of the
      // comparison.
      expect([...(person?.customerIds ?? [])].sort()).toEqual([customerA1, customerA2].sort());
      await Employees.clientWrite(managerA, "update", [
        id,
        { $set: { visibleCustomerIds: [customerA2], phone: "+919800000005" } },
      ]);
      // A count of 1 shows that the second update changed the existing person instead of adding
      // another.
      expect(await CustomerPeople.find({ empId: id }).count()).toBe(1);
      expect(await CustomerPeople.findOne({ empId: id })).toMatchObject({
        customerIds: [customerA2],
        phone: "+919800000005",
      });
      expect((await Users.direct.findOne(account))?.customerIds).toEqual([customerA2]);
    });

    // The employee belongs to A while its linked account belongs to B. The branch change must stop
    // at the employee, or an edit in one business would reach a login of another.
    it("writes no account of another business", async () => {
      const foreign = await Users.direct.insert({ profile: { businessId: B, name: "F" } });
      const id = await Employees.insert({
        ...STAFF,
        userId: foreign,
        businessId: A,
        ownerId: managerA,
      });
      await Employees.update(id, { $set: { branchIds: [branchA] } });
      expect((await Users.direct.findOne(foreign))?.branchIds).toBeUndefined();
    });
  });

  describe("employee operations", () => {
    // The first slot runs past midnight. The second has the same hour at both ends, so it gets no
    // extra day and spans 22.5 to about 22.17, which holds nothing; it also covers times written
    // without a colon.
    const slots = [
      { id: dutyType, s: "22:00", e: "06:00" },
      { id: dutyType, s: "2230", e: "2210" },
    ];
    // The slot runs from 22 to 6 + 24 = 30. 05:00 counts as 29 and falls inside, 07:00 as 31 and
    // falls outside. 21:59 also has an hour below 22, so it becomes about 45.98 and misses as
    // well.
    it.each([
      ["23:00", slots[0]],
      ["05:00", slots[0]],
      ["07:00", false],
      ["21:59", false],
    ])("a slot 22:00 to 06:00 holds %s: %o", (reportingTime, expected) => {
      expect(
        isDutyTypeRestricted({ resDTSlot: slots }, { dutyTypeId: dutyType, reportingTime }),
      ).toEqual(expected);
    });

    // Minutes alone do not make a slot or a time pass midnight. With hour 22 on both sides nothing
    // gains 24, so 22:40 lies beyond the end of about 22.17, and 22:10 lies before the start of
    // 22.5.
    it("holds no time in a slot 22:30 to 22:10, nor 22:10 in 22:30 to 23:00, nor from another city", () => {
      const only = (s: string, e: string) => ({ resDTSlot: [{ id: dutyType, s, e }] });
      expect(
        isDutyTypeRestricted(only("22:30", "22:10"), {
          dutyTypeId: dutyType,
          reportingTime: "22:40",
        }),
      ).toBe(false);
      expect(
        isDutyTypeRestricted(only("22:30", "23:00"), {
          dutyTypeId: dutyType,
          reportingTime: "22:10",
        }),
      ).toBe(false);
      // The slot covers nearly the whole day, so just the city can decide: `cityY` differs from
      // the base city and gives false, while `cityX` reaches the slot and gets it back.
      const based = { ...only("00:00", "23:59"), baseCityId: cityX };
      const booking = { dutyTypeId: dutyType, reportingTime: "10:00" };
      expect(isDutyTypeRestricted(based, { ...booking, city: { fromId: cityY } })).toBe(false);
      expect(isDutyTypeRestricted(based, { ...booking, city: { fromId: cityX } })).toMatchObject({
        s: "00:00",
      });
    });

    it("answers its address without the mask, its profile and branch, and prefills new documents", async () => {
      const id = await Employees.direct.insert({
        ...STAFF,
        email: "m7_kiran@corp.example",
        mE: true,
        ppId: profileA,
        branchId: branchA,
        branchIds: [branchA],
        userId: viewerA,
        businessId: A,
        ownerId: managerA,
      });
      const employee = await stored(id);
      expect(employee?.getEmail()).toBe("kiran@corp.example");
      expect(await employee?.profilePermission()).toMatchObject({ n: "Desk" });
      expect(await employee?.branch()).toMatchObject({ name: "Main" });
      // The collection's own version finds the employee through the acting user: `viewerA` is
      // linked to the record above, so the default `active` and its branch are filled in.
      // `managerB` has no linked employee here and gets its document back unchanged, without even
      // the defaults.
      const prefilled = await runAsUser(viewerA, () => Employees.prepareCollectionDoc(Employees));
      expect(prefilled).toEqual({ active: true, branchIds: [branchA] });
      expect(
        await runAsUser(managerB, () => Employees.prepareCollectionDoc(Employees, { a: 1 })),
      ).toEqual({
        a: 1,
      });
    });
  });
});
