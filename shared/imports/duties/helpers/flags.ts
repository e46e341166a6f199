/** The status and network questions a duty answers. */
import { isServer } from "../../../../platform/env";
import { MovaraError } from "../../../../platform/errors";
import type { FindOptions } from "../../../../platform/store";
import { isOneOf } from "../../../../platform/values";
import type { DutyTypeKind } from "../../dutyTypes/constants";
import DateTime from "../../movara/moment";
import getEstimatedDropOffTime from "../getEstimatedDropOffTime";
import { relatedRecords } from "./relatedRecords";
import { texts } from "./texts";
import type { DutyDoc } from "./types";

/**
 * Statuses not listed, such as "booked" or "cancelled", get "label-default" from `getStatusClass`.
 */
const STATUS_CLASSES: Record<string, string> = {
  alotted: "label-warning",
  accepted: "label-warning",
  "in-progress": "label-success",
  enroute: "label-success",
  dispatched: "label-success",
  stopped: "label-danger",
  completed: "label-danger",
  billed: "label-primary",
};

/**
 * "stopped" is both here and in `CLOSED`: the driver of a stopped duty can still be notified
 * although `isClosed` is true.
 */
const RUNNING = ["in-progress", "enroute", "dispatched", "stopped"];
const CLOSED = ["stopped", "completed", "cancelled", "skipped", "billed"];
const PRINTABLE = ["alotted", "accepted", "in-progress", "completed", "stopped", "dispatched"];
/**
 * Compared with `nSt`, the partner's side of the duty, and not with the duty's own `status`.
 */
const NOT_TAKEN_UP = ["requested", "rejected", "cancelled"];

/**
 * Empty objects and arrays count as absent, as do 0 and "". A Date would too, having no keys of
 * its own, so do not use this for dates.
 */
const present = (value: unknown) =>
  !!value && (typeof value !== "object" || Object.keys(value).length > 0);
/**
 * A function, so that the day is worked out at each call and not once when the module loads.
 */
const startOfYesterday = () => DateTime().startOf("day").subtract(1, "day");
const given = (value: unknown) => value !== undefined && value !== null;

/** The partner-chain questions run on the server only; the phone gets the refusal. */
function server() {
  return import("../server/partnerChain");
}

async function isOfKind(duty: DutyDoc, kind: DutyTypeKind): Promise<boolean> {
  // Reads only the `type` field. A duty whose type is not found is of no kind, so the answer is
  // false.
  const type = await relatedRecords.dutyType.call(duty, { fields: { type: 1 } });
  return type ? type.type === kind : false;
}

export const flags = {
  isAllotted(this: DutyDoc) {
    // Defined by exclusion: completed and billed duties still count as allotted, and so does a
    // duty without a status.
    return this.status !== "booked" && this.status !== "cancelled";
  },
  isAccepted(this: DutyDoc) {
    return !isOneOf(["booked", "cancelled", "alotted"], this.status);
  },
  isFromNetwork(this: DutyDoc) {
    return !!this.fNid;
  },
  isToNetwork(this: DutyDoc) {
    return !!this.nid || (Array.isArray(this.mNId) && this.mNId.length > 0);
  },
  isGeneratedViaGo(this: DutyDoc) {
    return this.dutySlipGenVia === "go";
  },
  isSameCity(this: DutyDoc) {
    // A duty without a destination city counts as staying in its own.
    return !this.city?.toId || this.city.toId === this.city.fromId;
  },
  canNotifyDriver(this: DutyDoc) {
    // A running duty can be notified whatever its date. Otherwise the pick-up must not lie before
    // the start of yesterday: on the 10th, a pick-up on the 9th passes and one on the 8th does
    // not.
    if (isOneOf(RUNNING, this.status)) return true;
    return !texts.getPickUpDate.call(this).isBefore(startOfYesterday());
  },
  getStatusClass(this: DutyDoc) {
    return STATUS_CLASSES[this.status ?? ""] ?? "label-default";
  },
  canStartDuty(this: DutyDoc) {
    // A duty from the network with `nEAS` set can start only from "enroute"; being allotted or
    // accepted is not enough.
    if (flags.isFromNetwork.call(this) && this.nEAS) return this.status === "enroute";
    return isOneOf(["alotted", "accepted", "enroute"], this.status);
  },
  inUpdateOrCanReq(this: DutyDoc) {
    // An empty request object does not count as pending, and a duty without `fDutyId` has no such
    // request at all.
    return !!this.fDutyId && (present(this.inUpdateReq) || present(this.inCanReq));
  },
  canPrintDutySlip(this: DutyDoc) {
    return isOneOf(PRINTABLE, this.status);
  },
  isPickupTimeChanged(
    this: DutyDoc,
    pickUpDate: unknown,
    reportingTime: unknown,
    garageStart: unknown,
  ) {
    // An unsaved duty has no earlier time to differ from, and a missing value cannot be compared,
    // so both answer false.
    if (!this._id || !given(pickUpDate) || !given(reportingTime) || !given(garageStart))
      return false;
    // The garage minutes are added on both sides because they can move the day: 23:30 on the 10th
    // plus 60 minutes falls on the 11th.
    const asked = DateTime(pickUpDate as Date).add(Number(garageStart), "minutes");
    const stored = DateTime(this.pickUpTime).add(this.garageStart ?? 0, "minutes");
    // The shifted times are compared by day only; a change within the day shows through
    // `reportingTime`, which must match exactly.
    return !(asked.isSame(stored, "day") && reportingTime === this.reportingTime);
  },
  isInsured(this: DutyDoc) {
    const status = this.insDet?.inSt;
    return !!this._id && (status === "scs" || status === "err");
  },
  hasSupplierAllotmentDetails(this: DutyDoc) {
    const fields = [
      "supplierId",
      "vehicleModel",
      "vehicleNumber",
      "driverName",
      "driverPhoneNumber",
    ];
    // A saved duty needs all five fields; one empty field makes the answer false.
    return !!this._id && fields.every((field) => present(this[field]));
  },
  isNetworkDuty(this: DutyDoc) {
    return (
      flags.isFromNetwork.call(this) ||
      (flags.isToNetwork.call(this) && !(this.nSt && NOT_TAKEN_UP.includes(this.nSt)))
    );
  },
  hasArchivedChats(this: DutyDoc) {
    // Gives the number of archived chats, which callers can also test as true or false.
    return Array.isArray(this.aDc) ? this.aDc.length : 0;
  },
  canAllotSupporters(this: DutyDoc) {
    return !flags.inUpdateOrCanReq.call(this) && this.status !== "cancelled";
  },
  isPastDatedDuty(this: DutyDoc) {
    return texts.getPickUpDate.call(this).isBefore(startOfYesterday());
  },
  getEstimatedDropOffTime(this: DutyDoc) {
    return getEstimatedDropOffTime(this);
  },
  isPostEstimatedEndTime(this: DutyDoc) {
    const end = getEstimatedDropOffTime(this);
    // Without an estimated end there is nothing to be past, so the answer is false.
    return end !== undefined && DateTime().isAfter(end);
  },
  isClosed(this: DutyDoc) {
    return isOneOf(CLOSED, this.status);
  },
  isEnforcedAutoSyncEnabled(this: DutyDoc) {
    return this.nEAS;
  },
  isFirstLevelDuty(this: DutyDoc) {
    // Also true when both ids are unset, so `isEnforcedDutyCommunicationDisabled` stays false for
    // a duty outside a chain.
    return this.srcDId === this.fDutyId;
  },
  isEnforcedDutyCommunicationDisabled(this: DutyDoc) {
    return !!this.nEAS && !flags.isFirstLevelDuty.call(this);
  },
  isDutyBackdated(this: DutyDoc) {
    // Compared by whole days: a pick-up earlier today is not backdated.
    return DateTime(this.pickUpTime).isBefore(DateTime().startOf("day"), "day");
  },
  isDutyOfTypeDayKm(this: DutyDoc) {
    return isOfKind(this, "dayKm");
  },
  isDutyOfTypeMonthlyKm(this: DutyDoc) {
    return isOfKind(this, "monthlyKm");
  },
  isDutyOfTypeMonthlyHourKm(this: DutyDoc) {
    return isOfKind(this, "monthlyHourKm");
  },
  isFlatRate(this: DutyDoc) {
    return isOfKind(this, "flatRate");
  },
  async getSourceDutyId(this: DutyDoc): Promise<string | false> {
    // The cheap answers come first: no `fDutyId` means no source, and a stored `srcDId` needs no
    // read. Only the last step walks to the source, so on a client it throws the refusal of
    // `getSourceDuty`.
    if (!this.fDutyId) return false;
    if (this.srcDId) return this.srcDId;
    const source = await flags.getSourceDuty.call(this, { fields: { fDutyId: 1 } });
    return source ? source._id : false;
  },
  /** The duty where the partner chain began (server). */
  async getSourceDuty(this: DutyDoc, options: FindOptions<any> = {}) {
    // Checked before the import, so a client never loads the server module.
    if (!isServer) throw new MovaraError(401, "Access Denied");
    return (await server()).getSourceDuty(this, options);
  },
  async hasAssociateBilledSourceDuty(this: DutyDoc): Promise<boolean> {
    if (!isServer) throw new MovaraError(401, "Access Denied");
    return (await server()).hasAssociateBilledSourceDuty(this);
  },
  /** Whether the partner serving the duty, or one further down, has taken it up (server). */
  async hasAssociateCompletedDuty(this: DutyDoc): Promise<boolean> {
    if (!isServer) throw new MovaraError(403, "This method could only be used on server.");
    return (await server()).hasAssociateCompletedDuty(this);
  },
};
