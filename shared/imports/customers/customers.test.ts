/*
 * Exercises the customer collection, first for which writes are admitted and what they change in
 * other collections, then for the documents' read operations and the activity-log sentences. The
 * first suite repeats for each address from testStoreUrls and sends client writes through
 * clientWrite, where the access rules answer 403, while direct writes plant starting records,
 * including ones a client could not create. The second suite runs on an in-memory store. Both set
 * the default store in beforeAll, before the first write, because they share the same module-level
 * collections.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { runAsUser } from "../../../platform/livedata/server";
import {
  Collection,
  openStore,
  randomId,
  type Store,
  setDefaultStore,
} from "../../../platform/store";
import { freshStore, usersWithRoles } from "../../../test/harness";
import Bookings from "../../both/collections/BookingCollection";
import Businesses from "../../both/collections/BusinessCollection";
import Customers from "../../both/collections/CustomerCollection";
import CustomerGroups from "../../both/collections/CustomerGroupCollection";
import Duties from "../../both/collections/DutyCollection";
import States from "../states";
import ConvertActivityLogToText from "./ConvertActivityLogToText";

/**
 * Plain handles by collection name, used here only through `direct` to seed and read the records
 * that customer writes reach.
 */
const Invoices = new Collection("invoices");
const Employees = new Collection("employees");
const People = new Collection("customer_people");

const [A, B] = [randomId(), randomId()];
const [manager, viewer, managerB] = [randomId(), randomId(), randomId()];
const [ownGroup, foreignGroup] = [randomId(), randomId()];

describe.each(testStoreUrls())("customer writes on %s", (url) => {
  let store: Store;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    ({ store, cleanup } = await freshStore(url));
    setDefaultStore(store);
    await usersWithRoles(A, {
      [manager]: ["p.customers", "p.customer_groups"],
      [viewer]: ["p.customers.view"],
    });
    await usersWithRoles(B, { [managerB]: ["p.customers"] });
    // Planted with `direct` because an ordinary group insert without a signed-in user fails with
    // 401, as a later case shows. One group per business lets the update cases tell an own
    // reference from a foreign one.
    await CustomerGroups.direct.insertMany([
      { _id: ownGroup, name: "Own", businessId: A },
      { _id: foreignGroup, name: "Foreign", businessId: B },
    ]);
  });
  afterAll(async () => {
    await store.close();
    await cleanup();
  });

  // Supplies a name so that a case states only the fields it is about. The insert goes through the
  // client path, so the access rules apply, and it resolves to the new id.
  const insertAs = async (userId: string, doc: object) =>
    (await Customers.clientWrite(userId, "insert", [{ name: "Acme", ...doc }])) as string;

  it("stamps a new customer with the writer's business and owner; refuses a business of another", async () => {
    const id = await insertAs(manager, {});
    // The insert gave nothing but a name, so these four values were filled in on the way to the
    // store.
    expect(await Customers.findOne(id)).toMatchObject({
      businessId: A,
      ownerId: manager,
      active: true,
      nDBTCorp: true,
    });
    // Three separate grounds for refusal: a business other than the writer's, a user who may only
    // view, and a network id supplied by a client.
    await expect(insertAs(manager, { businessId: B })).rejects.toMatchObject({ code: 403 });
    await expect(insertAs(viewer, {})).rejects.toMatchObject({ code: 403 });
    await expect(insertAs(manager, { nid: "net1" })).rejects.toMatchObject({ code: 403 });
  });

  // The columns are the case, extra fields already stored, the modifier, and whether the update is
  // admitted. Name and notes on a mirror differ because `name` is in NETWORK_DISABLED_FIELDS and
  // `notes` is not; the same name change passes when no `nid` is stored.
  it.each<[string, object, object, boolean]>([
    ["its name", {}, { $set: { name: "New" } }, true],
    ["the name of a network mirror", { nid: "net1" }, { $set: { name: "New" } }, false],
    ["the notes of a network mirror", { nid: "net1" }, { $set: { notes: "x" } }, true],
    ["a network id", {}, { $set: { nid: "net2" } }, false],
    ["a network status", {}, { $unset: { nSt: 1 } }, false],
    ["the custom-field customer", {}, { $set: { cfCustId: randomId() } }, false],
    ["the corporate flag", {}, { $set: { nIsCorp: true } }, false],
    ["its business", {}, { $set: { businessId: B } }, false],
    ["its owner", {}, { $set: { ownerId: viewer } }, false],
    ["its group to one of its business", {}, { $set: { customerGroupId: ownGroup } }, true],
    ["its group to another business's", {}, { $set: { customerGroupId: foreignGroup } }, false],
    ["its branches to another business's", {}, { $set: { branchIds: [foreignGroup] } }, false],
  ])("a client update of %s: %s", async (_case, stored, modifier, admitted) => {
    // Stored with `direct` because some cases start from a customer with a `nid`, which a client
    // insert may not set.
    const id = await Customers.direct.insert({
      name: "Acme",
      businessId: A,
      active: true,
      ...stored,
    });
    const update = Customers.clientWrite(manager, "update", [id, modifier]);
    if (admitted) await expect(update).resolves.toBe(1);
    else await expect(update).rejects.toMatchObject({ code: 403 });
    // Whatever the case, a viewer may not update even the notes, and a manager who may edit the
    // customer still may not remove it.
    await expect(
      Customers.clientWrite(viewer, "update", [id, { $set: { notes: "n" } }]),
    ).rejects.toMatchObject({ code: 403 });
    await expect(Customers.clientWrite(manager, "remove", [id])).rejects.toMatchObject({
      code: 403,
    });
  });

  it("keeps codes unique within a business", async () => {
    const held = await insertAs(manager, { name: "Holder", c: "K1" });
    // The same code is accepted in B because uniqueness is per business. This write also takes K1
    // in B, which the server insert into B below relies on to be refused.
    await expect(insertAs(managerB, { name: "Elsewhere", c: "K1" })).resolves.toBeTypeOf("string");
    await expect(insertAs(manager, { name: "Second", c: "K1" })).rejects.toMatchObject({
      code: 500,
      reason: "Same code is in use for customer Holder.",
    });
    // Server code acting for no one: the check reads the business the new customer names.
    await expect(
      Customers.insert({ name: "Server's", c: "K1", businessId: A }),
    ).rejects.toMatchObject({ code: 500 });
    await expect(
      Customers.insert({ name: "Server's", c: "K1", businessId: B }),
    ).rejects.toMatchObject({ code: 500 });
    // K9 is free in B, so the refusals above come from the code and not from inserting without a
    // user.
    await expect(
      Customers.insert({ name: "Server's", c: "K9", businessId: B }),
    ).resolves.toBeTypeOf("string");
    const other = await insertAs(manager, { name: "Other", c: "K2" });
    // Setting a customer's code to the value it already holds must not count as a clash with
    // itself.
    await expect(Customers.update(held, { $set: { c: "K1", notes: "same code" } })).resolves.toBe(
      1,
    );
    await expect(Customers.update(other, { $set: { c: "K1" } })).rejects.toMatchObject({
      code: 500,
    });
    // An update that leaves the code out passes the check and keeps K2, also after the refused
    // change to K1.
    await expect(Customers.update(other, { $unset: { notes: 1 } })).resolves.toBe(1);
    expect(await Customers.findOne(other)).toMatchObject({ c: "K2" });
  });

  it("copies a changed group onto its bookings, duties and invoices, and unsets a removed one", async () => {
    // The group insert takes its business and owner from the signed-in user, so it runs as the
    // manager.
    const group = (await runAsUser(manager, () =>
      CustomerGroups.insert({ name: "Corporate" }),
    )) as string;
    const id = await insertAs(manager, {});
    const copies = [Bookings, Duties, Invoices] as Collection<any>[];
    // The copies start without a group, so one found on them later can only have come from the
    // customer's update.
    for (const c of copies) await c.direct.insert({ customerId: id, businessId: A, number: 1 });
    await Customers.update(id, { $set: { customerGroupId: group } });
    for (const c of copies)
      expect(await c.direct.findOne({ customerId: id })).toMatchObject({ customerGroupId: group });
    await Customers.update(id, { $set: { notes: "other field" } });
    await Customers.update(id, { $unset: { customerGroupId: 1 } });
    for (const c of copies)
      expect((await c.direct.findOne({ customerId: id }))?.customerGroupId).toBeUndefined();
  });

  it("adds a new customer to the people of passengers who see every customer", async () => {
    // An absent, null or empty visibleCustomerIds means the passenger sees every customer; a list
    // with an entry limits the passenger to it. The order matters, as the final expectation
    // matches results by position.
    const employees = [undefined, null, [], ["someone"]];
    const empIds = await Promise.all(
      employees.map((visible) =>
        Employees.direct.insert({
          businessId: A,
          isPass: true,
          ...(visible === undefined ? {} : { visibleCustomerIds: visible }),
        }),
      ),
    );
    for (const empId of empIds)
      await People.direct.insert({ businessId: A, empId, customerIds: [] });
    // One insert should add the id once to the first three people and leave the restricted fourth
    // with an empty list.
    const id = await insertAs(manager, {});
    const lists = await Promise.all(
      empIds.map(async (empId) => (await People.direct.findOne({ empId }))?.customerIds),
    );
    expect(lists).toEqual([[id], [id], [id], []]);
  });

  it("fails a customer group without a signed-in user, and keeps a group in its business", async () => {
    await expect(CustomerGroups.insert({ name: "G" })).rejects.toMatchObject({ code: 401 });
    // Naming business B is not refused here, as it is for a customer: the group is stored under
    // the writer's business A instead.
    const group = (await CustomerGroups.clientWrite(manager, "insert", [
      { name: "G", businessId: B },
    ])) as string;
    expect(await CustomerGroups.findOne(group)).toMatchObject({ businessId: A, ownerId: manager });
    await expect(CustomerGroups.clientWrite(manager, "remove", [group])).rejects.toMatchObject({
      code: 403,
    });
  });
});

describe("customer operations", () => {
  let store: Store;
  const [stateA, stateB] = [randomId(), randomId()];
  beforeAll(async () => {
    store = await openStore("memory:");
    setDefaultStore(store);
    await States.direct.insertMany([
      { _id: stateA, name: "Goa" },
      { _id: stateB, name: "Kerala" },
    ]);
    // No permissions are needed, since the manager serves only as the signed-in reader of activity
    // sentences.
    await usersWithRoles(A, { [manager]: [] });
  });
  afterAll(() => store.close());

  // Inserts directly, then reads the record back so that the result carries the collection's
  // document operations.
  const customer = async (fields: object) =>
    Customers.findOne(await Customers.direct.insert({ name: "C", businessId: A, ...fields }));

  // The customer's own "requested" state makes it a master but not an associate, whereas a
  // "requested" entry under nSyncs makes it both. A "rejected" entry counts for neither.
  it.each<[object, boolean, boolean]>([
    [{ nid: "n", nSt: "accepted" }, true, true],
    [{ nid: "n", nSt: "requested" }, false, true],
    [{ nSyncs: { n1: { nSt: "requested" } } }, true, true],
    [{ nSyncs: { n1: { nSt: "rejected" } } }, false, false],
    [{}, false, false],
  ])("network associate and master of %j: %s, %s", async (fields, associate, isMaster) => {
    const doc = await customer(fields);
    expect([doc?.isNetworkAssociate(), doc?.isNetworkMaster()]).toEqual([associate, isMaster]);
  });

  // A billing address uses only its own state: without billingAddressStateId the name is empty,
  // even though addressStateId points to Kerala. The address state is used only when there is no
  // billing address.
  it.each<[object, string]>([
    [{ billingAddress: "Panjim", billingAddressStateId: stateA, addressStateId: stateB }, "Goa"],
    [{ billingAddress: "Panjim", addressStateId: stateB }, ""],
    [{ addressStateId: stateB }, "Kerala"],
    [{}, ""],
  ])("billing-address state name of %j: %j", async (fields, name) => {
    expect(await (await customer(fields))?.getBillingAddressStateName()).toBe(name);
  });

  // With cfCustId set, people are still looked up by the customer's own id and only fields move to
  // the other customer. The key differs too: a person lists several customerIds, a field has one
  // customerId.
  it("finds its people and custom fields by its own id, or the custom-field customer's", async () => {
    const cf = randomId();
    const doc = await customer({ cfCustId: cf });
    expect(await doc?.prepareSubObjQuery("people")).toEqual({
      customerIds: doc?._id,
      businessId: A,
    });
    expect(await Customers.prepareSubObjQuery(doc?._id as string, "fields")).toEqual({
      customerId: cf,
      businessId: A,
    });
  });

  // The mirror's `nid` "corp1" leads to the business holding the same `nid`, and the query then
  // names that business's customer marked isPrimaryMaster.
  it("finds a corporate network customer's people in the corporate business, at its primary master", async () => {
    const corp = randomId();
    await Businesses.direct.insert({ _id: corp, name: "Corp", nid: "corp1" });
    const primary = await Customers.direct.insert({
      name: "P",
      businessId: corp,
      isPrimaryMaster: true,
    });
    const mirror = { nIsCorp: true, nSt: "accepted", nid: "corp1" };
    expect(await (await customer(mirror))?.prepareSubObjQuery("people")).toEqual({
      customerIds: primary,
      businessId: corp,
    });
    // A related customer named on the mirror takes precedence over the primary master, while the
    // business stays the corporate one.
    const related = randomId();
    expect(
      await (await customer({ ...mirror, nRCustomerId: related }))?.prepareSubObjQuery("fields"),
    ).toEqual({
      customerId: related,
      businessId: corp,
    });
    // Until the link is accepted, the lookup stays in the customer's own business.
    expect(
      await (await customer({ ...mirror, nSt: "requested" }))?.prepareSubObjQuery("fields"),
    ).toMatchObject({ businessId: A });
  });

  // The optional third column runs the conversion as the manager. That turns the manager's own
  // entry into "You" and words a disconnection from the other side. "_sys_" gives "<System>" even
  // though a user name is present.
  it.each<[object, string, boolean?]>([
    [{ action: "merged-in", source: "Old Co" }, 'Ravi merged "Old Co" into this customer master'],
    [
      { action: "network-master", meta: "B2B", source: "Zed" },
      "Ravi selected this (B2B) master for network associate Zed",
    ],
    [
      { action: "network-master", source: "Zed" },
      "Ravi selected this master for network associate Zed",
    ],
    [
      { action: "network-master-reject", source: "Zed" },
      "Ravi rejected this master for network associate Zed",
    ],
    [
      { action: "network-master-accept", meta: "B2B", source: "Zed" },
      "Ravi accepted this (B2B) master for network associate Zed",
    ],
    [
      { action: "network-master-sync", destination: "Zed" },
      "Ravi shared this master with network associate Zed",
    ],
    [
      { action: "network-master-copy-pricing", source: "A", destination: "B", mt: { for: "Goa" } },
      "Ravi copy pricing from A to B for Goa",
    ],
    [
      { action: "network-master-disconnected", destination: "Zed" },
      "Ravi has disconnected this customer master",
    ],
    [
      { action: "network-master-disconnected", destination: "Zed" },
      "Ravi disconnected customer master from network associate (Zed)",
      true,
    ],
    [
      { userId: manager, action: "merged-in", source: "X" },
      'You merged "X" into this customer master',
      true,
    ],
    [
      { userId: "_sys_", action: "merged-in", source: "X" },
      '<System> merged "X" into this customer master',
    ],
    [
      { userName: undefined, action: "merged-in", source: "X" },
      '<Unknown user> merged "X" into this customer master',
    ],
  ])("activity sentence of %j", async (entry, sentence, signedIn) => {
    // The entry is spread last so that a case can override the defaults; an explicit undefined
    // userName replaces "Ravi" and yields "<Unknown user>".
    const convert = () =>
      ConvertActivityLogToText({ userName: "Ravi", actionAt: new Date(), ...entry });
    const text = await (signedIn ? runAsUser(manager, convert) : convert());
    // Parentheses are escaped because "(B2B)" would otherwise be a regular-expression group and
    // fail to match the literal text. The clock time is matched by shape only.
    expect(text).toMatch(
      new RegExp(`^${sentence.replace(/[()]/g, "\\$&")} today at \\d\\d:\\d\\d$`),
    );
  });

  it("places the time against the start of today in the viewer's zone", async () => {
    // Shifts the present by whole days of 86,400,000 milliseconds; negative numbers lie in the
    // past.
    const at = (days: number) => new Date(Date.now() + days * 86_400_000);
    const when = async (days: number) =>
      (
        await ConvertActivityLogToText({
          userName: "R",
          action: "merged-in",
          source: "x",
          actionAt: at(days),
        })
      ).split(" into this customer master ")[1];
    expect(await when(-1)).toMatch(/^yesterday at/);
    // Three days back reads "last" and a weekday, three days ahead the weekday alone, and thirty
    // days back falls outside both and shows a numeric date.
    expect(await when(-3)).toMatch(/^last \w+day at/);
    expect(await when(1)).toMatch(/^tomorrow at/);
    expect(await when(3)).toMatch(/^\w+day at/);
    expect(await when(-30)).toMatch(/^on \d\d-\d\d-\d{4} at \d\d:\d\d$/);
    // An entry without an action gives an empty string, not an error.
    expect(await ConvertActivityLogToText({})).toBe("");
  });
});
