/*
 * Tests duty types from the schema alone up to writes made as a signed-in user. The first groups
 * validate plain objects and direct updates, then the kinds under changing settings, then the
 * helper methods on stored documents. The last group repeats the permission and stamping tests on
 * each configured store. The default store and the settings are shared by the whole process, so
 * tests that open a store make it the default, and tests that change settings put empty ones back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../platform/env";
import { Users } from "../../../platform/livedata/accounts";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import { testStore } from "../../../test/databases";
import Businesses from "../../both/collections/BusinessCollection";
import DutyTypes from "../../both/collections/DutyTypeCollection";
import DutyTypeSchema from "./Schema";

/**
 * A is an ordinary business; CRC is the one whose settings carry `isMovaraCrc`.
 */
const [A, CRC] = [randomId(), randomId()];
const [managerA, managerCrc, viewerA] = [randomId(), randomId(), randomId()];
/**
 * The schema requires both ids, so documents validated directly need them. Inserts through
 * `clientWrite` leave them out and are stamped instead.
 */
const owner = { ownerId: managerA, businessId: A };

/**
 * A valid base that the cases spread and then spoil in one respect.
 */
const hourly = { name: "8 hrs / 80 km", type: "hourKm", maxKms: 80, maxHours: 8 };

/**
 * A new context for each call keeps one document's errors out of the next result. Messages are
 * compared rather than codes, so the labels and custom texts are tested too.
 */
const schemaErrors = (doc: Record<string, unknown>) => {
  const context = DutyTypeSchema.newContext();
  context.validate(doc);
  return context.validationErrors().map((e) => DutyTypeSchema.messageForError(e));
};

describe("duty type schema", () => {
  // An explicit undefined for `maxHours` overrides the base's 8 and counts as missing. The paired
  // switches expect the same text twice because each of the two fields reports the clash.
  it.each<[string, object, string[]]>([
    ["an hourly package", hourly, []],
    ["a day-km type without hours", { name: "Day", type: "dayKm", maxKms: 250 }, []],
    ["a flat rate without allowances", { name: "Airport", type: "flatRate" }, []],
    [
      "a monthly package",
      { name: "Month", type: "monthlyHourKm", maxKms: 3000, maxHours: 260, maxDays: 26 },
      [],
    ],
    [
      "an hourly package without hours",
      { ...hourly, maxHours: undefined },
      ["Maximum Hours is required"],
    ],
    [
      "a monthly km package without allowances",
      { name: "M", type: "monthlyKm" },
      ["Maximum Kilometers is required", "Maximum Hours is required"],
    ],
    [
      "a fraction of a kilometre",
      { ...hourly, maxKms: 80.5 },
      ["Maximum Kilometers must be an integer"],
    ],
    ["an unknown kind", { ...hourly, type: "weekly" }, ["weekly is not an allowed value"]],
    [
      "a long name",
      { ...hourly, name: "n".repeat(201) },
      ["Duty Type Name cannot exceed 200 characters"],
    ],
    [
      "P2P and GTG at once",
      { ...hourly, isP2P: true, isGTG: true },
      Array(2).fill("Either select P2P or GTG. You could not select both."),
    ],
    [
      "neither garage leg computed",
      { ...hourly, noStartGarageKm: true, noEndGarageKm: true },
      Array(2).fill("Either of start or end garage km must be calculated."),
    ],
    ["one switch of each pair", { ...hourly, isGTG: true, isP2P: false, noEndGarageKm: true }, []],
  ])("%s: %j", (_case, doc, messages) => {
    expect(schemaErrors({ ...owner, ...doc })).toEqual(messages);
  });

  // The stored type already has `isP2P` true, yet setting `isGTG` alone passes, because the check
  // sees only the values in the modifier. Renaming `maxHours` away counts as clearing it, just as
  // `$unset` does.
  it.each<[object, string | undefined]>([
    [{ $set: { maxHours: 10 } }, undefined],
    [{ $set: { isGTG: true } }, undefined],
    [{ $set: { isGTG: true }, $unset: { isP2P: "" } }, undefined],
    [
      { $set: { isGTG: true, isP2P: true } },
      "Either select P2P or GTG. You could not select both.",
    ],
    [{ $set: { type: "dayKm" } }, "Type cannot be changed"],
    [{ $unset: { maxHours: "" } }, "Maximum Hours is required"],
    [{ $rename: { maxHours: "maxDays" } }, "Maximum Hours is required"],
    [{ $set: { maxKms: null } }, "Maximum Kilometers is required"],
  ])("an update %j of a stored P2P type is refused with: %s", async (modifier, reason) => {
    const store = await openStore("memory:");
    setDefaultStore(store);
    const id = await DutyTypes.direct.insert({ ...owner, ...hourly, isP2P: true });
    // This update names no user, so a refusal comes from the schema with code 400, not from the
    // permission rules, which answer 403.
    const update = DutyTypes.update(id, modifier);
    if (reason) await expect(update).rejects.toMatchObject({ code: 400, reason });
    else await expect(update).resolves.toBe(1);
    await store.close();
  });
});

describe("duty type kinds come from the settings the process runs with", () => {
  const tripKinds = { public: { DUTYTYPE_TYPES: [{ value: "dayKm" }, { value: "tripKm" }] } };
  // Also clears the settings when a test fails before its own reset.
  afterAll(() => setSettings({}));

  it("when the settings arrive after the schema has loaded", () => {
    setSettings(tripKinds);
    // "tripKm" is on no exempt list, so the document needs both `maxKms` and `maxHours` to be
    // valid.
    expect(schemaErrors({ ...owner, name: "T", type: "tripKm", maxKms: 10, maxHours: 1 })).toEqual(
      [],
    );
    // Kinds listed in the settings replace the built-in ones rather than add to them.
    expect(schemaErrors({ ...owner, ...hourly })).toEqual(["hourKm is not an allowed value"]);
    // With nothing listed, the check falls back to the built-in kinds, on the same schema object.
    setSettings({});
    expect(schemaErrors({ ...owner, ...hourly })).toEqual([]);
  });

  it("when the settings are in place before the schema loads", async () => {
    // After the reset, imports evaluate the modules anew. The settings module must be imported
    // again too, because the fresh schema reads that instance and not the one bound at the top.
    vi.resetModules();
    const env = await import("../../../platform/env");
    env.setSettings(tripKinds);
    const { default: fresh } = await import("./Schema");
    const context = fresh.newContext();
    context.validate({ ...owner, ...hourly });
    expect(context.validationErrors()).toMatchObject([{ name: "type", type: "notAllowed" }]);
    // `afterAll` resets only the instance imported at the top, so this one is cleared here.
    env.setSettings({});
  });
});

describe("duty type operations", () => {
  // The answers follow the order of the calls in the test. Both monthly kinds say yes twice, once
  // for their own kind and once for `isMonthly`. "given" means the result follows the argument.
  it.each([
    ["dayKm", [true, false, false, false, false, false], true],
    ["hourKm", [false, true, false, false, false, false], false],
    ["monthlyKm", [false, false, true, false, true, false], false],
    ["monthlyHourKm", [false, false, false, true, true, false], false],
    ["flatRate", [false, false, false, false, false, true], "given"],
  ])("%s", async (type, answers, single) => {
    const store = await openStore("memory:");
    setDefaultStore(store);
    // The direct insert skips the schema, which would refuse a document without owner and
    // business.
    const id = await DutyTypes.direct.insert({ name: type, type });
    const doc = await DutyTypes.findOne(id);
    if (!doc) throw new Error("missing");
    expect([
      doc.isDayKm(),
      doc.isHourKm(),
      doc.isMonthlyDutyKm(),
      doc.isMonthlyDutyHourKm(),
      doc.isMonthly(),
      doc.isFlatRate(),
    ]).toEqual(answers);
    expect(doc.hasSingleDutyPerBooking(true)).toBe(single === "given" ? true : single);
    expect(doc.hasSingleDutyPerBooking(false)).toBe(single === "given" ? false : single);
    setSettings({ public: { DUTYTYPE_TYPES: [{ value: type, label: `The ${type}` }] } });
    expect(doc.dutyTypeType()).toEqual({ value: type, label: `The ${type}` });
    setSettings({});
    // The lookup has no fallback to the built-in kinds, unlike the schema's list of allowed
    // values.
    expect(doc.dutyTypeType()).toBeUndefined();
    await store.close();
  });
});

describe.each(testStoreUrls())("duty type writes on %s", (url) => {
  let store: Store;
  beforeAll(async () => {
    store = await testStore(url);
    setDefaultStore(store);
    // Roles are keyed by business id, so a permission counts for that business; the viewer holds
    // only the `.view` form.
    await Users.direct.insertMany([
      { _id: managerA, profile: { businessId: A }, roles: { [A]: ["p.duty_types"] } },
      { _id: managerCrc, profile: { businessId: CRC }, roles: { [CRC]: ["p.duty_types"] } },
      { _id: viewerA, profile: { businessId: A }, roles: { [A]: ["p.duty_types.view"] } },
    ]);
    await Businesses.direct.insertMany([
      { _id: A, name: "Acme", settings: {} },
      { _id: CRC, name: "Service fleet", settings: { isMovaraCrc: true } },
    ]);
  });
  afterAll(() => store.close());

  // Reads the document back, so that the tests see what was stored after stamping and not what was
  // sent.
  const insertAs = async (userId: string, doc: object) => {
    const id = (await DutyTypes.clientWrite(userId, "insert", [doc])) as string;
    return DutyTypes.findOne(id);
  };

  it("keeps the global-master flag only for the service's own car-rental companies", async () => {
    // The insert is not refused: the claimed business is overwritten with the user's own, and the
    // flag is dropped.
    const own = await insertAs(managerA, { ...hourly, ig: true, businessId: CRC });
    expect(own).toMatchObject({ businessId: A, ownerId: managerA });
    expect(own?.ig).toBeUndefined();
    expect(await insertAs(managerCrc, { ...hourly, ig: true })).toMatchObject({ ig: true });
  });

  // Unlike on insert, a forbidden flag or business in an update is refused outright. The `$rename`
  // row reaches `ig` as the target of another field, without setting it by name. An expected 1 is
  // the number of documents changed; other values are error codes.
  it.each([
    ["a manager changes its hours", managerA, { $set: { maxHours: 9 } }, 1],
    ["a manager marks it global", managerA, { $set: { ig: true } }, 403],
    ["a manager renames the flag onto it", managerA, { $rename: { isP2P: "ig" } }, 403],
    ["a manager moves it", managerA, { $set: { businessId: CRC } }, 403],
    ["a viewer changes its hours", viewerA, { $set: { maxHours: 9 } }, 403],
    ["another business changes it", managerCrc, { $set: { maxHours: 9 } }, 403],
  ])("when %s: %s", async (_case, userId, modifier, expected) => {
    // managerA creates the type in each case, so only the acting user and the modifier differ.
    const id = (await DutyTypes.clientWrite(managerA, "insert", [hourly])) as string;
    const write = DutyTypes.clientWrite(userId, "update", [id, modifier]);
    if (expected === 1) await expect(write).resolves.toBe(1);
    else await expect(write).rejects.toMatchObject({ code: expected });
  });

  it("lets the service's company mark its own type global, and a manager remove one", async () => {
    const crcType = (await DutyTypes.clientWrite(managerCrc, "insert", [hourly])) as string;
    await expect(
      DutyTypes.clientWrite(managerCrc, "update", [crcType, { $set: { ig: true } }]),
    ).resolves.toBe(1);
    const id = (await DutyTypes.clientWrite(managerA, "insert", [hourly])) as string;
    // The viewer's attempt comes first, while the type still exists, so the refusal is about
    // permission.
    await expect(DutyTypes.clientWrite(viewerA, "remove", [id])).rejects.toMatchObject({
      code: 403,
    });
    await expect(DutyTypes.clientWrite(managerA, "remove", [id])).resolves.toBe(1);
    expect(await DutyTypes.direct.findOne(id)).toBeUndefined();
    await expect(DutyTypes.clientWrite(viewerA, "insert", [hourly])).rejects.toMatchObject({
      code: 403,
    });
  });

  it("lists every type as options when no selector is given", async () => {
    // Earlier tests leave their types in the shared store, so the length is compared with a count,
    // not a fixed number.
    const all = await DutyTypes.find({}).count();
    expect(await DutyTypes.findAsOptions()).toHaveLength(all);
    // Relies on the CRC types inserted by the tests above; they all bear the base's name, so
    // whichever comes first has the expected label.
    const [first] = await DutyTypes.findAsOptions({ businessId: CRC }, { limit: 1 });
    expect(first).toEqual({ label: hourly.name, value: expect.any(String) });
  });
});
