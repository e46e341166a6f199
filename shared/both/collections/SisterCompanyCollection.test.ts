/*
 * Tests the sister company collection from three sides: the uniqueness of codes, the write rules
 * for clients and the operations on found documents. All cases share one in-memory store holding
 * two businesses, their users and one business profile each. Writes through clientWrite go through
 * the checks a client meets, while those through "direct" put documents in place without them.
 * Companies stay in the store between cases, so each case uses codes of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../../../platform/livedata/accounts";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import BusinessProfiles from "../../imports/businessProfiles";
import { findCodeClash } from "../../imports/sisterCompany/Schema";
import SisterCompanies from "./SisterCompanyCollection";

/**
 * Everything ending in A belongs to the first business and everything ending in B to the second;
 * the refusals depend on crossing that line.
 */
const [A, B] = [randomId(), randomId()];
const [managerA, managerB, viewerA] = [randomId(), randomId(), randomId()];
const [profileA, profileB] = [randomId(), randomId()];

/**
 * The default profile is profileA, so a company meant for business B must replace settings through
 * extra; the spread replaces the whole settings object and does not merge it.
 */
const company = (code: string, extra: object = {}) => ({
  name: `Company ${code}`,
  code,
  settings: { bpId: profileA },
  ...extra,
});

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  await Users.direct.insertMany([
    { _id: managerA, profile: { businessId: A }, roles: { [A]: ["p.sister_companies"] } },
    { _id: managerB, profile: { businessId: B }, roles: { [B]: ["p.sister_companies"] } },
    { _id: viewerA, profile: { businessId: A }, roles: { [A]: ["p.sister_companies.view"] } },
  ]);
  await BusinessProfiles.direct.insertMany([
    { _id: profileA, name: "A", businessId: A },
    { _id: profileB, name: "B", businessId: B },
  ]);
});
afterAll(() => store.close());

const insertAs = (userId: string, doc: object) =>
  SisterCompanies.clientWrite(userId, "insert", [doc]);

describe("sister company codes", () => {
  it("refuses a code already used in the business, and allows it in another", async () => {
    const id = (await insertAs(managerA, company("NX", { businessId: A }))) as string;
    expect(await SisterCompanies.findOne(id)).toMatchObject({
      businessId: A,
      ownerId: managerA,
      active: true,
    });
    // The same code in the same business now fails as invalid data, with 400 and not 403, since
    // the manager does have the permission.
    await expect(insertAs(managerA, company("NX", { businessId: A }))).rejects.toMatchObject({
      code: 400,
      reason: "This code is already used for another sister company.",
    });
    await expect(
      insertAs(managerB, company("NX", { businessId: B, settings: { bpId: profileB } })),
    ).resolves.toBeTypeOf("string");
  });

  it("passes a company compared with its own code, and fails when others hold it", async () => {
    const id = await SisterCompanies.direct.insert({ ...company("QQ"), businessId: A });
    // The last argument is the company to leave out of the search. With its own id the only holder
    // of "QQ" is skipped; with a random id that same holder counts as a clash.
    expect(await findCodeClash(SisterCompanies, "QQ", A, id)).toBeUndefined();
    expect(await findCodeClash(SisterCompanies, "QQ", A, randomId())).toBe(
      "sisterCompanyDuplicateCode",
    );
    // A direct insert skips the code check, which is the only way to get a second "QQ" into
    // business A. Leaving out the first company then still finds the second.
    await SisterCompanies.direct.insert({ ...company("QQ"), businessId: A });
    expect(await findCodeClash(SisterCompanies, "QQ", A, id)).toBe("sisterCompanyDuplicateCode");
  });

  // The first company fails for its one-letter code, the second because it has no settings and so
  // no default profile.
  it.each([
    [company("X"), 400],
    [{ name: "No profile", code: "NP", businessId: A }, 400],
  ])("refuses the invalid company %o", async (doc, code) => {
    await expect(insertAs(managerA, { businessId: A, ...doc })).rejects.toMatchObject({ code });
  });
});

describe("sister company write rules", () => {
  let id: string;
  beforeAll(async () => {
    // The cases below all update this one company, so they must not rely on its name, which the
    // first of them changes.
    id = (await insertAs(managerA, company("WR", { businessId: A }))) as string;
  });

  // Expected is 1 for an accepted update, otherwise the refusal's code. The $rename case matters
  // because it would write settings.bpId without naming it in $set, so a rule that looked at $set
  // alone would miss it.
  it.each([
    ["a manager renames it", managerA, { $set: { name: "Renamed" } }, 1],
    [
      "a manager names a profile of the business",
      managerA,
      { $set: { "settings.bpId": profileA } },
      1,
    ],
    ["a viewer renames it", viewerA, { $set: { name: "Mine" } }, 403],
    ["a manager of another business renames it", managerB, { $set: { name: "Mine" } }, 403],
    ["a manager moves it to another business", managerA, { $set: { businessId: B } }, 403],
    ["a manager changes its owner", managerA, { $set: { ownerId: managerB } }, 403],
    [
      "a manager names another business's profile",
      managerA,
      { $set: { "settings.bpId": profileB } },
      403,
    ],
    [
      "a manager renames a text onto its default profile",
      managerA,
      { $rename: { "settings.dutySlipNotes": "settings.bpId" } },
      403,
    ],
    ["a manager changes its code", managerA, { $set: { code: "ZZ" } }, 400],
  ])("when %s: %s", async (_case, userId, modifier, expected) => {
    const write = SisterCompanies.clientWrite(userId, "update", [id, modifier]);
    if (expected === 1) await expect(write).resolves.toBe(1);
    else await expect(write).rejects.toMatchObject({ code: expected });
  });

  it("refuses removal even to its manager, and an insert naming another business's profile", async () => {
    await expect(SisterCompanies.clientWrite(managerA, "remove", [id])).rejects.toMatchObject({
      code: 403,
    });
    await expect(
      insertAs(managerA, company("FP", { businessId: A, settings: { bpId: profileB } })),
    ).rejects.toMatchObject({ code: 403 });
  });

  it("lands an insert in the acting user's business whatever the document names", async () => {
    // The manager gets the permission in business B too, while the profile still names A. The
    // insert landing in A therefore shows that the profile's business decides, not a lack of
    // rights in B.
    await Users.direct.update(managerA, { $set: { [`roles.${B}`]: ["p.sister_companies"] } });
    const landed = (await insertAs(managerA, company("LB", { businessId: B }))) as string;
    expect((await SisterCompanies.findOne(landed))?.businessId).toBe(A);
  });
});

describe("sister company operations", () => {
  it("answers only stored settings, and its profile by id", async () => {
    const id = await SisterCompanies.direct.insert({ ...company("OP"), businessId: A });
    const doc = (await SisterCompanies.findOne(id)) as any;
    // A setting that was not stored answers undefined, with no default put in its place.
    expect(doc.getSettings("invoiceNumbering")).toBeUndefined();
    expect(doc.getSettings("bpId")).toBe(profileA);
    expect(await doc.businessProfile()).toMatchObject({ _id: profileA });
    const bare = (await SisterCompanies.findOne(
      await SisterCompanies.direct.insert({ code: "BR" }),
    )) as any;
    // There is no await here: without a profile id the answer is a plain false, whereas a company
    // with one gives a promise.
    expect(bare.businessProfile()).toBe(false);
    expect(bare.getAddressWithBr()).toBe("");
    expect(bare.primaryBankAccount()).toBe(false);
  });
});
