/*
 * Exercises the write rules of businesses by sending client writes as different users against an
 * in-memory store. The setup seeds two businesses, users with roles in one or the other, and a
 * profile and a bank account for each business. Tables of modifiers then go through
 * Businesses.clientWrite, which has to resolve to 1 for an admitted write and reject with code 403
 * for a refused one. The store is shared by all the tests, so admitted changes to the first
 * business persist into later rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../../../platform/livedata/accounts";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import BankAccounts from "../../imports/bankAccounts";
import BusinessProfiles from "../../imports/businessProfiles";
import Businesses from "./BusinessCollection";

/**
 * B is the business most cases write to; OTHER exists so that users and records of a different
 * business can be tried against it.
 */
const B = randomId();
const OTHER = randomId();
const staff = randomId();
const editor = randomId();
const bizAdmin = randomId();
const driver = randomId();
const otherEditor = randomId();
/**
 * The "own" records belong to B and the "foreign" ones to OTHER, so one reference field can be
 * tested with a valid and an invalid target.
 */
const [ownProfile, foreignProfile, ownAccount, foreignAccount] = [
  randomId(),
  randomId(),
  randomId(),
  randomId(),
];

/**
 * Builds a business that tests can store as it is. Each call draws a new operatorId because the
 * collection has a unique index on it, and a fixed value would make the second insert fail. Fields
 * in extra are spread last, so they override the defaults, even with undefined.
 */
const business = (_id: string, extra: object = {}) => ({
  _id,
  name: "Acme Travels",
  ownerName: "Ravi",
  phone: "9800000000",
  email: `owner-${_id}@acme.in`,
  address: "1 Road",
  accountType: "crc",
  active: true,
  operatorId: randomId(),
  settings: { invoiceNumbering: "automatic" },
  ...extra,
});

let store: Store;

beforeAll(async () => {
  // The collections were constructed on import with just a name, so the default store has to be
  // set before the first insert below.
  store = await openStore("memory:");
  setDefaultStore(store);
  // Roles are keyed by business id, with __global_roles__ for service staff. Thus editor holds
  // p.company.edit in B alone, and otherEditor holds the same key in OTHER alone.
  await Users.direct.insertMany([
    { _id: staff, roles: { __global_roles__: ["admin"] } },
    { _id: editor, profile: { businessId: B }, roles: { [B]: ["p.company.edit"] } },
    { _id: bizAdmin, profile: { businessId: B }, roles: { [B]: ["admin"] } },
    { _id: driver, profile: { businessId: B }, roles: { [B]: ["driver"] } },
    { _id: otherEditor, profile: { businessId: OTHER }, roles: { [OTHER]: ["p.company.edit"] } },
  ]);
  await Businesses.direct.insertMany([business(B), business(OTHER)]);
  await BusinessProfiles.direct.insertMany([
    { _id: ownProfile, name: "Main", businessId: B },
    { _id: foreignProfile, name: "Theirs", businessId: OTHER },
  ]);
  await BankAccounts.direct.insertMany([
    { _id: ownAccount, name: "Current", accountNumber: "1", businessId: B },
    { _id: foreignAccount, name: "Theirs", accountNumber: "2", businessId: OTHER },
  ]);
});
afterAll(() => store.close());

/**
 * Sends the update the way a client would, with the user id first and the arguments as an array.
 * The target defaults to B, so otherEditor's row is an attempt on a business where that user has
 * no role.
 */
const update = (userId: string | undefined, modifier: object, id = B) =>
  Businesses.clientWrite(userId, "update", [id, modifier]);

describe("client updates of a business", () => {
  // The first element of a row only labels the test title. Staff may replace the whole settings
  // object or set a bank account, as long as the records named belong to B; the editor's rows
  // reach settings through dotted paths.
  it.each([
    ["editor", editor, { $set: { "settings.invoiceNumbering": "manual" } }],
    ["editor", editor, { $set: { phone: "9811111111", "settings.dutyListing.showCity": false } }],
    ["business admin", bizAdmin, { $set: { phone: "9822222222" } }],
    ["editor", editor, { $set: { "settings.bpId": ownProfile } }],
    [
      "editor",
      editor,
      { $set: { "settings.enableCloseDutyLink": true, "settings.defBkGarageMin": 45 } },
    ],
    [
      "staff",
      staff,
      { $set: { active: true, "settings.smsMasking": "ACMETR", testBusiness: true } },
    ],
    ["staff", staff, { $set: { settings: { invoiceNumbering: "manual", bpId: ownProfile } } }],
    ["staff", staff, { $set: { pgBankAccountId: ownAccount } }],
  ])("%s: %o is admitted", async (_who, userId, modifier) => {
    await expect(update(userId, modifier)).resolves.toBe(1);
  });

  // Several rows reach a field by something other than a plain $set, because a rule that looked at
  // $set alone would miss them: $rename moves dutySlipNotes into settings.bpId, and $max can write
  // pgBankAccountId. The staff rows show that even service staff cannot point a business at
  // another business's profile or account.
  it.each([
    ["editor", editor, { $set: { "settings.smsMasking": "ACMETR" } }],
    ["editor", editor, { $set: { "settings.email.bounceDomainPath": "bounce@acme.in" } }],
    ["editor", editor, { $push: { "settings.email.maskingAddresses": "a@acme.in" } }],
    ["editor", editor, { $set: { "settings.mapsApiKey": "key" } }],
    ["editor", editor, { $addToSet: { "settings.empEmailDomains": "acme.in" } }],
    ["editor", editor, { $unset: { "settings.enableNetwork": "" } }],
    ["editor", editor, { $set: { "settings.externalGps.iframeUrl": "https://gps.example" } }],
    ["business admin", bizAdmin, { $set: { "settings.isMovaraCrc": true } }],
    ["editor", editor, { $rename: { "settings.dutySlipNotes": "settings.sysCode" } }],
    ["editor", editor, { $set: { settings: { invoiceNumbering: "manual" } } }],
    ["editor", editor, { $unset: { settings: "" } }],
    ["editor", editor, { $set: { active: true } }],
    ["editor", editor, { $set: { sus: false } }],
    ["editor", editor, { $set: { operatorId: editor } }],
    ["editor", editor, { $set: { ownerId: editor } }],
    ["editor", editor, { $set: { testBusiness: false } }],
    ["business admin", bizAdmin, { $set: { "np.cIds": [B] } }],
    ["business admin", bizAdmin, { $set: { nid: randomId() } }],
    ["business admin", bizAdmin, { $set: { _mvc: {} } }],
    ["driver", driver, { $set: { phone: "9833333333" } }],
    ["editor of another business", otherEditor, { $set: { phone: "9833333333" } }],
    ["nobody", undefined, { $set: { phone: "9833333333" } }],
    ["editor", editor, { $set: { "settings.bpId": foreignProfile } }],
    ["editor", editor, { $set: { "settings.bpId": randomId() } }],
    ["staff", staff, { $set: { settings: { invoiceNumbering: "manual", bpId: foreignProfile } } }],
    ["staff", staff, { $set: { pgBankAccountId: foreignAccount } }],
    ["staff", staff, { $max: { pgBankAccountId: foreignAccount } }],
    ["staff", staff, { $rename: { "settings.dutySlipNotes": "settings.bpId" } }],
  ])("%s: %o is refused with 403", async (_who, userId, modifier) => {
    // The snapshot is taken just before the attempt, so the comparison does not depend on what
    // earlier rows changed in B.
    const before = await Businesses.direct.findOne(B);
    await expect(update(userId, modifier)).rejects.toMatchObject({ code: 403 });
    // The rejection alone would not prove that nothing was stored; comparing the whole document
    // does.
    expect(await Businesses.direct.findOne(B)).toEqual(before);
  });

  it.each(["code", "accountType"])(
    "lets a business give %s once and never change it",
    async (field) => {
      // A new business per field keeps the two runs apart and leaves B's code and accountType
      // alone.
      const id = randomId();
      // The explicit undefined overrides the factory's "crc", so accountType starts out not given;
      // code is absent from the factory anyway.
      await Businesses.direct.insert(business(id, { accountType: undefined }));
      // The editor's profile still names B; the key under the new id is what this step adds, and
      // the admitted updates below rely on it.
      await Users.direct.update(editor, { $set: { [`roles.${id}`]: ["p.company.edit"] } });
      const [first, second] = field === "code" ? ["AB", "CD"] : ["crc", "corp"];
      // The phone change would be admitted by itself, but the $rename that fills the field sinks
      // the whole modifier. The field therefore stays empty, which the next step needs.
      await expect(
        update(editor, { $set: { phone: "9844444444" }, $rename: { shortName: field } }, id),
      ).rejects.toMatchObject({ code: 403 });
      // For code the sequence runs: "AB" is admitted on the empty field, "CD" is then refused, and
      // so is unsetting it.
      await expect(update(editor, { $set: { [field]: first } }, id)).resolves.toBe(1);
      await expect(update(editor, { $set: { [field]: second } }, id)).rejects.toMatchObject({
        code: 403,
      });
      await expect(update(editor, { $unset: { [field]: "" } }, id)).rejects.toMatchObject({
        code: 403,
      });
      // Sending the value already held is no change, so "AB" over "AB" passes together with a new
      // phone, as when a form submits all its fields.
      await expect(
        update(editor, { $set: { [field]: first, phone: "9844444444" } }, id),
      ).resolves.toBe(1);
      // The restriction binds the business's own users; staff can still move the field from "AB"
      // to "CD".
      await expect(update(staff, { $set: { [field]: second } }, id)).resolves.toBe(1);
    },
  );
});

describe("client inserts and removals of businesses", () => {
  // Even the admin role counts for nothing here, since it is held within one business and not
  // under __global_roles__.
  it.each([
    ["business admin", bizAdmin],
    ["editor", editor],
    ["nobody", undefined],
  ])("refuses an insert or removal by %s", async (_who, userId) => {
    await expect(
      Businesses.clientWrite(userId, "insert", [business(randomId())]),
    ).rejects.toMatchObject({
      code: 403,
    });
    await expect(Businesses.clientWrite(userId, "remove", [OTHER])).rejects.toMatchObject({
      code: 403,
    });
  });

  it("lets staff insert and remove a business", async () => {
    // The insert resolves to the new document's id, which the read and the removal below use.
    const id = (await Businesses.clientWrite(staff, "insert", [business(randomId())])) as string;
    // The factory sets no ownerId, so finding staff there shows that the insert stamped the
    // writer.
    expect(await Businesses.findOne(id)).toMatchObject({ ownerId: staff });
    await expect(Businesses.clientWrite(staff, "remove", [id])).resolves.toBe(1);
  });
});
