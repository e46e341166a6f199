/**
 * Keeps the partner a duty was passed to informed of the duty's and its booking's later edits.
 * While the duty is only offered, its open requests are rewritten. Once a partner took it, what
 * applies at once (people, addresses, remarks) is written onto the partner's booking and duty,
 * and what the partner must accept (times, duty type, vehicle group, cities) becomes its merged
 * update request. The writes bypass the partner's hooks; its follow-ups come from the webhook
 * events queued here.
 */
import moment from "moment-timezone";
import { Roles } from "../../../../platform/roles";
import { findChangedFields } from "../../../both/lib/helpers/modifiers";
import { deepEqual } from "../../../both/lib/helpers/paths";
import copyBookingFields from "../../booking/copyBookingFields";
import Duties from "../../duties";
import { DutySchema } from "../../duties/Schema";
import DutyActions from "../../dutyActions";
import { collection } from "../../movara/collection";
import { networkServices } from "./networkServices";
import { applyPartnerChanges, type DutyModifier } from "./partnerChanges";
import { isPassedOn } from "./requestCancellation";
import {
  type ActingUser,
  actingBusiness,
  type DutyOrId,
  type DutyRecord,
  findToDuty,
  getNotitifcationInfo,
  notifyPartner,
  resolveDuty,
} from "./syncShared";

/**
 * Result of one call that can be handed to the next through `editedBookingData`, for another duty
 * of the same booking. The modifier and changed fields are then reused, and `bookingUpdated` keeps
 * the partner's booking from being written twice.
 */
export interface EditedBookingData {
  bookingUpdateModifier?: DutyModifier;
  bookingChangedFields?: string[];
  bookingUpdated?: boolean;
}

export interface TransferDutyInfoOptions {
  editedBooking?: boolean;
  consolidatedNotification?: boolean;
  noNotification?: boolean;
  /**
   * Records the action on the partner's duty even when `noNotification` suppresses the notice.
   */
  forceDutyAction?: boolean;
  editedBookingData?: EditedBookingData | unknown;
  /**
   * State before the edit. On a booking edit, changes of duty type, vehicle group and city are
   * worked out against it; times are compared with the partner's duty and do not need it.
   */
  oldDuty?: { dutyTypeId?: string; vehicleGroupId?: string; city?: unknown };
}

type Business = { _id: string; nid: string; name?: string; accountType?: string };

const DUTY_LEVEL = ["dutyTypeId", "vehicleGroupId", "city"];
const TIME_FIELDS = ["pickUpTime", "dropOffTime", "reportingTime"];
const ADDRESS_FIELDS = [
  "shortReportingAddress",
  "remarks",
  "sRmrk",
  "reportingAddress",
  "dropAddress",
  "repAdd",
  "dropAdd",
];
/** The partner's pending pick-up is kept an hour before the sender's reporting instant. */
const REQUESTED_PICK_UP_LEAD_MINUTES = 60;

/**
 * Zero and false count as values, so a rate or flag of that kind is kept; an empty list counts as
 * blank.
 */
const isBlank = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === "" ||
  (Array.isArray(value) && value.length === 0);
const firstSet = (...values: unknown[]) => values.find((value) => !isBlank(value));

/**
 * Turns blanks into removals, so clearing a field on our side clears it on the partner's too: `{
 * ftNo: "", repAdd: x }` gives `$set: { repAdd: x }` and `$unset: { ftNo: "" }`.
 */
function splitBlank(values: Record<string, unknown>): DutyModifier {
  const modifier: DutyModifier = { $set: {}, $unset: {} };
  for (const [field, value] of Object.entries(values)) {
    if (isBlank(value)) modifier.$unset[field] = "";
    else modifier.$set[field] = value;
  }
  return modifier;
}

/**
 * `garageStart` is an offset in minutes: a `pickUpTime` of 10:00 with `garageStart` 30 gives
 * 10:30. A missing or non-numeric offset counts as 0.
 */
const pickUpDate = (duty: DutyRecord) =>
  moment(duty.pickUpTime)
    .add(Number(duty.garageStart) || 0, "minutes")
    .toDate();

/**
 * `sRmrk` wins over `remarks` across both levels, so a booking's `sRmrk` is taken before the
 * duty's own `remarks`.
 */
const supplierRemarks = (duty: DutyRecord, booking: Record<string, any> = {}) =>
  firstSet(duty.sRmrk, booking.sRmrk, duty.remarks, booking.remarks);

/**
 * `sVGId` replaces the duty's own group when set. The result is the group's name, or an empty
 * string when there is no id or the group is not found.
 */
async function supplierVehicleGroup(duty: DutyRecord) {
  const id = duty.sVGId ?? duty.vehicleGroupId;
  return id
    ? ((await collection("car_group").findOne(id, { fields: { name: 1 } }))?.name ?? "")
    : "";
}

async function supplierDutyType(duty: DutyRecord) {
  const id = duty.sDTId ?? duty.dutyTypeId;
  const type = id ? await collection("duty_types").findOne(id) : undefined;
  if (!type) return undefined;
  const { _id, name, type: kind, maxKms, maxHours, maxDays } = type as Record<string, any>;
  return Object.fromEntries(
    Object.entries({ _id, name, type: kind, maxKms, maxHours, maxDays }).filter(
      ([, v]) => v !== undefined,
    ),
  );
}

/**
 * The duty's text comes first, then the structured address of the duty, then that of the booking,
 * and the booking's text last. The empty string at the end lets a rewrite clear an address that
 * was removed.
 */
function textAddress(
  duty: DutyRecord,
  booking: Record<string, any>,
  text: string,
  structured: string,
) {
  return (
    firstSet(duty[text], duty[structured]?.fAdd, booking[structured]?.fAdd, booking[text]) ?? ""
  );
}

/** The request content of an offered duty, as the partners see it before they take it. */
export async function requestContent(
  duty: DutyRecord,
  booking: Record<string, any>,
  user: ActingUser,
  business: Business,
) {
  const content: Record<string, unknown> = {
    vehicleGroup: await supplierVehicleGroup(duty),
    dutyType: await supplierDutyType(duty),
    city: duty.city,
    pickUpTime: pickUpDate(duty),
    dropOffTime: duty.dropOffTime,
    reportingTime: duty.reportingTime,
    reportingAddress: textAddress(duty, booking, "reportingAddress", "repAdd"),
    dropAddress: textAddress(duty, booking, "dropAddress", "dropAdd"),
    remarks: supplierRemarks(duty, booking) ?? "",
  };
  // Files are included only when the acting user is a passenger of the business; for others the
  // key is absent and a rewrite leaves the stored files alone.
  if (await Roles.userIsInRole(user._id, "passenger", business._id))
    content.files = booking.files ?? [];
  const supplier = duty.supplierId
    ? await collection("suppliers").findOne(duty.supplierId, { fields: { nEAS: 1 } })
    : undefined;
  // `??` keeps a price or rate of 0 set on the duty instead of falling back to the booking's.
  if (supplier?.nEAS)
    for (const field of ["price", "extraKmRate", "extraHrRate"])
      content[field] = duty[field] ?? booking[field];
  // Undefined values are dropped so `$set` leaves those request fields as stored, whereas empty
  // strings do overwrite.
  return Object.fromEntries(Object.entries(content).filter(([, v]) => v !== undefined));
}

async function rewriteRequests(
  duty: DutyRecord,
  booking: Record<string, any>,
  user: ActingUser,
  business: Business,
) {
  // A duty offered to one partner names it in `nid`; otherwise the list in `mNId` is used. The
  // filter on `st` leaves requests in other states untouched.
  const targets = duty.nid ? [duty.nid] : duty.mNId;
  await collection("network_duty_requests").direct.update(
    { fDutyId: duty._id, fNid: business.nid, tNid: { $in: targets }, st: "requested" },
    { $set: await requestContent(duty, booking, user, business) },
    { multi: true },
  );
}

function passengerEntry(person: Record<string, any>, corporate: boolean) {
  const entry: Record<string, unknown> = { name: person.name, phoneNumber: person.phoneNumber };
  if (corporate) {
    entry.email = person.email;
    if (person.fields?.length) entry.fields = person.fields;
  }
  return Object.fromEntries(Object.entries(entry).filter(([, v]) => !isBlank(v)));
}

/** The sender's booking as the partner's booking takes it. */
function bookingModifier(booking: Record<string, any>, corporate: boolean): DutyModifier {
  // People without a name are left out. If nobody remains, the empty list counts as blank and the
  // partner's `passenger` is removed.
  const values: Record<string, unknown> = {
    passenger: (booking.passenger ?? [])
      .filter((person: Record<string, any>) => person?.name)
      .map((person: Record<string, any>) => passengerEntry(person, corporate)),
    ftNo: booking.ftNo,
    repAdd: booking.repAdd,
    dropAdd: booking.dropAdd,
  };
  if (corporate) {
    values.additionalContacts = booking.additionalContacts;
    if (booking.nExtAdd) values.bookedBy = booking.bookedBy;
  }
  return splitBlank(values);
}

/**
 * The entries built by `passengerEntry` have no `sTxt`, so comparing them with stored ones that do
 * would report unchanged passengers as changed.
 */
const withoutSearchText = (people: unknown) =>
  Array.isArray(people) ? people.map(({ sTxt: _sTxt, ...person }) => person) : people;

/**
 * Lists the booking fields that differ from the partner's booking, plus duty-level fields when
 * `oldDuty` is given. A result of `true` from `findChangedFields` is taken as every field of the
 * modifier.
 */
function changedBookingFields(
  modifier: DutyModifier,
  partnerBooking: Record<string, any> | undefined,
  duty: DutyRecord,
  oldDuty: TransferDutyInfoOptions["oldDuty"],
): string[] {
  const fields = Object.keys({ ...modifier.$set, ...modifier.$unset });
  const next = { ...modifier.$set, passenger: withoutSearchText(modifier.$set.passenger) };
  const before = { ...partnerBooking, passenger: withoutSearchText(partnerBooking?.passenger) };
  const found = findChangedFields(next, before, fields);
  const changed = found === true ? fields : found;
  if (!oldDuty) return changed;
  // `sDTId` and `sVGId` take precedence here, so `oldDuty` must hold the ids that applied to the
  // partner before the edit, or an unchanged type or group is reported as changed.
  const now: Record<string, unknown> = {
    dutyTypeId: duty.sDTId ?? duty.dutyTypeId,
    vehicleGroupId: duty.sVGId ?? duty.vehicleGroupId,
    city: duty.city,
  };
  return [
    ...changed,
    ...DUTY_LEVEL.filter((field) => !deepEqual(now[field], oldDuty[field as keyof typeof oldDuty])),
  ];
}

/**
 * The duty's own value is preferred to its underscore counterpart. `sRmrk` is sent as the
 * partner's `remarks`, ahead of the ordinary remarks.
 */
function addressModifier(duty: DutyRecord): DutyModifier {
  return splitBlank({
    shortReportingAddress: firstSet(duty.shortReportingAddress, duty._shortReportingAddress),
    remarks: firstSet(duty.sRmrk, duty._sRmrk, duty.remarks, duty._remarks),
    reportingAddress: firstSet(duty.reportingAddress, duty._reportingAddress),
    dropAddress: firstSet(duty.dropAddress, duty._dropAddress),
    repAdd: firstSet(duty.repAdd, duty._repAdd),
    dropAdd: firstSet(duty.dropAdd, duty._dropAdd),
  });
}

/**
 * Compares against the partner's duty overlaid with its open request. If the duty has
 * `dropOffTime` 18:00, the request asks for 20:00 and ours is 20:00, it is not reported again.
 * Null and missing count as equal.
 */
function changedTimes(duty: DutyRecord, partner: DutyRecord): string[] {
  const pending = { ...partner, ...(partner.inUpdateReq ?? {}) };
  return TIME_FIELDS.filter(
    (field) => !deepEqual(duty[field] ?? undefined, pending[field] ?? undefined),
  );
}

/**
 * A removal counts as a change only if the partner's duty still has the field, so clearing an
 * address that is already absent triggers nothing.
 */
function changedAddresses(modifier: DutyModifier, partner: DutyRecord): string[] {
  return ADDRESS_FIELDS.filter((field) => {
    if (field in modifier.$set) return !deepEqual(modifier.$set[field], partner[field]);
    return field in modifier.$unset && partner[field] !== undefined;
  });
}

async function updateRequest(duty: DutyRecord, changed: string[], times: string[]) {
  const request: Record<string, unknown> = Object.fromEntries(
    times.map((field) => [field, duty[field]]),
  );
  // Replaces the raw time copied above. For `pickUpTime` 10:00 and `garageStart` 30, the instant
  // is 10:30 and the request holds 09:30.
  if (times.includes("pickUpTime"))
    request.pickUpTime = moment(pickUpDate(duty))
      .subtract(REQUESTED_PICK_UP_LEAD_MINUTES, "minutes")
      .toDate();
  if (changed.includes("vehicleGroupId")) request.vehicleGroup = await supplierVehicleGroup(duty);
  if (changed.includes("dutyTypeId")) request.dutyType = await supplierDutyType(duty);
  if (changed.includes("city")) request.city = duty.city;
  return request;
}

/**
 * Returns false when the duty is not passed on, is still only offered, or has no live duty at the
 * partner. Otherwise it returns the booking data for a following call, which is empty unless
 * `editedBooking` was set.
 */
export default async function transferDutyInfo(
  dutyOrId: DutyOrId,
  booking: unknown,
  user: ActingUser,
  options: TransferDutyInfoOptions = {},
): Promise<false | EditedBookingData> {
  const business = (await actingBusiness(user, { nid: 1, name: 1, accountType: 1 })) as
    | Business
    | undefined;
  const duty = await resolveDuty(dutyOrId);
  if (!business?.nid || !duty || !isPassedOn(duty)) return false;
  const bookings = collection("bookings");
  const senderBooking = ((booking as Record<string, any> | undefined) ??
    (await bookings.findOne(duty.bookingId ?? ""))) as Record<string, any> | undefined;
  // Runs on the offered path and at the very end, even if no difference was found. It is a direct
  // write, so marking the duty does not start its hooks.
  const markEdited = () =>
    Duties.direct.update(duty._id, {
      $set: { "iToAss.edited": true },
      ...(duty.toOldData !== undefined ? { $unset: { toOldData: "" } } : {}),
    });
  if (duty.nSt === "requested") {
    await rewriteRequests(duty, senderBooking ?? {}, user, business);
    await markEdited();
    return false;
  }
  const partner = await findToDuty(duty, business.nid);
  if (!partner) return false;
  let partnerBooking = (await bookings.findOne(partner.bookingId ?? "")) as
    | Record<string, any>
    | undefined;

  const given = (options.editedBookingData ?? {}) as EditedBookingData;
  let changed: string[] = [];
  let result: EditedBookingData = {};
  if (options.editedBooking) {
    const corporate = business.accountType === "corp";
    const modifier = given.bookingUpdateModifier ?? bookingModifier(senderBooking ?? {}, corporate);
    changed =
      given.bookingChangedFields ??
      changedBookingFields(modifier, partnerBooking, duty, options.oldDuty);
    // Skipped when an earlier call already wrote this booking edit.
    if (changed.length && !given.bookingUpdated && partnerBooking) {
      await bookings.direct.update(partnerBooking._id, withoutEmptyHalves(modifier));
      // The partner's duty copies its booking as the same edit left it.
      partnerBooking = (await bookings.findOne(partnerBooking._id)) as Record<string, any>;
    }
    result = {
      bookingUpdateModifier: modifier,
      bookingChangedFields: changed,
      bookingUpdated: true,
    };
  }
  const addresses = addressModifier(duty);
  const times = changedTimes(duty, partner);
  // With `oldDuty`, times join the changed list and so reach `bookingChangedFields` only through a
  // later call's own comparison, since `result` was built before this line.
  if (options.oldDuty) changed = [...changed, ...times.filter((field) => !changed.includes(field))];
  // Booking fields are named by their underscore copies on the duty. With changed `passenger` and
  // `city` and a differing `dropOffTime`, the names start with `_passenger`, `city`,
  // `dropOffTime`. The filter keeps a time already in `changed` from appearing twice.
  const names = [
    ...changed.map((field) =>
      DUTY_LEVEL.includes(field) || TIME_FIELDS.includes(field) ? field : `_${field}`,
    ),
    ...times.filter((field) => !changed.includes(field)),
    ...changedAddresses(addresses, partner),
  ];
  const needsRequest = changed.some((field) => DUTY_LEVEL.includes(field)) || times.length > 0;

  if (names.length) {
    const services = networkServices();
    const copy = partnerBooking
      ? await copyBookingFields(partnerBooking as never)
      : { $set: {}, $unset: {} };
    const { editedText, autoUpdateData } = await applyPartnerChanges({
      copy,
      addresses,
      partner,
      names,
      senderName: business.name,
      partnerBooking,
      label: (field) => DutySchema.label(field) ?? undefined,
    });
    if (Object.keys(autoUpdateData).length)
      await services.onNetworkUpdateRequest(partner, autoUpdateData, { isAutoUpdated: true });
    const recordAction = !options.noNotification || options.forceDutyAction;
    const meta = {
      ...(options.editedBooking ? { bookingId: partner.bookingId } : {}),
      editedText,
    };
    let autoActionId: string | undefined;
    if (needsRequest) {
      // New values are laid over the pending request, so earlier questions stay open: a pending
      // `city` plus a new `dropOffTime` gives a request with both.
      const merged = {
        ...(partner.inUpdateReq ?? {}),
        ...(await updateRequest(duty, changed, times)),
      };
      await services.onNetworkUpdateRequest(partner, merged);
      await Duties.direct.update(partner._id, { $set: { inUpdateReq: merged } });
      if (recordAction) {
        // Older "updated" actions are muted before the new one is added; the other way round the
        // new one could be muted as well.
        await DutyActions.muteAction(partner._id, "updated");
        await DutyActions.addAction(partner._id, {
          action: "updated",
          fromId: user._id,
          bName: business.name,
          meta,
        });
      }
    } else if (recordAction)
      autoActionId = await DutyActions.addAction(partner._id, {
        action: "auto-updated",
        fromId: user._id,
        bName: business.name,
        meta,
      });
    // For a booking edit, a call that was handed a modifier stays quiet unless its duty needs
    // acceptance, so several duties of one booking do not repeat the same news. For a duty edit,
    // any edited text or request is enough.
    const notify = options.editedBooking
      ? needsRequest || !given.bookingUpdateModifier
      : !!editedText || needsRequest;
    if (!options.noNotification && notify) {
      // The summary shows the partner's duty as the edit left it.
      const changedPartner = ((await Duties.direct.findOne(partner._id)) ?? partner) as DutyRecord;
      const notice = await getNotitifcationInfo(
        duty,
        user,
        business,
        changedPartner,
        options.editedBooking ? partnerBooking : undefined,
      );
      // `data` is the same object as `notice.notificationData`, so the changes below are what
      // `notifyPartner` sends.
      const data: Record<string, any> = notice.notificationData;
      data.meta.action = "updated";
      if (needsRequest) {
        data.attentionType = "i";
        data.meta.hasUpdateReq = true;
      }
      if (options.consolidatedNotification) delete data.meta.duty._id;
      if (autoActionId) data.actionId = autoActionId;
      await notifyPartner(notice, partner.businessId);
    }
  }
  await markEdited();
  return result;
}

/**
 * Leaves out an operator that has no fields, so the update names just the halves with something to
 * write.
 */
function withoutEmptyHalves({ $set, $unset }: DutyModifier) {
  return {
    ...(Object.keys($set).length ? { $set } : {}),
    ...(Object.keys($unset).length ? { $unset } : {}),
  };
}
