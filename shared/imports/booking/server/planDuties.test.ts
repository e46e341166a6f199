/** A booking's division into duties, as a table of (booking, duty type, days) → duties. */
import moment from "moment-timezone";
import { expect, it } from "vitest";
import { bookingSettings, ZONE } from "../../../../test/fixtures/bookings";
import { endOfDay, garageLeave } from "./bookingTimes";
import planDuties from "./planDuties";

// The table below is built when the file loads, in the zone.
bookingSettings();

const on = (date: string, time = "00:00") => moment.tz(`${date} ${time}`, ZONE).toDate();
const shown = (at: Date) => moment(at).tz(ZONE).format("DD HH:mm:ss");

/** A stored booking: its start the garage-leave moment of the first day, its end 23:59:59. */
function booking(first: string, last: string, reportingTime = "08:00", garageStart = 60) {
  return {
    _id: "b",
    startAt: garageLeave(on(first), reportingTime, garageStart),
    endAt: endOfDay(on(last)),
    reportingTime,
    garageStart,
    dutyTypeId: "t",
    vehicleGroupId: "g",
  };
}

it.each([
  ["dayKm", "local", booking("2027-03-01", "2027-03-03"), [["01 07:00:00", "03 23:59:59"]]],
  [
    "hourKm",
    "local",
    booking("2027-03-01", "2027-03-03"),
    [
      ["01 07:00:00", "01 23:59:59"],
      ["02 07:00:00", "02 23:59:59"],
      ["03 07:00:00", "03 23:59:59"],
    ],
  ],
  [
    "hourKm",
    "local",
    booking("2027-03-01", "2027-03-02", "00:30"),
    [
      ["28 23:30:00", "01 23:59:59"],
      ["01 23:30:00", "02 23:59:59"],
    ],
  ],
  ["flatRate", "outstation", booking("2027-03-01", "2027-03-03"), [["01 07:00:00", "03 23:59:59"]]],
  [
    "flatRate",
    "local",
    booking("2027-03-01", "2027-03-02", "0930", 0),
    [
      ["01 09:30:00", "01 23:59:59"],
      ["02 09:30:00", "02 23:59:59"],
    ],
  ],
  ["monthlyKm", "local", booking("2027-03-01", "2027-03-01"), [["01 07:00:00", "01 23:59:59"]]],
  // An end that lies before the first reporting still gives the booking its one duty.
  [
    "hourKm",
    "local",
    { ...booking("2027-03-02", "2027-03-02"), endAt: endOfDay(on("2027-03-01")) },
    [["02 07:00:00", "02 23:59:59"]],
  ],
])("a %s booking (%s) %#", (kind, trip, stored, expected) => {
  const duties = planDuties(stored, kind, trip === "outstation");
  expect(duties.map((d) => [shown(d.pickUpTime), shown(d.dropOffTime)])).toEqual(expected);
  expect(duties.map((d) => d.number)).toEqual(expected.map((_, i) => i + 1));
  expect(duties[0]).toMatchObject({ reportingTime: stored.reportingTime, dutyTypeId: "t" });
});
