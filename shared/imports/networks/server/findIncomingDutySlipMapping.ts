/**
 * How a partner's returned slip maps onto the sender's own masters: each charge's billing item
 * by name, the duty type by its kind and limits (a global one stays itself), the vehicle group by
 * name. Missing masters are made when the sender allows it, else the mapping fails.
 */
import { MovaraError } from "../../../../platform/errors";
import { randomId } from "../../../../platform/store";
import Businesses from "../../../both/collections/BusinessCollection";
import BillingItems from "../../billingItems";
import DutyTypes from "../../dutyTypes";
import VehicleGroups from "../../vehicles/vehicleGroups";
import {
  type DutyOrId,
  type DutyRecord,
  ensureBillingItem,
  ensureDutyType,
  ensureVehicleGroup,
  resolveDuty,
} from "./syncShared";

/**
 * Both supplier ids repeat the sender's own, since one match serves the customer side and the
 * purchase side. billingItems holds one entry per charge in the slip's order; mappedCharges pairs
 * charge i with entry i, so skipping or reordering an entry would put amounts on the wrong items.
 */
export interface SlipMapping {
  billingItems: Array<{ fromId: string; toId: string }>;
  dutyTypeId: string;
  supplierDutyTypeId: string;
  vehicleGroupId: string;
  supplierVehicleGroupId: string;
  ignoreLastDay?: boolean;
}

interface Sender {
  businessId: string;
  operatorId?: string;
  createMissing: boolean;
}

/**
 * The two constants must name the same limits: one compared but not fetched would read as null on
 * our types and never match a slip that sets it.
 */
const LIMITS = ["maxKms", "maxHours", "maxDays"] as const;
const LIMIT_FIELDS = { maxKms: 1, maxHours: 1, maxDays: 1 } as const;

/**
 * Callers write "return fail(...)" because TypeScript does not narrow after a bare call to an
 * arrow constant like this one, even though it never returns.
 */
const fail = (code: number, reason: string): never => {
  throw new MovaraError(code, reason);
};

/**
 * Draws a fresh id at each call. The mapping still takes the _id from what the ensure call
 * answers, not the one proposed here.
 */
const owned = (sender: Sender) => ({
  _id: randomId(),
  businessId: sender.businessId,
  ownerId: sender.operatorId,
});

/** Our active items by name, and the partner's own items of the charges we lack. */
async function itemsByName(charges: Array<Record<string, any>>, sender: Sender) {
  const items = BillingItems;
  const labels = [...new Set(charges.map((charge) => charge.label))];
  const ours = await items
    .find(
      { businessId: sender.businessId, a: true, name: { $in: labels } },
      { fields: { name: 1 } },
    )
    .fetch();
  const byName = new Map(ours.map((item: { _id: string; name: string }) => [item.name, item._id]));
  // A lacking charge without an item id has nothing to look up, so it gets no model and fails in
  // mapCharges. With creation off the partner's items are not read at all, and the first unmatched
  // charge ends the mapping.
  const lacking = charges.filter((charge) => !byName.has(charge.label) && charge.itemId);
  const theirs =
    sender.createMissing && lacking.length
      ? await items.direct
          .find(
            { _id: { $in: lacking.map((charge) => charge.itemId) } },
            { fields: { shortName: 1, taxable: 1 } },
          )
          .fetch()
      : [];
  return { byName, theirs: new Map(theirs.map((item: Record<string, any>) => [item._id, item])) };
}

async function mapCharges(charges: Array<Record<string, any>>, sender: Sender) {
  const { byName, theirs } = await itemsByName(charges, sender);
  const mapped: SlipMapping["billingItems"] = [];
  for (const charge of charges) {
    let toId = byName.get(charge.label);
    // The partner's own item gives the new one its short name and tax flag; without it none is made.
    const model = theirs.get(charge.itemId);
    if (!toId && model) {
      toId = (
        await ensureBillingItem({
          ...owned(sender),
          name: charge.label,
          shortName: model.shortName,
          taxable: !!model.taxable,
          a: true,
        })
      )._id as string;
      // Remembered so that a second charge with the same label reuses the item: two "Parking"
      // charges we lack make one item and two entries with the same toId.
      byName.set(charge.label, toId);
    }
    if (!toId) return fail(503, "Billing item mapping not found");
    mapped.push({ fromId: charge.itemId, toId });
  }
  return mapped;
}

/**
 * Tries a global type by id, then our own type of the same kind with equal limits, then makes one.
 * The name is not compared; it only names a new type.
 */
async function dutyTypeFor(summary: Record<string, any>, sender: Sender): Promise<string> {
  const types = DutyTypes;
  const global = summary._id
    ? await types.findOne({ _id: summary._id, ig: true }, { fields: { _id: 1 } })
    : undefined;
  if (global) return global._id;
  // An absent limit counts as null on both sides, and 0 stays different from null. A slip with
  // maxKms 80 and maxHours 8 gives 80, 8, null: our type with 80 and 8 and no maxDays matches, one
  // that also has maxDays 1 does not.
  const limits = Object.fromEntries(LIMITS.map((limit) => [limit, summary[limit] ?? null]));
  const same = (await types
    .find({ businessId: sender.businessId, type: summary.type }, { fields: LIMIT_FIELDS })
    .fetch()) as Array<Record<string, any>>;
  const found = same.find((type) =>
    LIMITS.every((limit) => (type[limit] ?? null) === limits[limit]),
  );
  if (found) return found._id;
  if (!sender.createMissing)
    return fail(
      503,
      "Matching duty type not found in corporate account. Hence duty slip could not be auto-accepted in corporate account.",
    );
  const made = await ensureDutyType({
    ...owned(sender),
    name: summary.name,
    type: summary.type,
    ...Object.fromEntries(LIMITS.filter((l) => summary[l] != null).map((l) => [l, summary[l]])),
  });
  return made._id;
}

async function vehicleGroupFor(name: string, duty: DutyRecord, sender: Sender): Promise<string> {
  const groups = VehicleGroups;
  // A duty that came to us without enforced auto-sync keeps to our own groups.
  const globalsAllowed = !(duty.fNid && duty.fDutyId) || !!duty.nEAS;
  // A global group wins over our own of the same name; when globals are not allowed, the lookup
  // goes straight to ours.
  const global = globalsAllowed
    ? await groups.findOne({ ig: true, name }, { fields: { _id: 1 } })
    : undefined;
  const found =
    global ??
    (await groups.findOne({ businessId: sender.businessId, name }, { fields: { _id: 1 } }));
  if (found) return found._id;
  if (!sender.createMissing)
    return fail(
      403,
      "Vehicle group with similar name doesn't exists in corporate account. Hence duty slip could not be auto-accepted in corporate account.",
    );
  return (await ensureVehicleGroup({ ...owned(sender), name }))._id;
}

/**
 * Needs a duty that still has its nid and a returned slip in inAssDutySlip, else fails with 503.
 * Charges, duty type and vehicle group are settled one after another, so a charge that cannot be
 * mapped stops the run before any type or group is made.
 */
export default async function findIncomingDutySlipMapping(
  dutyOrId: DutyOrId,
): Promise<SlipMapping> {
  const duty = await resolveDuty(dutyOrId);
  if (!duty?.nid) return fail(503, "No longer a network duty.");
  const slip = duty.inAssDutySlip as Record<string, any> | undefined;
  if (!slip) return fail(503, "No incoming duty slip found for this duty.");
  const business = await Businesses.findOne(duty.businessId);
  const sender: Sender = {
    businessId: duty.businessId,
    operatorId: business?.operatorId,
    createMissing: !!business?.getSettings("networkOptions")?.autoCreateMasters,
  };
  const billingItems = await mapCharges(slip.additionalCharges ?? [], sender);
  const dutyTypeId = await dutyTypeFor(slip.dutyType ?? {}, sender);
  const vehicleGroupId = await vehicleGroupFor(slip.vehicleGroup ?? "", duty, sender);
  return {
    billingItems,
    dutyTypeId,
    supplierDutyTypeId: dutyTypeId,
    vehicleGroupId,
    supplierVehicleGroupId: vehicleGroupId,
    ignoreLastDay: slip.ignoreLastDay,
  };
}
