/*
 * Checks the helper library through the same `Helpers` object that screens and server code use;
 * importing it also fills `Movara.Helpers`. Most blocks feed tables of inputs to helpers that need
 * nothing but their arguments and the default time zone, which is set once before the first test.
 * The documents block works on real collections and depends on who is signed in, so it gives its
 * collections random names and puts the user provider back afterwards. Several tests also pin down
 * whether a helper changes its argument in place or leaves it alone, because callers rely on the
 * difference.
 */
import moment from "moment-timezone";
import { beforeAll, describe, expect, it } from "vitest";
import { setRootUrl, setSettings } from "../../../platform/env";
import { isMovaraError } from "../../../platform/errors";
import { Users } from "../../../platform/livedata/accounts";
import { runStore } from "../../../platform/reactive";
import { SimpleSchema } from "../../../platform/schema";
import { Collection, randomId, setCurrentUserProvider } from "../../../platform/store";
import "../../../packages/document-behaviours";
import { Movara } from "./namespacer";
import { Helpers } from "./xfunctions";

/**
 * This zone is half an hour off UTC's full hours, so a helper that rounded or cut days in UTC
 * would give visibly wrong results.
 */
const ZONE = "Asia/Kolkata";
const at = (text: string) => moment.tz(text, ZONE);

// The time helpers below are called without a zone, so the setting has to be in place before they
// run.
beforeAll(() => setSettings({ public: { DEFAULT_USER_TIMEZONE: ZONE } }));

describe("the helper library", () => {
  it("fills Movara.Helpers with its 27 entries in order, beside the server's nameToId", () => {
    // `nameToId` is not an entry of `Helpers`, so it is checked by itself and left out of the list
    // below.
    expect(Movara.Helpers.nameToId).toBeTypeOf("function");
    // `Object.keys` gives text keys in insertion order, so adding, removing or moving an entry in
    // `Helpers` fails here.
    expect(Object.keys(Movara.Helpers).filter((key) => key !== "nameToId")).toEqual([
      "formatTimeAsDuration",
      "findOneOrFail",
      "validateEmail",
      "methodCallPromise",
      "promiseAllSettled",
      "isUrl",
      "isElementInViewport",
      "s2ab",
      "sSuccessAlert",
      "mergeModifierToObject",
      "setTimeForDate",
      "enforceNumber",
      "clearDateRange",
      "escapeRegExp",
      "findChangedFields",
      "doFieldsExistsInModifier",
      "parseSearchFilters",
      "genModifierFromDocFieldMap",
      "removeFieldsFromModifier",
      "modifierHasAnyField",
      "getPickUpTimeWithoutGarage",
      "getSortedActivityLogs",
      "insertDocument",
      "modifyDocument",
      "getRootUrl",
      "roundOffTime",
      "debounce",
    ]);
  });
});

describe("numbers and durations", () => {
  it.each([
    [2.345, 2.35],
    [-0.125, -0.12],
    [0.125, 0.13],
    [-2.5, -2.5],
    [-1.255, -1.25],
    [10, 10],
    ["₹ 1,234.567", 1234.57],
    ["(5.5)", -5.5],
    ["abc", 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [-0.001, 0],
  ])("enforceNumber(%s) is %s", (value, expected) => {
    // `toBe` tells 0 from -0, so -0.001 has to come out as plain 0. Halves go upwards: 0.125
    // becomes 0.13 but -0.125 becomes -0.12. Brackets around a number make it negative, and input
    // without a number counts as 0.
    expect(Helpers.enforceNumber(value)).toBe(expected);
  });

  it.each([
    [0, "00:00"],
    [61, "01:01"],
    [90, "01:30"],
    [5, "00:05"],
    [25 * 60 + 5, "25:05"],
    [150 * 60, "150:00"],
    [90.7, "01:30"],
  ])("formatTimeAsDuration(%s) is %s", (minutes, text) => {
    // Hours don't wrap at a day: 25 * 60 + 5 = 1505 minutes is "25:05". Part minutes are dropped,
    // not rounded, so 90.7 stays "01:30".
    expect(Helpers.formatTimeAsDuration(minutes)).toBe(text);
  });
});

describe("times of day in the default zone", () => {
  it.each([
    ["2024-05-10 09:30:00", "2024-05-10 10:00:00"],
    ["2024-05-10 09:29:59.900", "2024-05-10 09:00:00"],
    ["2024-05-10 23:45:00", "2024-05-11 00:00:00"],
  ])("roundOffTime turns %s into %s in the value's own zone", (from, to) => {
    const value = at(from);
    // The date-time passed in is itself changed and returned; a caller that still needs the old
    // time has to clone it first.
    expect(Helpers.roundOffTime(value)).toBe(value);
    // The half hour goes up, and anything short of it goes down, even by 100 ms. 23:45 carries
    // into the next day, and seconds and milliseconds are cleared.
    expect(value.format("YYYY-MM-DD HH:mm:ss.SSS")).toBe(`${to}.000`);
  });

  it("sets a time of day with a lead, and finds the pick-up day again", () => {
    const day = at("2024-05-10 15:00").toDate();
    // The third argument is a lead in minutes taken off the time of day: 23:30 less 60 gives 22:30
    // on the same day. The 15:00 of `day` plays no part.
    const late = Helpers.setTimeForDate(day, "23:30", 60);
    expect(moment.tz(late, ZONE).format("YYYY-MM-DD HH:mm")).toBe("2024-05-10 22:30");
    // Here the lead crosses midnight: 00:30 on the 10th less 60 minutes is 23:30 on the 9th, so
    // the result's date is no longer the pick-up date.
    const early = Helpers.setTimeForDate(day, "00:30", 60);
    expect(moment.tz(early, ZONE).format("YYYY-MM-DD HH:mm")).toBe("2024-05-09 23:30");
    // Undoes the step above with the same time and lead: 23:30 on the 9th plus 60 minutes is 00:30
    // on the 10th.
    const pickUp = Helpers.getPickUpTimeWithoutGarage(early, "00:30", 60);
    expect(pickUp.format("YYYY-MM-DD HH:mm")).toBe("2024-05-10 00:30");
    // Seconds are accepted, and an hour past 23 wraps on the clock: 25 reads as 01.
    expect(moment.tz(Helpers.setTimeForDate(day, "25:15:10"), ZONE).format("HH:mm:ss")).toBe(
      "01:15:10",
    );
  });

  it("gives whole days of a range, or nothing", () => {
    const range = Helpers.clearDateRange({
      start: at("2024-05-10 15:00"),
      end: at("2024-05-12 01:00"),
    });
    expect(range?.start).toEqual(at("2024-05-10 00:00").toDate());
    // The end is stretched to the last millisecond of its day in the default zone, so a range
    // ending at 01:00 still takes in all of the 12th.
    expect(range?.end).toEqual(at("2024-05-12 23:59:59.999").toDate());
    // A range with one end missing gives nothing at all, not a half-open range.
    expect(Helpers.clearDateRange({ start: at("2024-05-10") })).toBeUndefined();
  });
});

describe("modifiers", () => {
  it("lays a modifier over a document as the update would leave it", () => {
    const doc = { a: { c: 2, d: { e: 1 } }, list: [1, 2, 3], keep: true };
    const merged = Helpers.mergeModifierToObject(doc, {
      $set: { "a.b": 1, list: [9], "a.d": { f: 2 } },
      $unset: { "a.c": "" },
      $inc: { keep: 1 },
    });
    // `a.d` is replaced whole, so its old `e` is gone, while `a.b` is added beside it. The `$inc`
    // has no effect on the merged copy: `keep` stays true.
    expect(merged).toEqual({ a: { b: 1, d: { f: 2 } }, list: [9], keep: true });
    // The document passed in must stay as it was, nested objects included.
    expect(doc).toEqual({ a: { c: 2, d: { e: 1 } }, list: [1, 2, 3], keep: true });
    expect(Helpers.mergeModifierToObject({}, { $set: { "x.y": 1 } })).toEqual({ x: { y: 1 } });
  });

  it.each([
    [{ name: "" }, {}, ["name"], false, []],
    [{ name: "" }, {}, ["name"], true, ["name"]],
    [{ at: new Date(5) }, { at: new Date(5) }, ["at"], false, []],
    [
      { s: { k: [1, { v: 2 }] } },
      { s: { k: [1, { v: 3 }] } },
      ["s.k.1.v", "s.k.0"],
      false,
      ["s.k.1.v"],
    ],
    [{ a: 1, b: 2 }, { a: 2, b: 2 }, ["b", "a"], false, ["a"]],
  ])("findChangedFields(%j, %j, %j, strict %s) is %j", (next, old, paths, strict, changed) => {
    // Without strict, an empty text and a missing value count as the same; with strict they
    // differ. Dates are compared by their time, and a number in a path is an array index:
    // `s.k.1.v` is 2 against 3.
    expect(Helpers.findChangedFields(next, old, paths, strict)).toEqual(changed);
  });

  it("findChangedFields answers true without an old document", () => {
    // The answer is then the boolean true and not a list, so callers have to handle both kinds.
    expect(Helpers.findChangedFields({ a: 1 }, undefined, ["a"])).toBe(true);
  });

  it.each([
    [{ $set: { "dutySlip.endKm": 5 } }, ["dutySlip"], false],
    [{ $inc: { count: 1 } }, ["count"], true],
    [{ $set: { a: undefined } }, ["a"], false],
    [{ $pullAll: { a: [1] } }, ["b", "a"], true],
  ])("doFieldsExistsInModifier(%j, %j) is %s", (modifier, fields, expected) => {
    // Names must match a modifier key exactly: `dutySlip` does not match `dutySlip.endKm`. A key
    // set to undefined doesn't count, and one matching field is enough.
    expect(Helpers.doFieldsExistsInModifier(modifier, fields)).toBe(expected);
  });

  it("builds a modifier from a field map", () => {
    expect(Helpers.genModifierFromDocFieldMap({ name: "" }, ["name"])).toEqual({
      $set: {},
      $unset: { name: 1 },
    });
    // In a pair the target comes first: `["copy", "b"]` writes the value of `b` to `copy`. A null
    // is set as it is, while a missing field is unset.
    expect(
      Helpers.genModifierFromDocFieldMap({ a: null, b: "x" }, ["a", ["copy", "b"], "missing"]),
    ).toEqual({ $set: { a: null, copy: "x" }, $unset: { missing: 1 } });
  });

  it("takes fields out of a modifier and finds the first one written", () => {
    const modifier = { $set: { a: 1, b: 2 }, $push: { a: 3 }, $inc: { a: 1 } };
    // The order of the names asked for decides: `z` is not written, so `b` wins over `a`.
    expect(Helpers.modifierHasAnyField(modifier, ["z", "b", "a"])).toBe("b");
    Helpers.removeFieldsFromModifier(modifier, ["a"]);
    // The modifier is changed in place. `$push` stays behind empty, and `$inc` keeps its `a`.
    expect(modifier).toEqual({ $set: { b: 2 }, $push: {}, $inc: { a: 1 } });
    // `a` is still in `$inc`, so this helper doesn't look there, unlike
    // `doFieldsExistsInModifier`.
    expect(Helpers.modifierHasAnyField(modifier, ["a"])).toBeUndefined();
  });
});

describe("texts", () => {
  it.each([
    ["first.last@example.com", true],
    ["a@[192.168.0.1]", true],
    ['"odd name"@example.co', true],
    ["a..b@example.com", false],
    ["a@example", false],
    ["a@example.c", false],
    ["a b@example.com", false],
    [null, false],
  ])("validateEmail(%s) is %s", (text, expected) => {
    expect(Helpers.validateEmail(text)).toBe(expected);
  });

  it.each([
    ["see http://example.com now", true],
    ["ftp://files", true],
    ["http:// example.com", false],
    ["example.com", false],
  ])("isUrl(%s) is %s", (text, expected) => {
    // An address anywhere in the text is enough, but it needs a scheme, and no space may follow
    // the slashes.
    expect(Helpers.isUrl(text)).toBe(expected);
  });

  it("escapes pattern characters and turns binary text into bytes", () => {
    const text = "a.b*c(d)[e]\\f";
    expect(new RegExp(`^${Helpers.escapeRegExp(text)}$`).test(text)).toBe(true);
    // Each character gives one byte, its low eight bits: 0x1ff = 511 becomes 255.
    expect([...new Uint8Array(Helpers.s2ab("A\u01ff"))]).toEqual([65, 255]);
  });

  it("groups search filters by prefix, from the texts or the screen state", () => {
    const texts = ["status_in-progress", "status_", "city_3", "driver"];
    // The part before the underscore is the group. Nothing after it gives null, and a text without
    // an underscore is both group and value.
    const expected = { status: ["in-progress", null], city: ["3"], driver: ["driver"] };
    expect(Helpers.parseSearchFilters(null, texts)).toEqual(expected);
    // When a name is given, the list is read from `runStore` under that name.
    runStore.set("filters", texts);
    expect(Helpers.parseSearchFilters("filters")).toEqual(expected);
    expect(Helpers.parseSearchFilters(null, [])).toEqual({});
  });
});

describe("activity logs, promises, root address", () => {
  it("sorts entries newest first in place, ties in order, untimed as now", () => {
    const entries = [
      { a: "insert", aT: new Date(1) },
      { a: "edit", aT: new Date(5) },
      { a: "print", aT: new Date(5) },
      { a: "email" },
    ];
    const sorted = Helpers.getSortedActivityLogs(entries);
    expect(sorted).toBe(entries);
    // The entry without a time counts as now and so comes first; the two at 5 keep their order.
    expect(sorted.map((e) => e.a)).toEqual(["email", "edit", "print", "insert"]);
    expect(Helpers.getSortedActivityLogs(null)).toEqual([]);
  });

  it("settles every promise in order", async () => {
    const outcomes = await Helpers.promiseAllSettled([
      Promise.resolve(1),
      Promise.reject(new Error("no")),
      3,
    ]);
    expect(outcomes[0]).toEqual({ state: "fulfilled", value: 1 });
    // One rejection must not reject the whole, and the plain 3 is taken like a fulfilled promise.
    expect(outcomes[1]?.state).not.toBe("fulfilled");
    expect(outcomes[2]).toEqual({ state: "fulfilled", value: 3 });
  });

  it("gives the root address without its trailing slash", () => {
    setRootUrl("https://app.example.com/");
    expect(Helpers.getRootUrl()).toBe("https://app.example.com");
  });
});

describe("documents", () => {
  const schema = new SimpleSchema({
    name: { type: String, optional: true },
    businessId: { type: String, optional: true },
    aL: { type: Array, optional: true },
    "aL.$": { type: Object, blackbox: true },
  });

  it("finds a document or fails with 503, and an unknown collection without a code", async () => {
    const things = new Collection<any>(`things_${randomId(5).toLowerCase()}`).attachSchema(schema);
    things.attachBehaviour("softremovable");
    // Registering the collection lets the helper find it by name as well as by object.
    Movara.Collections.TestThings = things;
    const id = await things.insert({ name: "a" });
    expect((await Helpers.findOneOrFail("TestThings", id)).name).toBe("a");
    // A softly removed document has to count as not found below.
    await (things as any).softRemove(id);
    await expect(Helpers.findOneOrFail(things, id)).rejects.toMatchObject({
      code: 503,
      reason: `Failed to find a document from ${things.name}.`,
    });
    await expect(
      Helpers.findOneOrFail(things, { name: "zz" }, {}, "No such thing"),
    ).rejects.toMatchObject({
      code: 503,
      reason: "No such thing",
    });
    // The rejection is turned into a value so that both its message and its kind can be checked.
    const unknown = await Helpers.findOneOrFail("NoSuchCollection", id).catch((e) => e);
    expect(unknown.message).toBe("Failed to find collection.");
    expect(isMovaraError(unknown)).toBe(false);
  });

  it("modifies only a document of the signed-in user's business, logging the edit", async () => {
    const things = new Collection<any>(`things_${randomId(5).toLowerCase()}`).attachSchema(schema);
    const userId = await Users.direct.insert({ profile: { businessId: "b1" } });
    const own = await Helpers.insertDocument(things, { name: "own", businessId: "b1", aL: [] });
    const foreign = await things.insert({ name: "foreign", businessId: "b2" });
    const modifier = { $set: { name: "changed" }, $push: { aL: { a: "print" } } };

    // With nobody signed in the change is refused with an error, whereas another business's
    // document below just gives 0.
    await expect(
      Helpers.modifyDocument(things, own, { $set: { name: "x" } }),
    ).rejects.toMatchObject({ code: 401 });
    setCurrentUserProvider(() => userId);
    try {
      expect(await Helpers.modifyDocument(things, foreign, { $set: { name: "changed" } })).toBe(0);
      expect(await Helpers.modifyDocument(things, own, modifier)).toBe(1);
    } finally {
      // The provider is shared by all tests, so it is reset even when an expectation above fails.
      setCurrentUserProvider(() => undefined);
    }
    const doc = await things.findOne(own);
    // The caller's own "print" entry is not kept: the log holds exactly one entry, the "edit"
    // written by the helper.
    expect(doc).toMatchObject({ name: "changed", aL: [{ a: "edit", uId: userId }] });
    expect(doc.aL[0].aT).toBeInstanceOf(Date);
    expect((await things.findOne(foreign)).name).toBe("foreign");
  });
});
