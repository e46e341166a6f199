/**
 * The office's request to close a duty, as admitted: an update modifier that writes only the
 * slip's own fields, with its readings and times checked. The close adds the rest itself.
 */
import { MovaraError } from "../../../../platform/errors";
import { isPlainObject } from "../../../../platform/values";

export const SLIP_REQUEST_FIELDS = Object.freeze([
  "dutySlip.startTime",
  "dutySlip.endTime",
  "dutySlip.speedometer.startKm",
  "dutySlip.speedometer.endKm",
  "dutySlip.tracking.km",
  "dutySlip.tracking.time",
  "dutySlip.additionalCharges",
  "dutySlip.scannedCopy",
  "dutySlip.remarks",
  "dutySlip.ignoreLastDay",
  "dutySlipGenVia",
  "dutyTypeId",
  "vehicleGroupId",
  "price",
  "extraKmRate",
  "extraHrRate",
  "status",
]);

const REQUEST_PARTS = new Set(["$set", "$unset", "$push", "$_options"]);
const GEN_VIA = new Set(["go", "web"]);

export interface SlipRequest {
  [part: string]: any;
  $set: Record<string, any>;
  $unset: Record<string, any>;
  $push?: Record<string, any>;
}

export interface RequestOptions {
  sendInfoToAssociate?: boolean;
  requestCustomerFeedback?: boolean;
}

function refuse(reason: string): never {
  throw new MovaraError(400, reason);
}

/** A partner's returned slip, which the server itself closes a duty with, writes the whole slip. */
const PARTNER_SLIP_FIELDS = ["autoSwitch"];

function admitFields(part: unknown, name: string, partnerSlip: boolean): Record<string, any> {
  if (part === undefined) return {};
  if (!isPlainObject(part)) refuse(`${name} must be an object.`);
  const admitted = (field: string) =>
    SLIP_REQUEST_FIELDS.includes(field) ||
    (partnerSlip && (field.startsWith("dutySlip.") || PARTNER_SLIP_FIELDS.includes(field)));
  const stranger = Object.keys(part).find((field) => !admitted(field));
  if (stranger) refuse(`The field ${stranger} can not be written when closing a duty.`);
  return { ...part };
}

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function isReading(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

/**
 * The request with its options taken out. Anything but the slip's fields is refused, and so is a
 * request without both readings and both times.
 */
export function admitSlipRequest(
  request: unknown,
  partnerSlip = false,
): {
  modifier: SlipRequest;
  options: RequestOptions;
} {
  if (!isPlainObject(request)) refuse("The duty slip must be an update of the duty.");
  const unknownPart = Object.keys(request).find((part) => !REQUEST_PARTS.has(part));
  if (unknownPart) refuse(`${unknownPart} can not be used when closing a duty.`);
  const $set = admitFields(request.$set, "$set", partnerSlip);
  const $unset = admitFields(request.$unset, "$unset", partnerSlip);
  if (!isDate($set["dutySlip.startTime"]) || !isDate($set["dutySlip.endTime"]))
    refuse("The duty slip needs its start and end time.");
  if (
    !isReading($set["dutySlip.speedometer.startKm"]) ||
    !isReading($set["dutySlip.speedometer.endKm"])
  )
    refuse("The duty slip needs its start and end kilometre readings.");
  if ($set.dutySlipGenVia !== undefined && !GEN_VIA.has($set.dutySlipGenVia))
    refuse('dutySlipGenVia must be "go" or "web".');
  if ($set["dutySlip.additionalCharges"] !== undefined) {
    if (!Array.isArray($set["dutySlip.additionalCharges"]))
      refuse("dutySlip.additionalCharges must be a list.");
  }
  const given = isPlainObject(request.$_options) ? request.$_options : {};
  const options: RequestOptions = {};
  if (given.sendInfoToAssociate !== undefined)
    options.sendInfoToAssociate = given.sendInfoToAssociate === true;
  if (given.requestCustomerFeedback !== undefined)
    options.requestCustomerFeedback = given.requestCustomerFeedback === true;
  return { modifier: { $set, $unset }, options };
}
