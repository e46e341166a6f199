// @vitest-environment happy-dom
/**
 * The duty lists and what the duty screens show: each role's duties of each list, the items'
 * texts, the running duty opened by itself, the reporting time, the number a passenger's row
 * dials, and the start screen's buttons.
 */
process.env.TZ = "Asia/Kolkata";

import { act } from "preact/test-utils";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import "../../../../both/routes/router";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { setSettings } from "../../../../platform/env";
import Businesses from "../../../../shared/both/collections/BusinessCollection";
import Duties from "../../../../shared/imports/duties";
import { phoneScreens } from "../../../../test/fakes/phoneScreens";
import "../../both/routes";
import Customers from "../../../../shared/both/collections/CustomerCollection";
import Drivers from "../../../../shared/both/collections/DriverCollection";
import Suppliers from "../../../../shared/both/collections/SupplierCollection";
import { reportingPoint, startButtons } from "../start/startConditions";
import { dialledNumber, reportingTimeText } from "./dutyTexts";
import { COMPLETED, UPCOMING, userDuties } from "./userDuties";

const phone = phoneScreens();
/**
 * Roles are listed per business, so the key "b1" must match the businessId of the profile.
 */
const user = (id: string, roles: string[]) => ({
  _id: id,
  profile: { businessId: "b1" },
  roles: { b1: roles },
});

/**
 * A day of January 2027 at 03:30 UTC, which is 09:00 in Asia/Kolkata, so the date is the same in
 * both zones.
 */
const day = (d: number) => new Date(Date.UTC(2027, 0, d, 3, 30));
/**
 * Id, status, pick-up time and owner. The pick-up days do not follow the rows: "b" on the 5th
 * comes before "a" on the 6th, so the expected orders show the sort at work. The cancelled "f" and
 * the other driver's "g" must appear in none of ravi's lists.
 */
const DUTIES = [
  ["a", "alotted", day(6), { driverId: "dR" }],
  ["b", "accepted", day(5), { driverId: "dR" }],
  ["c", "stopped", day(7), { driverId: "dR" }],
  ["d", "completed", day(1), { driverId: "dR" }],
  ["e", "billed", day(2), { driverId: "dR" }],
  ["f", "cancelled", day(3), { driverId: "dR" }],
  ["g", "accepted", day(4), { driverId: "dOther" }],
  ["s1", "alotted", day(8), { supplierId: "sS" }],
  ["s2", "billed", day(9), { supplierId: "sS" }],
] as const;

beforeAll(async () => {
  setSettings({ public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" } });
  await Drivers.direct.insertMany([
    { _id: "dR", userId: "ravi" },
    { _id: "dB", userId: "both" },
  ]);
  await Suppliers.direct.insertMany([
    { _id: "sS", userId: "sona" },
    { _id: "sB", userId: "both" },
  ]);
  await Customers.direct.insert({ _id: "cG", name: "Globex" });
  // With empty settings the customers' names are shown; the test of hidden names sets the flag
  // itself.
  await Businesses.direct.insert({ _id: "b1", name: "Acme", settings: {} });
  // Each duty is number 1 of its own booking, so "a" reads "#BKa-1" and has the address
  // driver/booking/BKa/1. The owner is spread in last and gives either a driverId or a supplierId.
  await Duties.direct.insertMany(
    DUTIES.map(([id, status, pickUpTime, owner]) => ({
      _id: id,
      _bookingId: `BK${id}`,
      number: 1,
      status,
      pickUpTime,
      garageStart: 30,
      reportingTime: "9:30",
      customerId: "cG",
      ...owner,
    })),
  );
});

describe("a user's own duties", () => {
  // Sorted by pick-up day, ravi's upcoming duties are b (5th), a (6th) and c (7th), and his
  // completed ones backwards are e (2nd) and d (1st). The office user has ravi's id, and so his
  // driver record, but not the role, and must get nothing.
  it.each([
    ["a driver", user("ravi", ["driver"]), UPCOMING, 1, ["b", "a", "c"]],
    ["a driver", user("ravi", ["driver"]), COMPLETED, -1, ["e", "d"]],
    ["a supplier", user("sona", ["supplier"]), UPCOMING, 1, ["s1"]],
    ["a supplier", user("sona", ["supplier"]), COMPLETED, -1, ["s2"]],
    [
      "a driver and supplier (as its driver)",
      user("both", ["driver", "supplier"]),
      UPCOMING,
      1,
      [],
    ],
    ["a driver without a record", user("nobody", ["driver"]), UPCOMING, 1, []],
    ["an office user", user("ravi", ["p.bookings"]), UPCOMING, 1, []],
  ] as const)("%s, %j", (_who, doc, statuses, order, expected) => {
    const ids = userDuties(doc as never, [...statuses], order).map((d) => d._id);
    expect(ids).toEqual(expected);
  });
});

describe("the lists", () => {
  // Set anew before each test because the dialling test below replaces this duty's passengers.
  // Three names give the text "Ana + 2": the primary passenger and a count of the rest.
  beforeEach(async () => {
    await Duties.direct.update(
      { _id: "b" },
      {
        $set: { _passenger: [{ name: "Ana" }, { name: "Ben" }, { name: "Chitra" }] },
      },
    );
  });

  it("shows the upcoming duties soonest first with their badges, titles and reporting times", async () => {
    phone.account.signIn("ravi", user("ravi", ["driver"]));
    await phone.open("driver");
    expect(phone.texts(".duty-number")).toEqual(["#BKb-1", "#BKa-1", "#BKc-1"]);
    // Three duties but two badges: "a" is merely alotted, and that status has none.
    expect(phone.texts(".duty-item-head .badge")).toEqual(["Accepted", "Stopped"]);
    expect(phone.texts(".duty-title")).toEqual(["Globex", "Globex", "Globex"]);
    expect(phone.texts(".duty-passenger")).toEqual(["Ana + 2"]);
    // The stored "9:30" gains its leading zero, and the date is day before month: 5 January.
    expect(phone.texts(".duty-report")[0]).toBe("Report at 09:30 on 05-01");
  });

  it("titles a duty with its passenger, or NA, where the business hides customers", async () => {
    // The flag belongs to the business record that all these tests share, so it is taken away
    // again at the end. Neither completed duty has a passenger, hence "NA" twice.
    await Businesses.direct.update({ _id: "b1" }, { $set: { "settings.hideCustNameInGo": true } });
    phone.account.signIn("ravi", user("ravi", ["driver"]));
    await phone.open("driver/completed");
    expect(phone.texts(".duty-title")).toEqual(["NA", "NA"]);
    await Businesses.direct.update({ _id: "b1" }, { $set: { settings: {} } });
  });

  it("opens a duty that goes en route while the list is shown", async () => {
    phone.account.signIn("ravi", user("ravi", ["driver"]));
    await phone.open("driver");
    // The status changes while the list is on screen, so the effect of the list screen has to run
    // again by itself; act lets the resulting render and effects finish.
    await act(async () => {
      await Duties.direct.update({ _id: "a" }, { $set: { status: "enroute" } });
    });
    // The new screen is opened by that effect, so the address is read only after things have
    // settled.
    await phone.settle();
    expect(phone.history.current()).toBe("driver/booking/BKa/1/in-progress");
    // Left en route, this duty would count as running, and a later test that opens ravi's upcoming
    // list would be taken away from it.
    await Duties.direct.update({ _id: "a" }, { $set: { status: "alotted" } });
  });

  it("dials the first number of a passenger's row from the detail", async () => {
    // Ana has two numbers in one text and Ben has none, so the two rows cover both a dialling tap
    // and an idle one.
    await Duties.direct.update(
      { _id: "b" },
      {
        $set: { _passenger: [{ name: "Ana", phoneNumber: "98111 11111; 98222" }, { name: "Ben" }] },
      },
    );
    phone.account.signIn("ravi", user("ravi", ["driver"]));
    await phone.open("driver/booking/BKb/1/start");
    // The panel at the top of the start screen opens the detail dialog, whose rows are tapped
    // next.
    (phone.root.querySelector(".duty-brief") as HTMLElement).click();
    await phone.settle();
    for (const row of phone.root.querySelectorAll(".duty-detail .fact-tap"))
      (row as HTMLElement).click();
    // Both rows were tapped but one call is expected: Ben's row dials nothing, and Ana's text is
    // cut at the ";" and loses its space.
    expect(phone.device.calls.filter((c) => c.service === "dialler").map((c) => c.args)).toEqual([
      ["9811111111"],
    ]);
  });
});

describe("texts", () => {
  // Noon and midnight are the edge cases: 12:30 PM keeps its 12 and 12:15 AM becomes 00, while
  // 1:30 pm gains twelve and reads 13:30. Times without a suffix are only padded.
  it.each([
    ["9:05", "09:05"],
    ["10:30", "10:30"],
    ["1:30 pm", "13:30"],
    ["11:59 PM", "23:59"],
    ["12:30 PM", "12:30"],
    ["12:15 AM", "00:15"],
  ])("the reporting time %s reads %s", (stored, shown) => {
    expect(reportingTimeText(stored)).toBe(shown);
  });

  // Only the part before the first separator counts, so ";98111" gives nothing although a number
  // follows. Letters, dashes, "*" and "#" are dropped, which leaves 21 of "tel:*#21#"; text
  // without a digit dials nothing.
  it.each([
    ["98111 11111; 98222", "9811111111"],
    ["+91-98111,98222", "+9198111"],
    ["tel:*#21#", "21"],
    ["javascript:alert(1)", "1"],
    ["call me", undefined],
    [";98111", undefined],
    [undefined, undefined],
  ])("the phone text %j dials %j", (text, number) => {
    expect(dialledNumber(text)).toBe(number);
  });
});

describe("the start screen's buttons", () => {
  const duty = (status: string, nEAS?: boolean) => ({ status, nEAS }) as unknown as PhoneDuty;
  // The expected value is a list of rows, each a list of button names. In these cases a due code
  // takes "start" away: an accepted duty then offers "sendOtp", an alotted one just "accept". A
  // duty already en route gets no rows at all.
  it.each([
    ["alotted", true, false, undefined, [["accept"]]],
    ["alotted", false, false, undefined, [["accept", "start"]]],
    ["accepted", true, true, undefined, [["enroute", "sendOtp"], ["billingItems"]]],
    ["accepted", false, true, undefined, [["enroute", "start"], ["billingItems"]]],
    ["accepted", false, false, undefined, [["startJourney"], ["billingItems"]]],
    ["accepted", true, false, true, [["sendOtp"]]],
    ["enroute", false, true, undefined, []],
  ] as const)(
    "%s, code due %s, en route shown %s, synced %s",
    (status, due, enroute, nEAS, rows) => {
      expect(startButtons(duty(status, nEAS), due, enroute)).toEqual(rows);
    },
  );
});

describe("the way to the reporting address", () => {
  // The point is longitude first, then latitude, the order that the expected pairs keep.
  const at = (lng: number, lat: number) => ({ fAdd: "Somewhere", geopoint: [lng, lat] });
  // The duty's own address wins over the booking's, even when it is text without a point: "Gate 4"
  // must yield none rather than lead to the booking's place. A coordinate stored as a string,
  // "72.8", makes the whole point unusable.
  it.each([
    ["the duty's own point", { repAdd: at(72.8, 19.1), _repAdd: at(73.8, 18.5) }, [72.8, 19.1]],
    ["the booking's point", { _repAdd: at(73.8, 18.5) }, [73.8, 18.5]],
    [
      "none: the duty's own text has no point",
      { reportingAddress: "Gate 4", _repAdd: at(73.8, 18.5) },
      undefined,
    ],
    ["none: a point that is not two numbers", { repAdd: { geopoint: ["72.8", 19.1] } }, undefined],
  ])("%s", (_case, fields, point) => {
    expect(reportingPoint(fields as unknown as PhoneDuty)).toEqual(point);
  });
});
