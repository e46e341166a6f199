/**
 * The demo duties: for today and tomorrow in the default time zone, each runner with duties in
 * the states its lists show, as the bookings side and the phone would have left them (booking
 * copies, allotment, the slip so far and the history of the moves).
 */
import moment from "moment-timezone";
import { version } from "../../package.json";
import type { DutyStatus } from "../../shared/imports/duties/constants";
import type { DutyLogEntry } from "../../shared/imports/duties/helpers/types";
import { type DemoDrive, demoDrive } from "./demoDrive";
import {
  DEMO_BOOKER,
  DEMO_CITIES,
  DEMO_DUTY_TYPES,
  DEMO_PASSENGERS,
  DEMO_PLACES,
  type DemoCity,
  type DemoDutyType,
  type DemoItem,
  type DemoPassenger,
  type DemoPlaceName,
} from "./demoRecords";

export type DemoRunner = "ravi" | "imran" | "ganesh";

export interface DemoDutyPlan {
  runner: DemoRunner;
  /** 0 today, 1 tomorrow. */
  day: 0 | 1;
  reportingTime: string;
  status: DutyStatus;
  type: DemoDutyType;
  from: DemoPlaceName;
  to: DemoPlaceName;
  passengers: DemoPassenger[];
  ftNo?: string;
  remarks?: string;
}

export const DEMO_DUTY_PLANS: readonly DemoDutyPlan[] = [
  {
    runner: "ravi",
    day: 0,
    reportingTime: "06:30",
    status: "completed",
    type: "airport",
    from: "vimanNagar",
    to: "airport",
    passengers: ["priya"],
    ftNo: "6E 5321",
  },
  {
    runner: "ravi",
    day: 0,
    reportingTime: "09:15",
    status: "stopped",
    type: "airport",
    from: "airport",
    to: "koregaonPark",
    passengers: ["arjun"],
    ftNo: "AI 852",
  },
  {
    runner: "ravi",
    day: 0,
    reportingTime: "14:00",
    status: "accepted",
    type: "local",
    from: "hinjewadi",
    to: "hinjewadi",
    passengers: ["rahul", "sneha", "priya"],
    remarks: "Client visits in Baner and Aundh; wait at each.",
  },
  {
    runner: "ravi",
    day: 0,
    reportingTime: "19:30",
    status: "alotted",
    type: "airport",
    from: "hinjewadi",
    to: "airport",
    passengers: ["sneha"],
    ftNo: "UK 972",
  },
  {
    runner: "ravi",
    day: 1,
    reportingTime: "06:00",
    status: "accepted",
    type: "outstation",
    from: "vimanNagar",
    to: "bkc",
    passengers: ["priya", "rahul"],
    remarks: "Return to Pune the same evening.",
  },
  {
    runner: "ravi",
    day: 1,
    reportingTime: "21:45",
    status: "alotted",
    type: "airport",
    from: "airport",
    to: "vimanNagar",
    passengers: ["priya"],
    ftNo: "6E 6012",
  },
  {
    runner: "imran",
    day: 0,
    reportingTime: "07:00",
    status: "completed",
    type: "airport",
    from: "koregaonPark",
    to: "airport",
    passengers: ["rahul"],
    ftNo: "AI 850",
  },
  {
    runner: "imran",
    day: 0,
    reportingTime: "09:30",
    status: "in-progress",
    type: "local",
    from: "hinjewadi",
    to: "hinjewadi",
    passengers: ["rahul", "sneha"],
  },
  {
    runner: "imran",
    day: 1,
    reportingTime: "10:00",
    status: "alotted",
    type: "local",
    from: "koregaonPark",
    to: "koregaonPark",
    passengers: ["sneha"],
  },
  {
    runner: "ganesh",
    day: 0,
    reportingTime: "11:00",
    status: "enroute",
    type: "airport",
    from: "airport",
    to: "hinjewadi",
    passengers: ["arjun"],
    ftNo: "6E 2145",
  },
  {
    runner: "ganesh",
    day: 1,
    reportingTime: "09:00",
    status: "accepted",
    type: "local",
    from: "hinjewadi",
    to: "hinjewadi",
    passengers: ["arjun"],
  },
];

/** The moves a duty makes on its way to its status, in order. */
const STATUS_PATH: readonly DutyStatus[] = [
  "alotted",
  "accepted",
  "enroute",
  "in-progress",
  "stopped",
  "completed",
];

const GARAGE_START_MINUTES = 30;
/** What the runner drives on a duty of each type, garage legs aside, until it is driven. */
const DUTY_KM: Record<DemoDutyType, number> = { airport: 18, local: 64, outstation: 310 };
/** The phone a runner started the duty on, as the start writes it. */
const DEMO_PHONE = { platform: "Android", manufacturer: "Demo", model: "Phone 1", gov: version };
const CHARGE_AMOUNTS: Record<DemoItem, number> = { toll: 85, parking: 150, sanitisation: 100 };

/** Who runs a duty, as the duty names it. */
export interface RunnerFields {
  userId: string;
  name: string;
  /** The odometer reading before the runner's first duty of today. */
  odometer: number;
  allotment: Record<string, unknown>;
  /** The activity-log action of the allotment. */
  allotAction: "allot" | "allot-supplier";
}

/** The ids the duties name. */
export interface DemoDutyContext {
  zone: string;
  now: Date;
  businessId: string;
  adminId: string;
  customerId: string;
  cities: Record<DemoCity, string>;
  dutyTypes: Record<DemoDutyType, { _id: string; name: string }>;
  vehicleGroupOf: Record<DemoRunner, string>;
  items: Record<DemoItem, { _id: string; name: string }>;
  runners: Record<DemoRunner, RunnerFields>;
}

const passengerCopy = (key: DemoPassenger) => {
  const { name, phone, email } = DEMO_PASSENGERS[key];
  return { name, phoneNumber: phone, email };
};

function address(place: DemoPlaceName) {
  const { fAdd, geopoint, city } = DEMO_PLACES[place];
  return { fAdd, geopoint: [...geopoint], city: DEMO_CITIES[city] };
}

/** The reporting instant of a plan: its day in the zone at its reporting time. */
export function reportingInstant(plan: DemoDutyPlan, zone: string, now: Date): moment.Moment {
  const day = moment.tz(now, zone).startOf("day").add(plan.day, "days").format("YYYY-MM-DD");
  return moment.tz(`${day} ${plan.reportingTime}`, "YYYY-MM-DD HH:mm", zone);
}

function charge(ctx: DemoDutyContext, item: DemoItem) {
  const { _id, name } = ctx.items[item];
  return { itemId: _id, desc: name, amount: CHARGE_AMOUNTS[item] };
}

const reached = (plan: DemoDutyPlan, status: DutyStatus) =>
  STATUS_PATH.indexOf(plan.status) >= STATUS_PATH.indexOf(status);

/** A stopped duty's drive, between its slip's start and end. */
export interface DemoDutyDrive extends DemoDrive {
  startTime: Date;
  endTime: Date;
}

/** The drive of a duty that got as far as its stop; none before. */
export function driveOf(plan: DemoDutyPlan, ctx: DemoDutyContext): DemoDutyDrive | undefined {
  if (!reached(plan, "stopped")) return undefined;
  const startTime = reportingInstant(plan, ctx.zone, ctx.now).add(5, "minutes").toDate();
  const minutes = Math.round(DEMO_DUTY_TYPES[plan.type].hours * 60) - 5;
  const endTime = moment(startTime).add(minutes, "minutes").toDate();
  const { geopoint: from } = DEMO_PLACES[plan.from];
  const { geopoint: to } = DEMO_PLACES[plan.to];
  const drive = demoDrive(ctx.runners[plan.runner].userId, from, to, startTime, endTime);
  return { ...drive, startTime, endTime };
}

/**
 * The slip as far as the duty got, as the phone and the stop's position work write it: the
 * opening reading at the start (kilometres from 0), the closing reading and end time at the
 * stop, the kilometres, points and route from the drive's positions; started with the car
 * sanitised, stopped with a toll or parking paid.
 */
function slipFor(
  plan: DemoDutyPlan,
  ctx: DemoDutyContext,
  openingKm: number,
  reporting: moment.Moment,
  drive: DemoDutyDrive | undefined,
) {
  if (!reached(plan, "in-progress")) return undefined;
  const startTime = drive?.startTime ?? reporting.clone().add(5, "minutes").toDate();
  const slip: Record<string, any> = {
    startKm: 0,
    speedometer: { startKm: openingKm },
    startTime,
    additionalCharges: [charge(ctx, "sanitisation")],
  };
  if (!drive) return slip;
  const minutes = Math.round((drive.endTime.getTime() - startTime.getTime()) / 60_000);
  Object.assign(slip, {
    endKm: drive.km,
    speedometer: { startKm: openingKm, endKm: closingKm(openingKm, drive) },
    endTime: drive.endTime,
    tracking: { km: drive.km, time: minutes, sL: drive.sL, eL: drive.eL },
    trackingPath: drive.trackingPath,
  });
  slip.additionalCharges.push(charge(ctx, plan.type === "airport" ? "parking" : "toll"));
  return slip;
}

/** The closing reading: the opening one and the kilometres driven, in whole kilometres. */
const closingKm = (openingKm: number, drive: DemoDrive) => openingKm + Math.ceil(drive.km);

/** The allotment a day ahead, then each move to the duty's status at its moment on the slip. */
function historyOf(
  plan: DemoDutyPlan,
  ctx: DemoDutyContext,
  reporting: moment.Moment,
  slip: Record<string, any> | undefined,
) {
  const runner = ctx.runners[plan.runner];
  const allotAt = reporting.clone().subtract(1, "day").startOf("day").add(18, "hours");
  const momentOf: Partial<Record<DutyStatus, Date>> = {
    accepted: allotAt.clone().add(20, "minutes").toDate(),
    enroute: reporting.clone().subtract(GARAGE_START_MINUTES, "minutes").toDate(),
    "in-progress": slip?.startTime,
    stopped: slip?.endTime,
    completed: slip?.endTime && moment(slip.endTime).add(2, "hours").toDate(),
  };
  const entries: DutyLogEntry[] = [
    {
      action: runner.allotAction,
      userId: ctx.adminId,
      actionAt: allotAt.toDate(),
      destination: runner.name,
    },
  ];
  const reached = STATUS_PATH.indexOf(plan.status);
  for (let step = 1; step <= reached; step++) {
    const destination = STATUS_PATH[step];
    entries.push({
      action: "status-change",
      // The office closes the slip; the runner makes every other move from the phone.
      userId: destination === "completed" ? ctx.adminId : runner.userId,
      actionAt: momentOf[destination],
      source: STATUS_PATH[step - 1],
      destination,
    });
  }
  return entries;
}

/** A one-duty booking as the bookings side keeps it. */
export function demoBooking(plan: DemoDutyPlan, ctx: DemoDutyContext, bookingNumber: string) {
  const reporting = reportingInstant(plan, ctx.zone, ctx.now);
  const dutyType = ctx.dutyTypes[plan.type];
  return {
    bookingId: bookingNumber,
    businessId: ctx.businessId,
    customerId: ctx.customerId,
    dutyTypeId: dutyType._id,
    vehicleGroupId: ctx.vehicleGroupOf[plan.runner],
    city: cityOf(plan, ctx),
    startAt: reporting.clone().subtract(GARAGE_START_MINUTES, "minutes").toDate(),
    endAt: reporting.clone().add(DEMO_DUTY_TYPES[plan.type].hours, "hours").toDate(),
    garageStart: GARAGE_START_MINUTES,
    reportingTime: plan.reportingTime,
    ftNo: plan.ftNo,
    remarks: plan.remarks,
    bookedBy: { name: DEMO_BOOKER.name, phoneNumber: DEMO_BOOKER.phone, email: DEMO_BOOKER.email },
    passenger: plan.passengers.map(passengerCopy),
    repAdd: address(plan.from),
    reportingAddress: address(plan.from).fAdd,
    dropAdd: address(plan.to),
    dropAddress: address(plan.to).fAdd,
    shortReportingAddress: DEMO_PLACES[plan.from].short,
    price: 0,
    ownerId: ctx.adminId,
  };
}

function cityOf(plan: DemoDutyPlan, ctx: DemoDutyContext) {
  const from = DEMO_PLACES[plan.from].city;
  const to = DEMO_PLACES[plan.to].city;
  return from === to
    ? { fromId: ctx.cities[from] }
    : { fromId: ctx.cities[from], toId: ctx.cities[to] };
}

/**
 * The duty of a one-duty booking, allotted to the plan's runner and moved to its status, with
 * the flags the phone sets on the way (positions in the short log from en route on, the phone
 * it was started on, a slip the phone made).
 */
export function demoDuty(
  plan: DemoDutyPlan,
  ctx: DemoDutyContext,
  booking: { _id: string; bookingId: string },
  openingKm: number,
  drive?: DemoDutyDrive,
) {
  const reporting = reportingInstant(plan, ctx.zone, ctx.now);
  const slip = slipFor(plan, ctx, openingKm, reporting, drive);
  const copies = demoBooking(plan, ctx, booking.bookingId);
  return {
    number: 1,
    bookingId: booking._id,
    _bookingId: booking.bookingId,
    businessId: ctx.businessId,
    customerId: ctx.customerId,
    pickUpTime: copies.startAt,
    reportingTime: plan.reportingTime,
    garageStart: GARAGE_START_MINUTES,
    dropOffTime: copies.endAt,
    _startAt: copies.startAt,
    _endAt: copies.endAt,
    city: copies.city,
    status: plan.status,
    dutyTypeId: copies.dutyTypeId,
    vehicleGroupId: copies.vehicleGroupId,
    ...ctx.runners[plan.runner].allotment,
    driverNotified: true,
    // The phone that set out on the duty keeps its positions in the short log.
    ...(STATUS_PATH.indexOf(plan.status) >= STATUS_PATH.indexOf("enroute") ? { uNGDb: true } : {}),
    _bookedBy: copies.bookedBy,
    _passenger: copies.passenger,
    _repAdd: copies.repAdd,
    _reportingAddress: copies.reportingAddress,
    _shortReportingAddress: copies.shortReportingAddress,
    _dropAdd: copies.dropAdd,
    _dropAddress: copies.dropAddress,
    ...(plan.ftNo ? { _ftNo: plan.ftNo } : {}),
    ...(plan.remarks ? { _remarks: plan.remarks } : {}),
    ...(reached(plan, "enroute") ? { uNGDb: true } : {}),
    ...(slip ? { dutySlip: slip, dutySlipDevice: DEMO_PHONE } : {}),
    ...(drive ? { dutySlipGenVia: "go" } : {}),
    activityLogs: historyOf(plan, ctx, reporting, slip),
  };
}

/** The kilometres a plan's duty adds to its runner's odometer. */
export function dutyKm(plan: DemoDutyPlan, drive: DemoDutyDrive | undefined): number {
  return drive ? Math.ceil(drive.km) : DUTY_KM[plan.type];
}
