/** Associations between two businesses and the partners' mirrors of a business's profile. */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../platform/env";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import "../../both/lib/startup";
import Businesses from "../../both/collections/BusinessCollection";
import Customers from "../../both/collections/CustomerCollection";
import DutyTypes from "../dutyTypes";
import CopyBusinessData from "../networks/CopyBusinessData";
import { setNotificationUi } from "../notifications/client/notificationUi";
import type { NotificationDoc } from "../notifications/types";
import Suppliers from "../suppliers";
import VehicleGroups from "../vehicles/vehicleGroups/Collection";
import BusinessAssociates from ".";
import NotificationRenderer from "./client/NotificationRenderer";
import { supplierFieldsMappings, supplierFieldsMappingsToModifier } from "./MastersDataMapping";

/**
 * One in-memory store serves the whole file and is not emptied between tests, so records pile up
 * and some expectations depend on the order of the tests.
 */
let store: Store;
beforeAll(async () => {
  // The collections are created at import, before this store exists, so it has to become the
  // default before a test reads or writes.
  store = await openStore("memory:");
  setDefaultStore(store);
});
afterAll(() => store.close());
// Clears the settings so that the request limit set in one test does not reach the next.
afterEach(() => setSettings({}));

const [NID_A, NID_B, NID_C] = [randomId(), randomId(), randomId()];

/**
 * Has no logo, PAN number or alternate phone number, which is why the supplier modifier is
 * expected to unset those three.
 */
const profile = {
  name: "Konkan Cabs",
  phone: "9800000001",
  ownerName: "Asha Patil",
  email: "desk@konkan.test",
  address: "2 Harbour Road",
  city: "Ratnagiri",
  gstNumber: "27ABCDE1234F1Z5",
  np: { cIds: ["c1", "c2"] },
};

/**
 * Writes through `direct`, so the copying hook tested further down stays out of the way and each
 * test calls CopyBusinessData itself. The record is read again after the edit, so the caller gets
 * what is stored, with `$unset` fields gone.
 */
async function businessAfterEdit(change: Record<string, unknown>, settings = {}) {
  const _id = randomId();
  await Businesses.direct.insert({ _id, nid: randomId(), ...profile, settings });
  await Businesses.direct.update(_id, change);
  return (await Businesses.findOne(_id)) as Record<string, any>;
}

describe("CopyBusinessData", () => {
  it("brings associations, customer and supplier mirrors in line, blank fields unset", async () => {
    // One edit covers three cases: a phone number of 45 characters that some mirrors cut, a
    // replaced city list and a field that has to disappear from the mirrors.
    const business = await businessAfterEdit({
      $set: { phone: "9".repeat(45), "np.cIds": ["c3"] },
      $unset: { email: "" },
    });
    const nid = business.nid;
    const otherBusiness = randomId();
    // The business is first party in one link and second party in the other, so its profile must
    // land in `b1` of the first and `b2` of the second.
    await BusinessAssociates.direct.insertMany([
      { nid1: nid, nid2: NID_B, st: "accepted", b1: { email: "old@x.test" }, b2: {} },
      { nid1: NID_C, nid2: nid, st: "requested", b1: {}, b2: { email: "old@x.test" } },
    ]);
    // Only the first customer should follow the business. The second has the same network id but
    // also an `nRCustomerId`, and keeps its own name; the third belongs to another network id.
    const [mirror, related, stranger] = await Promise.all([
      Customers.direct.insert({ businessId: otherBusiness, nid, email: "old@x.test" }),
      Customers.direct.insert({ businessId: otherBusiness, nid, nRCustomerId: "p", name: "Kept" }),
      Customers.direct.insert({ businessId: otherBusiness, nid: NID_C, email: "c@x.test" }),
    ]);
    // Both suppliers mirror the business, but `disCtIds` makes the second keep its own cities
    // while its name is still brought in line.
    const [follows, keepsCities] = await Promise.all([
      Suppliers.direct.insert({ businessId: otherBusiness, nid, email: "old@x.test", cityIds: [] }),
      Suppliers.direct.insert({
        businessId: otherBusiness,
        nid,
        disCtIds: true,
        cityIds: ["mine"],
      }),
    ]);

    expect(await CopyBusinessData(business as never)).toBe(true);

    // Reads every link in the store, so this test must run before the ones that insert other
    // links.
    const associations = await BusinessAssociates.direct.find({}).fetch();
    // Takes the copy from the side on which the business stands.
    const copies = associations.map((a: any) => (a.nid1 === nid ? a.b1 : a.b2));
    // Compares the whole copy, so a leftover old email would fail here. The phone number keeps all
    // 45 characters in a link.
    for (const copy of copies) {
      expect(copy).toEqual({
        name: "Konkan Cabs",
        phone: "9".repeat(45),
        ownerName: "Asha Patil",
        address: "2 Harbour Road",
        city: "Ratnagiri",
        gstNumber: "27ABCDE1234F1Z5",
      });
    }
    const customer = await Customers.direct.findOne(mirror);
    expect(customer).toMatchObject({ name: "Konkan Cabs", phoneNumber: "9".repeat(45) });
    expect(customer).not.toHaveProperty("email");
    // The business lacks the `isMovaraCrc` setting, so its customer mirrors get no vehicle groups;
    // the next test turns the setting on.
    expect(customer).not.toHaveProperty("vehicleGroupIds");
    expect((await Customers.direct.findOne(related))?.name).toBe("Kept");
    expect((await Customers.direct.findOne(stranger))?.email).toBe("c@x.test");
    const supplier = (await Suppliers.direct.findOne(follows)) as Record<string, any>;
    // The same 45 characters that stay whole in the link and the customer are cut to 39 in a
    // supplier.
    expect(supplier.phoneNumber).toHaveLength(39);
    expect(supplier).toMatchObject({ cityIds: ["c3"], company: { ownerName: "Asha Patil" } });
    expect(supplier).not.toHaveProperty("email");
    const ownCities = (await Suppliers.direct.findOne(keepsCities)) as Record<string, any>;
    expect(ownCities).toMatchObject({ cityIds: ["mine"], name: "Konkan Cabs" });
  });

  it("gives the service's own car-rental companies' global masters to the mirrors", async () => {
    const business = await businessAfterEdit(
      { $set: { name: "Movara Cars" } },
      { isMovaraCrc: true },
    );
    // Only the group marked `ig` may reach the customer; the other shows that the business's
    // remaining groups are left out.
    await VehicleGroups.direct.insertMany([
      { _id: "vg-global", businessId: business._id, name: "Sedan", ig: true },
      { _id: "vg-own", businessId: business._id, name: "Hatch" },
    ]);
    const customer = await Customers.direct.insert({ businessId: randomId(), nid: business.nid });
    await CopyBusinessData(business as never);
    expect(await Customers.direct.findOne(customer)).toMatchObject({
      vehicleGroupIds: ["vg-global"],
      dutyTypeIds: [],
    });
    // Confirms that the business has no duty types, so the empty list above means "none found" and
    // not a skipped field.
    expect(await DutyTypes.direct.find({ businessId: business._id }).count()).toBe(0);
  });

  it("copies nothing for a business without a network id", async () => {
    // Compares all customers before and after, so a stray write to any of them would show.
    const before = await Customers.direct.find({}).fetch();
    expect(await CopyBusinessData({ _id: randomId(), name: "No Network" })).toBe(false);
    expect(await Customers.direct.find({}).fetch()).toEqual(before);
  });

  it("runs after every update of a business, through its hook", async () => {
    const _id = randomId();
    const nid = randomId();
    await Businesses.direct.insert({ _id, nid, ...profile, settings: {} });
    const customer = await Customers.direct.insert({ businessId: randomId(), nid });
    // This update does not go through `direct`, so the hook runs. The customer is read straight
    // after it, without polling, so the copy has to be finished when the update resolves.
    await Businesses.update(_id, { $set: { name: "Konkan Cabs & Tours" } });
    expect((await Customers.direct.findOne(customer))?.name).toBe("Konkan Cabs & Tours");
  });
});

describe("the supplier mapping", () => {
  // The two forms of the mapping cut at different lengths: 45 digits become 40 in the record and
  // 39 in the modifier. Sharing one limit between them would change what is stored and fail this
  // test.
  it("cuts a long phone number to 40 in the record and to 39 in the modifier", () => {
    const business = { ...profile, phone: "8".repeat(45) };
    const record = supplierFieldsMappings(business);
    expect(record).toMatchObject({ company: { ownerName: "Asha Patil" }, cityIds: ["c1", "c2"] });
    expect(String(record.phoneNumber)).toHaveLength(40);
    const modifier = supplierFieldsMappingsToModifier(business);
    expect(String(modifier.$set.phoneNumber)).toHaveLength(39);
    // The modifier names the owner by a dotted path, so `$set` changes that one field and leaves
    // the rest of `company` alone, where the record form holds a nested object.
    expect(modifier.$set["company.ownerName"]).toBe("Asha Patil");
    expect(modifier.$unset).toMatchObject({ logo: 1, panNumber: 1, phoneNumberAlternate: 1 });
  });
});

describe("an association record", () => {
  it("is found by its two network ids in either order, and among each one's associates", async () => {
    const id = await BusinessAssociates.direct.insert({ nid1: NID_A, nid2: NID_B, b1: {}, b2: {} });
    expect((await BusinessAssociates.findAssociateRequest(NID_B, NID_A))?._id).toBe(id);
    expect((await BusinessAssociates.findAssociateRequest(NID_A, NID_B))?._id).toBe(id);
    // Holds only while no link between A and C exists, so this test has to stay before the next
    // one, which inserts such a link.
    expect(await BusinessAssociates.findAssociateRequest(NID_A, NID_C)).toBeUndefined();
    const mine = await BusinessAssociates.findMyAssociates(NID_B).fetch();
    expect(mine.map((a: { _id: string }) => a._id)).toContain(id);
  });

  // With the default limit of 2, counts of 0 and 1 still allow a request and a count of 2 does
  // not. A network id without an entry is allowed too, as if it had sent none.
  it("answers the request counts against the limit, 2 when not set", async () => {
    const id = await BusinessAssociates.direct.insert({
      nid1: NID_A,
      nid2: NID_C,
      b1: {},
      b2: {},
      arsc: [
        { nid: NID_A, c: 0 },
        { nid: NID_B, c: 1 },
        { nid: NID_C, c: 2 },
      ],
      sca: [
        { fNid: NID_A, tNid: NID_C, a: "requested", cid: "c1", cn: "One" },
        { fNid: NID_A, tNid: NID_C, a: "accepted", cid: "c2", cn: "Two" },
      ],
    });
    const association = (await BusinessAssociates.findOne(id)) as any;
    const cases: Array<[string, boolean]> = [
      [NID_A, true],
      [NID_B, true],
      [NID_C, false],
      [randomId(), true],
    ];
    // Passes the network id as the message, so a failure tells which case broke.
    for (const [nid, allowed] of cases)
      expect(association.canAddAssociateRequestBeSent(nid), nid).toBe(allowed);
    // Raising the limit to 3 lets C through with its count of 2, on the same document, so the
    // limit is read at each call and not when the document is loaded.
    setSettings({ public: { NETWORK_REQUEST_SENT_LIMIT: 3 } });
    expect(association.canAddAssociateRequestBeSent(NID_C)).toBe(true);
    // Two customers go from A to C in different states, and only one of them counts for C. A gives
    // 0 because it is the offering side in both entries.
    expect(association.haveSharedCustomers(NID_C)).toBe(1);
    expect(association.haveSharedCustomers(NID_A)).toBe(0);
  });

  it("answers the reader's own supplier record of the other party, and none to an outsider", async () => {
    const [readerA, readerB, outsider] = [randomId(), randomId(), randomId()];
    // The outsider's record of B comes first, so a lookup by network id alone could return it to
    // reader A. The right answer also needs the reader's own business id.
    await Suppliers.direct.insertMany([
      { _id: "first-of-all", businessId: outsider, nid: NID_B, name: "Someone else's" },
      { _id: "a-keeps-b", businessId: readerA, nid: NID_B, name: "B as A's supplier" },
      { _id: "b-keeps-a", businessId: readerB, nid: NID_A, name: "A as B's supplier" },
    ]);
    const id = await BusinessAssociates.direct.insert({ nid1: NID_A, nid2: NID_B, b1: {}, b2: {} });
    const association = (await BusinessAssociates.findOne(id)) as any;
    expect((await association.supplier({ _id: readerA, nid: NID_A }))?._id).toBe("a-keeps-b");
    expect((await association.supplier({ _id: readerB, nid: NID_B }))?._id).toBe("b-keeps-a");
    // The outsider does keep a supplier record of B, but its network id is on neither side of the
    // link, so nothing comes back.
    expect(await association.supplier({ _id: outsider, nid: NID_C })).toBeUndefined();
  });

  it("refuses every client write", async () => {
    // An ordinary server insert is accepted and gives no state, so the record starts with the
    // default "requested" that the last check relies on.
    const id = await BusinessAssociates.insert({ nid1: NID_A, nid2: NID_B, b1: {}, b2: {} });
    const attempts: Array<[string, unknown[]]> = [
      ["insert", [{ nid1: NID_A, nid2: NID_C, b1: {}, b2: {} }]],
      ["update", [{ _id: id }, { $set: { st: "accepted" } }]],
      ["remove", [{ _id: id }]],
    ];
    // Each kind of write has to be rejected even for a signed-in user.
    for (const [kind, args] of attempts)
      await expect(
        BusinessAssociates.clientWrite("u1", kind as never, args as never),
      ).rejects.toThrow();
    // The refused update tried to set "accepted"; the stored state must still be the default.
    expect((await BusinessAssociates.findOne(id))?.st).toBe("requested");
  });
});

describe("an association request notice", () => {
  // The names carry a tag and an ampersand to show that they come out unchanged as text. Without
  // an action the whole `mt` object is left out, which is a different case from an unknown action.
  const notice = (action?: string): NotificationDoc =>
    ({
      _id: "n1",
      a: "na",
      fN: "<b>Asha</b>",
      bN: "Konkan & Co",
      dId: "assoc-1",
      ...(action ? { mt: { action } } : {}),
    }) as never;

  it("reads by its action, as plain text", () => {
    // Each row gives the action, the expected text and the expected `disableMarkAsRead`.
    // "disconnected" has no sentence and reads as an empty string, while a notice without `mt`
    // reads "Invalid" and does not set the flag, hence undefined.
    const cases: Array<[string | undefined, string, boolean | undefined]> = [
      [
        "accepted",
        "<b>Asha</b> from Konkan & Co has accepted your business associate request.",
        false,
      ],
      [
        "requested",
        "<b>Asha</b> from Konkan & Co has requested to be your business associate.",
        true,
      ],
      [
        "rejected",
        "<b>Asha</b> from Konkan & Co has rejected your business associate request.",
        false,
      ],
      ["disconnected", "", false],
      [undefined, "Invalid", undefined],
    ];
    for (const [action, text, unread] of cases) {
      const shown = NotificationRenderer(notice(action));
      expect(shown.text, action).toBe(text);
      expect(shown).not.toHaveProperty("html");
      expect(shown.disableMarkAsRead, action).toBe(unread);
    }
  });

  it("opens the associate screens on click", () => {
    // Stands in for the app's screens and records the calls. It is registered for the whole
    // module, so it is removed again once the clicks are done.
    const ui = { openDialog: vi.fn(), goToPath: vi.fn(), goToRoute: vi.fn() };
    setNotificationUi(ui);
    for (const action of ["requested", "accepted", "rejected", "other"])
      NotificationRenderer(notice(action)).onClick?.();
    setNotificationUi(undefined);
    // Four clicks give three route changes: "rejected" goes nowhere, and the unknown "other" still
    // opens the businesses screen.
    expect(ui.goToRoute.mock.calls).toEqual([
      ["app.networks.businesses"],
      ["app.networks.associates"],
      ["app.networks.businesses"],
    ]);
    // Only "requested" opens the dialog, and the notice's `dId` is handed on as the request to
    // accept.
    expect(ui.openDialog.mock.calls).toEqual([
      [
        "NetworkAddAssociateModal",
        {
          type: "supplier",
          title: "Accept Network Associate Request",
          addButtonText: "Accept & Add Associate",
          associateRequestId: "assoc-1",
        },
      ],
    ]);
  });
});
