/**
 * Closes a duty with its slip, or edits the slip of a duty already completed: checks the
 * request, completes it (how the slip was made, kilometres from the readings, prices on a new
 * duty type or vehicle group, subtotal, fuel surcharge, history entry, "completed"), writes the
 * duty through its hooks and starts what follows a close. Server only.
 */
import { MovaraError } from "../../../platform/errors";
import { Users } from "../../../platform/livedata/accounts";
import { runAsUser } from "../../../platform/livedata/server";
import { currentUserId } from "../../../platform/store";
import { isOneOf } from "../../../platform/values";
import Bookings from "../../both/collections/BookingCollection";
import Businesses from "../../both/collections/BusinessCollection";
import { findOneOrFail } from "../../both/lib/helpers/documents";
import { findChangedFields, mergeModifierToObject } from "../../both/lib/helpers/modifiers";
import { getPath, type Plain, setPath } from "../../both/lib/helpers/paths";
import { roundOffTime } from "../../both/lib/helpers/time";
import { hasPermission } from "../businesses/access";
import Duties from "../duties";
import calculateSubtotal, { workingDuty } from "../duties/calculateSubtotal";
import type { DutyDoc } from "../duties/DutyHelpers";
import { queueFollowUps } from "../duties/server/changes";
import { dutyServices } from "../duties/server/dutyServices";
import DutyTypes from "../dutyTypes";
import DateTime from "../movara/moment";
import { CloseFollowUps } from "./server/closeFollowUps";
import { PRICED_KINDS, setClosePrices } from "./server/closePrices";
import { admitSlipRequest, type RequestOptions, type SlipRequest } from "./server/slipRequest";

/**
 * Options come from the request and from the calling code; GenerateDutySlip spreads the caller's
 * last, so a key given by the caller wins over the same key in the request.
 */
export interface GenerateDutySlipOptions extends RequestOptions {
  enableGoDutySlip?: boolean;
  requestViaCloseDutyLink?: boolean;
  /** The request is a partner's returned slip being accepted: all of the slip is written. */
  partnerSlip?: boolean;
}

/**
 * The caller may pass such an object, but just its _id is used: actingUserOf reads the document
 * again from Users.
 */
interface ActingUser {
  [field: string]: unknown;
  _id: string;
  profile?: { businessId?: string };
  branchIds?: string[];
  customerIds?: string[];
}

/**
 * "completed" is left out because checkRequests admits it separately, as an edit. A status in
 * neither place is refused.
 */
const CLOSABLE = ["alotted", "accepted", "in-progress", "dispatched", "enroute", "stopped"];
/**
 * Decides between a first close and an edit: recordClose keeps the status of a duty in this list,
 * and no invoice is created for it.
 */
const CLOSED = ["completed", "billed"];
/**
 * A request field that is not listed here does not count as a change in changesOnlyPrices, so a
 * new slip field that the associate must receive has to be added here as well.
 */
const COMPARED_FIELDS = [
  "dutySlip.startTime",
  "dutySlip.endTime",
  "dutySlip.speedometer.startKm",
  "dutySlip.speedometer.endKm",
  "dutySlip.additionalCharges",
  "dutySlip.scannedCopy",
  "dutySlip.remarks",
  "dutySlip.ignoreLastDay",
  "dutyTypeId",
  "vehicleGroupId",
  "price",
  "extraKmRate",
  "extraHrRate",
];
const PRICE_FIELDS = ["price", "extraKmRate", "extraHrRate"];
/**
 * Copied to the booking when the closed duty is its sole duty.
 */
const BOOKING_FIELDS = ["dutyTypeId", "vehicleGroupId", ...PRICE_FIELDS];

/**
 * The never return type lets a call stand on the right of ?? and leaves the left side typed as
 * present.
 */
const fail = (reason: string, code = 500): never => {
  throw new MovaraError(code, reason);
};

/** Whether the request changes nothing of the duty but its prices. */
function changesOnlyPrices(modifier: SlipRequest, duty: Plain): boolean {
  // Dotted paths are laid out as a nested object so that they can be compared with the duty. Unset
  // paths go in too, so clearing the remarks counts as changing them.
  const values: Plain = {};
  for (const part of [modifier.$set, modifier.$unset])
    for (const [path, value] of Object.entries(part)) setPath(values, path, value);
  // A field the request leaves out is not changed by it.
  const given = COMPARED_FIELDS.filter((field) => getPath(values, field) !== undefined);
  const changed = findChangedFields(values, duty, given);
  // An answer of true from findChangedFields names no fields and is taken as a wider change. An
  // empty list passes, so a request that changes nothing counts as prices only. With ["price"] the
  // result is true; with ["price", "dutySlip.remarks"] it is false.
  return changed !== true && changed.every((field) => PRICE_FIELDS.includes(field));
}

/**
 * Reads the user afresh, so the business and profile used later are the stored ones and not what
 * the caller passed. Without an id there is no lookup, and the same 403 follows as for an unknown
 * user.
 */
async function actingUserOf(given?: ActingUser): Promise<ActingUser> {
  const id = given?._id ?? currentUserId();
  const user = id ? await Users.findOne(id) : undefined;
  return (user as ActingUser | undefined) ?? fail("Access denied.", 403);
}

/**
 * Overwrites both times in place, as plain Dates. It has to run before checkReadings so that the
 * order is tested on the values that get stored.
 */
function roundTimes($set: Record<string, any>): void {
  for (const field of ["dutySlip.startTime", "dutySlip.endTime"])
    $set[field] = roundOffTime(DateTime($set[field])).toDate();
}

/**
 * Equal values pass: readings of 1200 and 1200 make a slip of zero kilometres. This tests the
 * order of the values, not whether they are present.
 */
function checkReadings($set: Record<string, any>): void {
  if ($set["dutySlip.speedometer.startKm"] > $set["dutySlip.speedometer.endKm"])
    fail(
      "Speed-o-meter values are incorrect. Start kilometers readings should not be more than end kilometers.",
    );
  // Dates compare by their instant here, so a start and end that rounding has made equal are
  // accepted.
  if ($set["dutySlip.startTime"] > $set["dutySlip.endTime"])
    fail("Duty start time could not be after duty end time.");
}

/**
 * A duty under enforced auto-sync can be closed here just by a business for which isMovaraCrc()
 * holds. The status chooses the message and does not affect the refusal.
 */
function checkDutyState(duty: Record<string, any>, business: Record<string, any>): void {
  if (duty.isEnforcedAutoSyncEnabled() && !business.isMovaraCrc())
    fail(
      duty.status === "completed"
        ? "Attempting to edit the duty slip of already completed duty."
        : "This duty can only be completed through Movara Go mobile app.",
    );
}

/**
 * The order decides which message the user sees: an open request is reported before a billed
 * status, and billed has its own message ahead of the general one on state.
 */
function checkRequests(duty: Record<string, any>): void {
  if (duty.inUpdateOrCanReq())
    fail("Please accept the duty update request from associate before closing the duty slip.");
  if (duty.status === "billed")
    fail("Duty is already billed and hence duty slip could not be edited.");
  if (!CLOSABLE.includes(duty.status) && duty.status !== "completed")
    fail("Duty is not in state where duty could be closed.");
  if (duty.inUpdateReq || duty.inCanReq)
    fail(
      "There is pending update request for this duty, please accept before closing the duty slip.",
    );
}

/** Kilometres of an office slip come from the readings; an app slip keeps its tracked ones. */
function setSlipKm(modifier: SlipRequest, duty: Record<string, any>, goSlip: boolean): void {
  const { $set, $unset } = modifier;
  // A tracked slip overrides whatever source the request named, so the "web" branch below cannot
  // be reached for it.
  if (goSlip) $set.dutySlipGenVia = "go";
  // Start is stored as 0 and end as the distance: readings of 1200 and 1350 give startKm 0 and
  // endKm 150. The raw readings stay under dutySlip.speedometer.
  const km = $set["dutySlip.speedometer.endKm"] - $set["dutySlip.speedometer.startKm"];
  const fromReadings = { "dutySlip.startKm": 0, "dutySlip.endKm": km };
  if (duty.isGeneratedViaGo()) {
    // A duty whose slip came from the app keeps its kilometres unless the request asks for "web".
    // In that case the readings replace them and the adjustments go back to zero, since they
    // belonged to the tracked figures.
    if ($set.dutySlipGenVia !== "web") return;
    $unset.dutySlipGenVia = "";
    Object.assign($set, fromReadings, {
      "dutySlip.adjustKm": 0,
      "dutySlip.adjustStartTime": 0,
      "dutySlip.adjustEndTime": 0,
    });
  } else if ($set.dutySlipGenVia !== "go") Object.assign($set, fromReadings);
}

/**
 * Both duty types are loaded just when the request names a different one. A type without isP2P
 * counts as not point-to-point, so undefined and false do not conflict.
 */
async function checkPointToPoint($set: Record<string, any>, duty: Record<string, any>) {
  if ($set.dutyTypeId === undefined || $set.dutyTypeId === duty.dutyTypeId) return;
  const [before, after] = await Promise.all([
    findOneOrFail(DutyTypes, duty.dutyTypeId),
    findOneOrFail(DutyTypes, $set.dutyTypeId),
  ]);
  if (!!before.isP2P === !!after.isP2P) return;
  fail(
    before.isP2P
      ? "You can't change from P2P to Non-P2P duty type."
      : "You can't change from Non-P2P to P2P duty type.",
  );
}

/**
 * The history entry of the close, answered as made; a close of a completed duty is an edit that
 * keeps its status.
 */
async function recordClose(
  modifier: SlipRequest,
  duty: Record<string, any>,
  user: ActingUser,
  viaLink: boolean,
): Promise<{ actionAt: Date }> {
  // One instant serves as the time of the history entry, as entryAt for the follow-ups and as part
  // of the hand-back id. Taking a second timestamp elsewhere would break that match.
  const actionAt = new Date();
  const entry: Record<string, unknown> = { action: "dutyslip-manual", actionAt };
  if (viaLink) {
    // "_sys_" stands in when the duty has no driver, when the driver is not found and when the
    // driver has no name.
    entry.userName = (duty.driverId && (await duty.driver())?.name) || "_sys_";
    entry.mt = { a: "via_link" };
  } else entry.userId = user._id;
  // The entry is pushed by reference, so the change of action just below still reaches it. Any
  // $push already in the modifier is replaced.
  modifier.$push = { activityLogs: entry };
  if (CLOSED.includes(duty.status)) {
    entry.action = "dutyslip-manual-edit";
    // The status is taken out of both operators, so an edit can neither reset nor clear it.
    delete modifier.$set.status;
    delete modifier.$unset.status;
  } else modifier.$set.status = "completed";
  return { actionAt };
}

/**
 * Must run after every step that changes type, group, prices, times or kilometres, because both
 * calculations read the modifier as it stands now.
 */
async function setFigures(modifier: SlipRequest, duty: Record<string, any>): Promise<void> {
  const { $set, $unset } = modifier;
  $set.dutySlipApproved = false;
  // Keeps the duty type and vehicle group the duty had before this request. A value already there
  // is left alone, so later edits do not move it.
  if (!duty.cDTId) $set.cDTId = duty.dutyTypeId;
  if (!duty.cVGId) $set.cVGId = duty.vehicleGroupId;
  // Built once and shared by both calculations, so subtotal and surcharge rest on the same changed
  // duty.
  const changes = mergeModifierToObject({}, modifier);
  $set["charges.subTotal"] = (
    await calculateSubtotal(duty as DutyDoc, changes, { forceRecalculate: true })
  ).subTotal;
  const surcharge = await workingDuty(duty as DutyDoc, changes).calculateFuelSurcharge();
  $set["dutySlip.fS"] = surcharge.amount || 0;
  // Without meta the stored one is removed, so details from an earlier close do not stay beside a
  // newly calculated amount.
  if (surcharge.meta) $set["dutySlip.fSM"] = surcharge.meta;
  else $unset["dutySlip.fSM"] = "";
}

/**
 * Takes just the fields present in $set: { dutyTypeId, price, "dutySlip.remarks" } gives {
 * dutyTypeId, price }. Fields being unset are not carried over.
 */
function bookingChanges($set: Record<string, any>): Record<string, unknown> {
  return Object.fromEntries(BOOKING_FIELDS.filter((f) => f in $set).map((f) => [f, $set[f]]));
}

/**
 * The checks come first, then the modifier is filled in place, then the duty is written once, and
 * the follow-ups start after that write. A failure before the write leaves the duty as it was.
 */
export default async function GenerateDutySlip(
  request: unknown,
  dutyId: string,
  givenUser?: ActingUser,
  givenOptions: GenerateDutySlipOptions = {},
): Promise<true | { sentInfoToAssociate: boolean | undefined }> {
  // partnerSlip is read from the caller's options before the two sets are merged, so a value in
  // the request plays no part here.
  const { modifier, options: requestOptions } = admitSlipRequest(
    request,
    !!givenOptions.partnerSlip,
  );
  const options: GenerateDutySlipOptions = { ...requestOptions, ...givenOptions };
  const user = await actingUserOf(givenUser);
  const businessId = user.profile?.businessId;
  if (!(await hasPermission(user._id, "duties.generate_duty_slip", businessId)))
    fail("Access denied.", 403);
  const { $set } = modifier;
  const business = (await Businesses.findOne({ _id: businessId })) ?? fail("Access denied.", 403);
  if (await business.getSettings("roundOffDutySlipTime")) roundTimes($set);
  checkReadings($set);
  // The business is part of the lookup, so another business's duty gives the same 403 as one that
  // does not exist.
  const duty = (await Duties.findOne({ _id: dutyId, businessId })) ?? fail("Access denied.", 403);
  checkDutyState(duty, business);
  // A slip never sent back goes back however little the close changes of it: the sender has none.
  const onlyPrices = !!duty.iToFAss?.completed && changesOnlyPrices(modifier, duty);
  // The price comparison above has to stay ahead of the steps below: they add kilometres, prices
  // and filtered charges to the modifier, and the comparison is about what the request asked for.
  checkRequests(duty);
  setSlipKm(
    modifier,
    duty,
    !!options.enableGoDutySlip &&
      !!$set["dutySlip.tracking.km"] &&
      !!$set["dutySlip.tracking.time"],
  );
  await checkPointToPoint($set, duty);
  // "web" is an instruction to this function and is not stored. It also has to leave $set because
  // setSlipKm may have put the same path in $unset, and MongoDB-style updates refuse one path in
  // both.
  if ($set.dutySlipGenVia === "web") {
    delete $set.dutySlipGenVia;
    modifier.$unset.dutySlipGenVia = "";
  }
  // Blank rows are dropped: [{}, null, { amount: 50 }] keeps one charge. The truth test comes
  // first because Object.keys(null) throws.
  if (Array.isArray($set["dutySlip.additionalCharges"]))
    $set["dutySlip.additionalCharges"] = $set["dutySlip.additionalCharges"].filter(
      (charge: unknown) => charge && Object.keys(charge).length > 0,
    );
  const closing = await recordClose(modifier, duty, user, !!options.requestViaCloseDutyLink);
  const booking = await duty.booking();
  // Whether prices apply is judged by the booking's duty type, not by the duty's own or the one
  // the request sets.
  const bookingType = booking?.dutyTypeId ? await DutyTypes.findOne(booking.dutyTypeId) : undefined;
  const priced = PRICED_KINDS.includes(bookingType?.type ?? "");
  const customer = await duty.customer();
  // Prices go into the modifier before setFigures, which works out the subtotal from them.
  if (priced && booking)
    await setClosePrices(modifier, {
      user,
      duty,
      booking,
      customer,
      noPriceBooking: !!(await business.getSettings("noPriceBooking")),
    });
  await setFigures(modifier, duty);
  // Checked last because setFigures can still add a path to $unset.
  if (Object.keys(modifier.$unset).length === 0) delete (modifier as Partial<SlipRequest>).$unset;

  // The update goes through the collection's hooks, so they run as the closing user, also when the
  // caller named that user.
  const stored = await runAsUser(user._id, () =>
    Duties.update({ _id: dutyId, businessId }, modifier as never),
  );
  if (!stored) fail("The duty slip could not be saved; the duty is unchanged.");

  const services = dutyServices();
  const followUps = new CloseFollowUps(dutyId);
  if (business.isCloseDutyLinkEnabled())
    await followUps.run("ending the close-duty link", () => duty.invalidateCloseDutyToken());
  const bookingSet = bookingChanges($set);
  // The booking follows just when this is its single duty and the request sets a type or group.
  // Prices then go along, but a change of prices alone does not reach the booking.
  if (duty.dutyCounts?.total === 1 && ("dutyTypeId" in $set || "vehicleGroupId" in $set))
    await followUps.run("updating the booking", () =>
      Bookings.direct.update(duty.bookingId, { $set: bookingSet }),
    );
  if (givenUser)
    await followUps.run("recording who closed the duty", () =>
      Duties.direct.update(dutyId, { $set: { updatedBy: user._id } }),
    );
  // Read again after the writes above, so the later steps get the stored figures and updatedBy.
  // The earlier document is the fallback if the duty is gone.
  const closed = (await Duties.findOne(dutyId)) ?? duty;
  await followUps.run("updating the purchase duty", () =>
    services.CreatePurchaseDuty(closed, user._id),
  );
  // A network duty goes back when more than prices changed and either auto-sync is enforced or the
  // user asked for it.
  const handingBack =
    duty.isFromNetwork() &&
    !onlyPrices &&
    (duty.isEnforcedAutoSyncEnabled() || !!options.sendInfoToAssociate);
  const refusal = handingBack ? await refusedHandBack(duty) : undefined;
  // A refused hand-back is left out of what is queued, while the other follow-ups of the close are
  // still queued.
  await queueFollowUps({
    change: "close",
    dutyId,
    userId: user._id,
    entryAt: closing.actionAt,
    before: duty,
    stored: closed,
    asked: {
      requestCustomerFeedback: !!options.requestCustomerFeedback,
      // The slip goes back in the close's durable follow-ups, under an id naming this close.
      ...(handingBack && !refusal ? { handBack: `${dutyId}-${closing.actionAt.getTime()}` } : {}),
    },
  });

  // Taken from the duty as it was before the write. The stored one is completed by now and would
  // make every close look like an edit.
  const wasOpen = !isOneOf(CLOSED, duty.status);
  const createInvoice = () =>
    followUps.run("creating the invoice", async () => {
      if (!priced || !customer?.autoCreateInvoiceOnDutyCompletion() || !wasOpen) return;
      // The invoice is made as the closing user if they may invoice, otherwise as the business's
      // operator, and as the closing user again when there is no operator.
      const invoicer = (await hasPermission(user._id, "invoices", businessId))
        ? user
        : await business.getOperator();
      await services.CreateInvoiceForDuty(closed, invoicer ?? user);
    });

  if (!duty.isFromNetwork() || onlyPrices) {
    await createInvoice();
    followUps.finish();
    return true;
  }
  // A refused hand-back still counts as handing back here, so its invoice is created. Otherwise
  // the completed mark is removed, which keeps the next close from being treated as prices only.
  if (handingBack) await createInvoice();
  else
    await followUps.run("marking the slip as not sent to the associate", () =>
      Duties.direct.update(dutyId, { $unset: { "iToFAss.completed": "" } }),
    );
  // The refusal is passed on last, after the close, the queueing and the invoice, because it
  // concerns the sending and not the close.
  followUps.finish(refusal);
  return { sentInfoToAssociate: options.sendInfoToAssociate };
}

/** Why the slip may not go back to the partner, when it may not. */
async function refusedHandBack(duty: Record<string, any>): Promise<MovaraError | undefined> {
  // The error is returned and not thrown, so the caller can finish the remaining steps first.
  // Missing allotment info is reported before a bill raised by the associate.
  if (!duty.iToFAss?.alotted)
    return new MovaraError(
      500,
      "Duty has been successfully closed, but duty slip information has not been sent to associate. Please send allotment info first before sending the duty slip to associate.",
    );
  if (await duty.hasAssociateBilledSourceDuty())
    return new MovaraError(
      403,
      "The associate is no longer accepting revised duty slips. Please remove the 'Send to associate' check-box to continue.",
    );
  return undefined;
}
