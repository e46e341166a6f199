/*
 * Checks the sentences that duty activity-log entries turn into, and the texts for changed field
 * values inside them. Tables pair each entry with its exact expected output, including blanks, and
 * feed values with markup through names, reasons and destinations to prove they come out escaped.
 * The cases share one in-memory store, filled before they run, from which users, cities, duty
 * types and vehicle groups are looked up. The last group also depends on a process-wide time zone
 * setting, which it puts in place and clears again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setSettings } from "../../../platform/env";
import { Users } from "../../../platform/livedata/accounts";
import { runAsUser } from "../../../platform/livedata/server";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import Cities from "../../both/collections/CitiesCollection";
import DutyTypes from "../dutyTypes";
import VehicleGroups from "../vehicles/vehicleGroups";
import type { ActivityLogEntry } from "./activityTexts";
import ConvertActivityLogToText from "./ConvertActivityLogToText";
import ConvertFieldValueToString from "./ConvertFieldValueToString";
import { ACTIVITY_LOG_ACTIONS } from "./constants";

/** A value that holds markup, and how a sentence must show it. */
const M = `<img src=x onerror="alert(1)">`;
/**
 * `M` escaped once: the angle brackets and double quotes become entities, the rest stays. Because
 * sentences are compared in full, a value escaped twice (`&amp;lt;`) fails just like one not
 * escaped at all.
 */
const E = "&lt;img src=x onerror=&quot;alert(1)&quot;&gt;";

/** action → [entry fields, the text after the actor]. */
const ACTIONS: Array<[string, Partial<ActivityLogEntry>, string]> = [
  ["accept-edit", { destination: M }, `accepted update from associate. ${E}`],
  ["accept-edit", {}, "accepted update from associate."],
  ["edited", { destination: M }, E],
  ["edited", {}, "edited this duty"],
  ["confirm", {}, "confirmed this duty"],
  ["unconfirm", {}, "unconfirmed this duty"],
  ["imported", { meta: M }, `imported this duty from csv file with status ${E}`],
  [
    "status-change",
    { source: "alotted", destination: "accepted" },
    "changed status from Allotted to Accepted",
  ],
  [
    "status-change",
    { source: "temp-allotted", destination: "alotted" },
    "changed status from  to Allotted",
  ],
  [
    "status-change",
    { source: "booked", destination: "cancelled", mt: { assCan: true } },
    "cancelled acceptance of your booking request, hence changed status from Booked to Cancelled",
  ],
  [
    "status-change",
    { source: "completed", mt: { invoiceId: `a"b/c`, invoiceNumber: M } },
    `added duty to invoice <a href="/app/billing/a%22b%2Fc" target="_blank">${E}</a>`,
  ],
  [
    "status-change",
    { source: "billed", mt: { invoiceId: "I1" } },
    `removed duty from invoice <a href="/app/billing/I1" target="_blank">invoice</a>`,
  ],
  ["status-change", { source: "alotted", mt: { invoiceId: "I1" } }, ""],
  ["allot-supporter", { destination: M }, `allotted supporter(s) - ${E}`],
  ["re-allot-supporter", {}, "re-allotted supporter(s) "],
  ["clear-supporter", {}, "cleared supporter(s)"],
  ["allot-supplier", { destination: M }, `allotted supplier - ${E}`],
  [
    "allot-supplier",
    { destination: M, meta: "added-details" },
    `added vehicle and driver details for supplier - ${E}`,
  ],
  [
    "allot-supplier",
    { destination: M, meta: "edited-details" },
    `edited vehicle/driver details for supplier - ${E}`,
  ],
  ["re-allot-supplier", { destination: M, meta: M }, `re-allotted duty to supplier - ${E} (${E}) `],
  [
    "re-allot-supplier",
    { destination: "Kumar", meta: "added-details" },
    "added vehicle and driver details for supplier - Kumar",
  ],
  [
    "allot-supplier-multi",
    { destination: M },
    `sent request to multiple suppliers on network - ${E}`,
  ],
  [
    "re-allot-supplier-multi",
    { destination: "A, B" },
    "re-sent request to multiple suppliers on network - A, B",
  ],
  ["change-driver", { destination: M }, `changed driver to ${E}`],
  ["allot", { destination: M }, `allotted ${E}`],
  ["re-allot", { destination: "Ravi", meta: M }, `re-allotted duty to Ravi (${E}) `],
  ["clear-allot", {}, "cleared the allotment"],
  ["net-cancel-req", {}, "requested for cancellation of this booking."],
  ["net-cancel", { destination: "reject-update" }, "rejected your update request"],
  [
    "net-cancel",
    { destination: "ass-reject", mt: { status: "alotted" } },
    "rejected booking cancellation request and hence changed status to Allotted",
  ],
  ["net-cancel", { destination: "reject" }, "rejected booking cancellation request"],
  ["net-cancel", { destination: M }, "accepted booking cancellation request"],
  ["net-reject", { destination: M }, `rejected this booking request. (Rejection Reason: ${E})`],
  ["net-reject", {}, "rejected this booking request. (Rejection Reason: NA)"],
  ["net-accept", {}, "accepted network booking request"],
  ["net-clear-cancel", {}, "cleared the cancellation request."],
  ["dutyslip-manual", { mt: { a: "via_link" } }, "closed duty slip using duty slip link."],
  ["dutyslip-manual", {}, "generated duty slip and marked duty as completed"],
  ["dutyslip-manual-edit", {}, "edited duty slip"],
  [
    "dutyslip-geoapi",
    { destination: 1 },
    "used 1 API request to find location information for this duty",
  ],
  [
    "dutyslip-geoapi",
    { destination: 3 },
    "used 3 API requests to find location information for this duty",
  ],
  ["dutyslip-cancel", {}, "cancelled duty slip and marked duty as alotted"],
  [
    "dutyslip-reject",
    { destination: M },
    `rejected duty slip sent by associate (Rejection Reason: ${E})`,
  ],
  ["dutyslip-net-reject", {}, "rejected duty slip sent by you (Rejection Reason: NA)"],
  ["dutyslip-print", {}, "printed duty slip"],
  ["dutyslip-pass-approve", {}, "(Passenger) approved incoming duty slip"],
  ["dutyslip-pass-reject", { destination: M }, ""],
  ["dutyslip-approve", {}, "approved the duty slip"],
  ["dutyslip-auto-approve", {}, "No action taken in 48hrs so auto accepted duty slip"],
  [
    "dutyslip-appr-email",
    { source: "Passenger", destination: M },
    `sent an email to (Passenger: ${E}) to approve duty slip sent by associate.`,
  ],
  ["alerted", { source: "bookedBy", meta: "enroute" }, "sent duty en route info to booked by"],
  ["alerted", { source: M, destination: M }, `sent duty info to ${E} (${E})`],
  [
    "alerted-c",
    { source: "additionalContacts", destination: "+919800000001" },
    "sent duty cancellation info to additional contact (+919800000001)",
  ],
  [
    "req-fdbk",
    { source: "passenger", destination: M },
    `sent a feedback request link to passenger (${E})`,
  ],
  ["auto-alert-error", { source: M, meta: M }, `failed to send alert to ${E}. Reason: ${E}`],
  [
    "invoice-ratechange-extrakm",
    { source: 12, destination: 1500.5 },
    "changed per extra km rate from ₹ 12.00 to ₹ 1,500.50",
  ],
  [
    "invoice-ratechange-extrahr",
    { source: "n/a", destination: "-20" },
    "changed per extra hour rate from ₹ 0.00 to ₹ -20.00",
  ],
  ["tvx-call", { destination: "bookedBy", meta: M }, `dialled booked by (${E})`],
  ["tvx-call", { destination: "driver" }, "dialled driver"],
  ["duty-insurance", { destination: "scs" }, "successfully issued insurance for this duty."],
  [
    "duty-insurance",
    { destination: "err", meta: "insufficient_insurance_credits" },
    "was unable to issue insurance for this duty - insufficent credits to insure all passengers in duty.",
  ],
  [
    "duty-insurance",
    { destination: "err", meta: M },
    `was unable to issue insurance for this duty - ${E}.`,
  ],
  ["duty-insurance", { destination: "pnd" }, "was unable to issue insurance for this duty ."],
  [
    "temp-allotment",
    { meta: "supplier", destination: M },
    `temporarily allotted to supplier - ${E}`,
  ],
  [
    "temp-allotment",
    { meta: "edited-details", destination: "K" },
    "edited vehicle/driver details for supplier - K",
  ],
  ["temp-allotment", { destination: M }, `temporarily allotted to ${E}`],
  ["temp-allotment-multi", { destination: M }, `temporarily allotted to multiple suppliers - ${E}`],
  ["placard-email", { source: M, destination: M }, `emailed the placard to ${E} (${E})`],
  ["placard-email", { source: "a@b.in" }, "emailed the placard to a@b.in "],
  ["placard-print", {}, "printed the placard for this duty"],
  ["adjustment", {}, "made adjustment to this duty"],
  [
    "dutyslip-adj",
    { meta: "hourKms", mt: { changed: { adjustKm: 5 } } },
    "adjusted the hours/kms (Kilometers: 5) of this duty slip so allowances may be recalculated.",
  ],
  [
    "dutyslip-adj",
    { meta: "chargeable", mt: { changed: { late: M, [M]: 2, early: 100 } } },
    `adjusted the chargeable allowances (Night allowance: ${E}, ${E}: 2, Early start allowance: 100) of this duty slip.`,
  ],
  ["a-new-action", { destination: M }, ""],
];

/** Actions whose actor is not the user. */
const OWN_ACTORS: Array<[string, Partial<ActivityLogEntry>, string]> = [
  ["net-close", { destination: M }, ` Network booking request closed on ${E} `],
  [
    "rep-geofence",
    { mt: { dist: 3.2 } },
    "&lt;Geofence Alert&gt; Driver was 3.2km away from the reporting address. ",
  ],
  ["rep-geofence", { meta: M }, `&lt;Geofence Alert&gt; ${E} `],
  ["rep-geofence", {}, "&lt;Geofence Alert&gt;  "],
];

describe("duty activity-log sentences", () => {
  let store: Store;
  // Made in the suite body and not in `beforeAll`, because the `it.each` tables below use
  // `VIEWER`, `NAMED` and `NAMELESS` while the tests are being collected, before a hook has run.
  const [VIEWER, NAMED, NAMELESS] = [randomId(), randomId(), randomId()];
  beforeAll(async () => {
    store = await openStore("memory:");
    // The collections are never handed this store, so it has to be the default before the first
    // insert.
    setDefaultStore(store);
    // Three ways to name a user: a plain profile name, a profile name that holds markup, and an
    // empty profile with just a username to fall back on.
    await Users.direct.insertMany([
      { _id: VIEWER, profile: { name: "Me" } },
      { _id: NAMED, profile: { name: M } },
      { _id: NAMELESS, username: "9800000001", profile: {} },
    ]);
  });
  // Runs after the nested group has finished too, so its lookups still find the store open.
  afterAll(() => store.close());

  // Guards against an action that is added to the constant but has no expected sentence in either
  // table.
  it("render every action of a duty", () => {
    const rendered = new Set([...ACTIONS, ...OWN_ACTORS].map(([action]) => action));
    // Comparing the leftover names with an empty list makes a failure print the actions that lack
    // a row. The check goes one way: a row for an action outside the constant, such as one for an
    // unknown action, isn't reported.
    expect(ACTIVITY_LOG_ACTIONS.filter((action) => !rendered.has(action))).toEqual([]);
  });

  // Runs without a current user, so no row here can turn into "You".
  it.each(ACTIONS)("%s %o", async (action, fields, text) => {
    // `userId` points to the user whose stored name is `M`, yet the expected actor is "Ravi": the
    // name kept in the entry wins over the looked-up one.
    const entry = { action, userId: NAMED, userName: "Ravi <K>", ...fields };
    // The closing blank is part of the result. For a row with an empty text, the actor is
    // therefore followed by two blanks, and the same happens at the end where the text itself
    // closes with one, as in "re-allotted supporter(s) ".
    expect(await ConvertActivityLogToText(entry)).toBe(`Ravi &lt;K&gt; ${text} `);
  });

  it.each(OWN_ACTORS)("%s %o has its own actor", async (action, fields, sentence) => {
    // Compares the whole sentence, not just the part after an actor: these entries carry a
    // `userId`, but no user name may show up. The blanks count here as well; a geofence alert
    // without distance or `meta` ends in two.
    expect(await ConvertActivityLogToText({ action, userId: VIEWER, ...fields })).toBe(sentence);
  });

  it.each([
    ["the viewer", { userId: VIEWER, userName: "Me" }, "You confirmed this duty "],
    [
      "the system",
      { userId: "_sys_", action: "dutyslip-approve" },
      "&lt;System&gt; approved the duty slip as no action was taken by passenger within 48hrs ",
    ],
    ["a user by name", { userId: NAMED }, `${E} confirmed this duty `],
    ["a user by username", { userId: NAMELESS }, "9800000001 confirmed this duty "],
    ["a user no longer there", { userId: randomId() }, "&lt;Unknown user&gt; confirmed this duty "],
    ["nobody", {}, "&lt;Unknown user&gt; confirmed this duty "],
  ])("names %s as the actor", async (_case, who, sentence) => {
    // `who` is spread last so that a case can replace the action, as the system case does with
    // "dutyslip-approve", which has a wording of its own for that actor.
    const entry = { action: "confirm", ...who };
    // Makes `VIEWER` the current user for the call. The first case then reads "You" although the
    // entry holds the name "Me". An entry without a `userId` must still give the unknown user, not
    // the viewer.
    expect(await runAsUser(VIEWER, () => ConvertActivityLogToText(entry))).toBe(sentence);
  });

  // Without an action there is no sentence at all, not even the actor's name. An unknown action
  // differs: the table above expects the actor followed by blanks.
  it.each([null, undefined, {}, { userId: VIEWER }])("says nothing of %o", async (entry) => {
    expect(await ConvertActivityLogToText(entry)).toBe("");
  });

  // The field name passed with a value decides how it is written: the same kind of id becomes a
  // duty type's name under `dutyTypeId` and a vehicle group's under `vehicleGroupId`.
  describe("changed field values", () => {
    // The rows below need these ids during collection; the records that carry them are inserted
    // later, by the hook.
    const [PUNE, MUMBAI, SEDAN, LOCAL] = [randomId(), randomId(), randomId(), randomId()];
    beforeAll(async () => {
      // The date row depends on this zone: 20:00 UTC on 4 January plus 5:30 hours is 01:30 on 5
      // January, hence "05/01/2027". Read in UTC, it would be the 4th.
      setSettings({ public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" } });
      // The outer `beforeAll` has already run by now, so these records go into the store opened
      // there.
      await Cities.direct.insertMany([
        { _id: PUNE, name: "Pune" },
        { _id: MUMBAI, name: "Mumbai" },
      ]);
      await VehicleGroups.direct.insert({ _id: SEDAN, name: "Sedan" });
      await DutyTypes.direct.insert({ _id: LOCAL, name: "Local 8h" });
    });
    // The settings belong to the process and not to this group, so the zone would otherwise stay
    // in force for whatever runs next.
    afterAll(() => setSettings({}));

    // Edge cases worth keeping: an id without a record gives undefined instead of the bare id,
    // equal cities are named once, a passenger without a phone number leaves a trailing blank
    // ("Ben "), and records with no rule of their own are written as JSON.
    it.each([
      [
        "a date, on its day in the default zone",
        new Date("2027-01-04T20:00:00Z"),
        "pickUpTime",
        "05/01/2027",
      ],
      ["a duty type", LOCAL, "dutyTypeId", "Local 8h"],
      ["a duty type not found", randomId(), "dutyTypeId", undefined],
      ["a vehicle group", SEDAN, "vehicleGroupId", "Sedan"],
      ["a city within itself", { fromId: PUNE, toId: PUNE }, "city", "Pune"],
      ["two cities", { fromId: PUNE, toId: MUMBAI }, "city", "Pune and Mumbai"],
      ["an address", { fAdd: "1 MG Road", lat: 1 }, "_dropAdd", "1 MG Road"],
      [
        "passengers",
        [{ name: "Ana", phoneNumber: "98" }, { name: "Ben" }],
        "_passenger",
        "Ana (98), Ben ",
      ],
      ["who booked", { name: "Cy", phoneNumber: "97" }, "_bookedBy", "Cy (97)"],
      ["a list", ["a", { x: 1 }], "_labels", `a, {"x":1}`],
      ["a record", { x: 1 }, "insDet", `{"x":1}`],
      ["a number", 42, "garageStart", 42],
    ])("writes %s", async (_case, value, field, text) => {
      // The result isn't always a string: 42 has to come back as the number 42, and "42" would
      // fail, since `toEqual` doesn't convert types.
      expect(await ConvertFieldValueToString(value, field)).toEqual(text);
    });
  });
});
