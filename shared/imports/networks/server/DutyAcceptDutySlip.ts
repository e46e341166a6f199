/**
 * The sender of a duty takes the slip its partner returned: the charges, duty type and vehicle
 * group named in our own masters, our duty closed with it towards our customer (priced again when
 * its type or group changed), the purchase duty given the partner's figures, and the notices
 * about the slip closed. Every check runs before the first write. Server only.
 */
import { MovaraError } from "../../../../platform/errors";
import { check, Match } from "../../../../platform/livedata/check";
import { log } from "../../../../platform/log";
import { currentUserId } from "../../../../platform/store";
import Businesses from "../../../both/collections/BusinessCollection";
import { findOneOrFail } from "../../../both/lib/helpers/documents";
import GenerateDutySlip from "../../booking/GenerateDutySlip";
import { hasPermission } from "../../businesses/access";
import Duties from "../../duties";
import { queueFollowUps } from "../../duties/server/changes";
import { dutyServices } from "../../duties/server/dutyServices";
import DutyActions from "../../dutyActions";
import DutyTypes from "../../dutyTypes";
import { collection, type StoredDoc } from "../../movara/collection";
import Notifications from "../../notifications";
import PurchaseDuties from "../../purchases/PurchaseDuties";
import VehicleGroups from "../../vehicles/vehicleGroups";
import {
  allowancePaths,
  applyGarageMinimums,
  type ItemMapping,
  mappedCharges,
  slipPaths,
} from "./acceptedSlipSides";
import { networkServices } from "./networkServices";
import { type ActingUser, businessUserIds, type DutyRecord, findToDuty } from "./syncShared";

type Duty = StoredDoc<"duties">;

/**
 * The choices ending in Customer shape what our customer is charged, those ending in Supplier what
 * the partner is owed. Type and group choices left out fall back to what the duty already holds.
 */
export interface AcceptSlipArgs {
  dutyId: string;
  billingItemMappings?: ItemMapping[];
  updateCustomerDutySlip?: boolean;
  selectedDutyTypeCustomer?: string;
  selectedVehicleGroupCustomer?: string;
  ignoreLastDayCustomer?: boolean | null;
  selectedDutyTypeSupplier?: string;
  selectedVehicleGroupSupplier?: string;
  autoSwitch: boolean;
}

export interface AcceptSlipOptions {
  /** A retried acceptance whose close of our duty is already stored: that part is not redone. */
  closed?: boolean;
}

/** More charges than any slip holds. */
const MAX_MAPPINGS = 200;
/**
 * Insisting on a plain string keeps an object from landing in a query as a condition.
 */
const Id = Match.Where((v: unknown) => typeof v === "string" && /^[A-Za-z0-9]{1,32}$/.test(v));
const OptionalId = Match.Optional(Id);
const MAPPING = {
  fromId: Match.Maybe(Match.Where((v: unknown) => typeof v === "string" && v.length <= 64)),
  toId: Id,
};
/**
 * Only the length of the mappings is tested here; their entries are checked afterwards in
 * admittedArgs, so an oversized list is refused before any entry is looked at.
 */
const ARGS = {
  dutyId: Id,
  billingItemMappings: Match.Optional(
    Match.Where((v: unknown) => Array.isArray(v) && v.length <= MAX_MAPPINGS),
  ),
  updateCustomerDutySlip: Match.Optional(Boolean),
  selectedDutyTypeCustomer: OptionalId,
  selectedVehicleGroupCustomer: OptionalId,
  ignoreLastDayCustomer: Match.Maybe(Boolean),
  selectedDutyTypeSupplier: OptionalId,
  selectedVehicleGroupSupplier: OptionalId,
  autoSwitch: Boolean,
};
const SLIP_SENT = ["completed", "re-completed"];

/**
 * Typed never, so it can stand on the right of ?? and the compiler drops the undefined case.
 */
const fail = (reason: string): never => {
  throw new MovaraError(503, reason);
};

function admittedArgs(args: unknown): AcceptSlipArgs {
  check(args, ARGS);
  const { billingItemMappings } = args as AcceptSlipArgs;
  if (billingItemMappings) check(billingItemMappings, [MAPPING]);
  return args as AcceptSlipArgs;
}

/**
 * Only the id of a given user is used. The record is read again, so the business taken from its
 * profile is the stored one.
 */
async function actingUser(given?: ActingUser): Promise<ActingUser> {
  const id = given?._id ?? currentUserId();
  const user = id ? await collection("users").findOne(id) : undefined;
  return (user as ActingUser | undefined) ?? fail("Access denied.");
}

/**
 * The first condition that fails is the one reported, since each throws. A duty lacking both its
 * allotment and its slip is told about the allotment.
 */
function checkDuty(duty: Duty): void {
  if (duty.fNid && duty.fDutyId && !duty.iToFAss?.alotted)
    fail("Please send allotment information to network associate, before accepting the duty slip.");
  if (duty.status === "billed")
    fail(
      "This duty is already billed. To accept this duty slip, please remove the booking from the invoice first.",
    );
  if (!duty.nid) fail("No longer a network duty.");
  if (!duty.inAssDutySlip) fail("No incoming duty slip found for this duty.");
}

/** The master must be the business's own or a global one. */
async function ownOrGlobal(
  masters: typeof DutyTypes | typeof VehicleGroups,
  id: string | undefined,
  businessId: string,
  reason: string,
): Promise<string> {
  // A missing id is refused with the same reason as an unknown one.
  if (!id) return fail(reason);
  const found = await (masters as typeof DutyTypes).findOne(
    { _id: id, $or: [{ businessId }, { ig: true }] },
    { fields: { _id: 1 } },
  );
  return found?._id ?? fail(reason);
}

/**
 * With dutyTypeId T1, sDTId T2 and nothing chosen, the customer side gets T1 and the supplier side
 * T2; without sDTId both get T1. A type is required on both sides, whereas a group may stay
 * undefined. The customer's group is looked up only when one was chosen, and otherwise the duty
 * keeps its own.
 */
async function chosenMasters(args: AcceptSlipArgs, duty: Duty) {
  const businessId = duty.businessId as string;
  const typeMissing = "Selected duty type not found.";
  const groupMissing = "Selected vehicle group not found.";
  const customerType = args.selectedDutyTypeCustomer ?? duty.dutyTypeId;
  const supplierType = args.selectedDutyTypeSupplier ?? duty.sDTId ?? duty.dutyTypeId;
  const supplierGroup = args.selectedVehicleGroupSupplier ?? duty.sVGId ?? duty.vehicleGroupId;
  return {
    customerType: await ownOrGlobal(DutyTypes, customerType, businessId, typeMissing),
    supplierType: await ownOrGlobal(DutyTypes, supplierType, businessId, typeMissing),
    customerGroup: args.selectedVehicleGroupCustomer
      ? await ownOrGlobal(
          VehicleGroups,
          args.selectedVehicleGroupCustomer,
          businessId,
          groupMissing,
        )
      : undefined,
    supplierGroup: supplierGroup
      ? await ownOrGlobal(VehicleGroups, supplierGroup, businessId, groupMissing)
      : undefined,
  };
}

type Masters = Awaited<ReturnType<typeof chosenMasters>>;

/** The customer side: the slip, our type and group, prices again when either changed. */
async function customerSide(
  slip: Record<string, any>,
  args: AcceptSlipArgs,
  duty: Duty,
  masters: Masters,
  genVia: string,
) {
  // Returns the modifier without writing it; GenerateDutySlip receives it.
  const $set: Record<string, any> = {
    ...slipPaths(slip),
    autoSwitch: args.autoSwitch,
    dutySlipGenVia: genVia,
    dutyTypeId: masters.customerType,
    ...(masters.customerGroup ? { vehicleGroupId: masters.customerGroup } : {}),
  };
  const $unset: Record<string, ""> = {};
  // True and false are both stored as given. Null or a missing value removes the stored flag, so
  // leaving it out is not the same as false.
  if (typeof args.ignoreLastDayCustomer === "boolean")
    $set["dutySlip.ignoreLastDay"] = args.ignoreLastDayCustomer;
  else $unset["dutySlip.ignoreLastDay"] = "";
  // The group in force after this acceptance, so that an unchosen group does not count as a
  // change.
  const group = masters.customerGroup ?? duty.vehicleGroupId;
  // Choosing the type and group the duty already has leaves its price alone, including one that
  // differs from the customer's price list.
  if (masters.customerType !== duty.dutyTypeId || group !== duty.vehicleGroupId) {
    const customer = await duty.customer();
    // Without a vehicle group there is no price; without a city, the one for all cities.
    const prices =
      (group &&
        (await customer?.getEffectivePricingObject(
          masters.customerType,
          group,
          duty.city?.fromId ?? "all",
          duty._startAt,
        ))) ||
      {};
    Object.assign($set, {
      price: prices.base,
      extraKmRate: prices.extrakm,
      extraHrRate: prices.extrahr,
    });
  }
  // Allowances are left out of what is written to the customer side. For a path "a.b" this drops
  // "a.b" and "a.b.c" but keeps "a.bc", thanks to the dot in the prefix.
  for (const path of allowancePaths())
    for (const field of Object.keys($set))
      if (field === path || field.startsWith(`${path}.`)) delete $set[field];
  return { $set, $unset };
}

function supplierSide(
  slip: Record<string, any>,
  incoming: Record<string, any>,
  masters: Masters,
  servedGarage: { startTime?: number; endTime?: number } | undefined,
): Record<string, unknown> {
  // Starts from the same slip as the customer side, but ignoreLastDay is the partner's own value
  // here, not the choice made for our customer.
  const fields: Record<string, unknown> = {
    ...slipPaths(slip),
    dutyTypeId: masters.supplierType,
    vehicleGroupId: masters.supplierGroup,
    "dutySlip.ignoreLastDay": incoming.ignoreLastDay,
  };
  // The customer's garage minimums never reach what is owed to the partner.
  if (servedGarage) {
    // Puts back the times that applyGarageMinimums returned, over those the slip now holds for the
    // customer.
    fields["dutySlip.garage.startTime"] = servedGarage.startTime;
    fields["dutySlip.garage.endTime"] = servedGarage.endTime;
  }
  return fields;
}

/**
 * Asked again after each step that may have created the purchase duty, because an earlier answer
 * can be out of date.
 */
const purchaseDutyOf = (dutyId: string) =>
  PurchaseDuties.direct.findOne({ dutyId }, { fields: { _id: 1 } });

/** The partner's duty is told its slip was taken; the notices about it close. */
async function closeSlipNotices(duty: Duty, user: ActingUser, nid: string): Promise<void> {
  // Only the duty of the business ours was passed to: a copy of the link fields reaches nothing.
  const served = await findToDuty(duty as DutyRecord, nid, { fields: { _id: 1 } });
  // Without a matching duty at the partner neither the action nor any notice is touched.
  if (!served) return;
  await DutyActions.ackRecentActionOfType(duty._id, SLIP_SENT, user, "accepted");
  const notices = { a: "nd", dId: served._id, "mt.action": { $in: SLIP_SENT } };
  // The acting user's own notices are marked as read.
  await Notifications.direct.update(
    { ...notices, tId: user._id },
    { $set: { r: true } },
    { multi: true },
  );
  // For the whole business the notices still open are muted with their outcome. The null in the
  // condition also matches notices that have no mute field, and those muted earlier keep the
  // outcome they have.
  await Notifications.direct.update(
    {
      ...notices,
      tId: { $in: await businessUserIds(duty.businessId as string) },
      mute: { $in: [null, false] },
    },
    { $set: { mute: true, "mt.changedTo": "accepted" } },
    { multi: true },
  );
}

/**
 * What follows a close that a run which died had stored: the purchase duty brought in line, and
 * the close's follow-ups queued (once: their ids name the close).
 */
async function finishStoredClose(duty: Duty, user: ActingUser) {
  // The newest close in the log, taking its entries as oldest first. It is copied because reverse
  // works in place and would turn round the duty's own array.
  const close = [...((duty.activityLogs ?? []) as Array<{ action?: string; actionAt?: Date }>)]
    .reverse()
    .find((entry) => entry.action?.startsWith("dutyslip-manual"));
  await dutyServices().CreatePurchaseDuty(duty, user._id);
  // The stored time of the close is passed on, not the present one, so a further retry names the
  // same close again.
  if (close?.actionAt)
    await queueFollowUps({
      change: "close",
      dutyId: duty._id,
      userId: user._id,
      entryAt: close.actionAt,
      before: duty,
      stored: duty,
      asked: {},
    });
  return purchaseDutyOf(duty._id);
}

/**
 * Runs in stages: who may act and on which duty, the slip prepared for both sides, our duty
 * closed, the purchase duty written, and last the incoming slip removed and its notices closed.
 * The customer side is skipped on a retry whose close is stored, and also when a purchase duty
 * exists and updateCustomerDutySlip was not asked for.
 */
export default async function DutyAcceptDutySlip(
  given: unknown,
  givenUser?: ActingUser,
  options: AcceptSlipOptions = {},
): Promise<true> {
  const args = admittedArgs(given);
  const user = await actingUser(givenUser);
  const businessId = user.profile?.businessId ?? fail("Access denied.");
  if (!(await hasPermission(user._id, "duties.generate_duty_slip", businessId)))
    fail("Access denied.");
  // Looked up together with the user's business, so another business's duty counts as not found.
  const duty = await findOneOrFail<Duty>(Duties, { _id: args.dutyId, businessId });
  checkDuty(duty);
  const masters = await chosenMasters(args, duty);
  // A deep copy, so that preparing the slip leaves the loaded duty as it was. A slip that does not
  // say how it was made counts as "web".
  const { genVia = "web", ...incoming } = structuredClone(duty.inAssDutySlip) as Record<
    string,
    any
  >;
  const slip: Record<string, any> = { ...incoming, genVia };
  slip.additionalCharges = await mappedCharges(
    incoming.additionalCharges ?? [],
    args.billingItemMappings ?? [],
    businessId,
  );
  // Only these four tracking values are taken over; whatever else the partner's tracking holds is
  // dropped.
  if (slip.tracking) {
    const { km, time, sL, eL } = slip.tracking;
    slip.tracking = { km, time, sL, eL };
  }
  const customer = await duty.customer();
  // Changes the slip in place for our customer and returns the garage times to give the partner,
  // so it has to run before either side is built.
  const servedGarage = applyGarageMinimums(slip, customer?.gtg);
  // Taken off before slipPaths turns the slip into fields; the customer side stores it separately
  // as dutySlipGenVia.
  delete slip.genVia;
  const business = await Businesses.findOne(businessId, { fields: { nid: 1, settings: 1 } });
  let purchaseDuty = await purchaseDutyOf(duty._id);
  if (options.closed) purchaseDuty = await finishStoredClose(duty, user);
  else if (!purchaseDuty || args.updateCustomerDutySlip) {
    // Reached on the first acceptance or on request. When a partner sends a corrected slip and
    // updateCustomerDutySlip is false, our customer's figures stay and only the purchase duty
    // below changes.
    const modifier = await customerSide(slip, args, duty, masters, genVia);
    // Feedback is asked for at the first close only, not for slips made via "go", and only if the
    // business has switched it on.
    const requestCustomerFeedback =
      !purchaseDuty &&
      genVia !== "go" &&
      !!business?.getSettings("autoAlerts")?.dutyCompleteFeedbackReq;
    await GenerateDutySlip(modifier, duty._id, user as never, {
      requestCustomerFeedback,
      partnerSlip: true,
    });
    // GenerateDutySlip may have created the purchase duty, and without this second look the
    // partner's figures would not be written to it.
    purchaseDuty = await purchaseDutyOf(duty._id);
  }
  if (purchaseDuty)
    await networkServices().writePurchaseDutySlip(
      supplierSide(slip, incoming, masters, servedGarage),
      purchaseDuty._id,
    );
  else log.info(`[DutyId: ${duty._id}] The accepted slip found no purchase duty to write.`);
  // Comes after both sides are written. As checkDuty demands inAssDutySlip, a run that failed
  // earlier can be repeated, while one that got this far cannot be accepted twice.
  await Duties.direct.update(duty._id, { $unset: { inAssDutySlip: "", "iToAss.dSRej": "" } });
  if (business?.nid) await closeSlipNotices(duty, user, business.nid);
  return true;
}
