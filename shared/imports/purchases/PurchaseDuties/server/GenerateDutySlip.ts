/**
 * Writes a slip onto a purchase duty: the fields given (the values of a `$set`, by dotted path)
 * bring the record's slip, duty type and vehicle group in line, a field given without a value
 * is removed. A slip that follows
 * the duty's is written only while the record still follows it (checked in the write itself);
 * a slip of the record's own is written whatever. Options:
 * - `attemptAutoSwitch`: the duty type and vehicle group given are taken only by a record that
 *   switches them by itself (`autoSwitch` not turned off);
 * - `disableModifierStrip`: the update is written as given; otherwise only the slip, duty type,
 *   vehicle group and slip origin are kept of it, so that nothing else of the record changes;
 * - `disableGenerate`: the caller works out the estimates; otherwise the supplier-side estimate
 *   is taken again over the slip written.
 */
import { runAsUser } from "../../../../../platform/livedata/server";
import { currentUserId } from "../../../../../platform/store";
import { findOneOrFail } from "../../../../both/lib/helpers/documents";
import PurchaseDuties, { type PurchaseDuty } from "../Collection";

export interface SlipWriteOptions {
  attemptAutoSwitch?: boolean;
  disableModifierStrip?: boolean;
  disableGenerate?: boolean;
}

const SWITCHED = ["dutyTypeId", "vehicleGroupId"];
const SLIP_FIELDS = [...SWITCHED, "dutySlipGenVia"];

const isSlipPath = (path: string) =>
  path === "dutySlip" || path.startsWith("dutySlip.") || SLIP_FIELDS.includes(path);

function keptPaths(record: PurchaseDuty, paths: string[], options: SlipWriteOptions) {
  const fixed = options.attemptAutoSwitch && record.autoSwitch === false;
  return paths.filter(
    (path) =>
      (options.disableModifierStrip || isSlipPath(path)) && !(fixed && SWITCHED.includes(path)),
  );
}

function modifierOf(values: Record<string, unknown>, paths: string[]) {
  const $set: Record<string, unknown> = {};
  const $unset: Record<string, ""> = {};
  for (const path of paths) {
    const value = values[path];
    if (value === undefined || value === null) $unset[path] = "";
    else $set[path] = value;
  }
  return {
    ...(Object.keys($set).length ? { $set } : {}),
    ...(Object.keys($unset).length ? { $unset } : {}),
  };
}

async function refreshEstimate(purchaseDutyId: string) {
  const record = await findOneOrFail<PurchaseDuty>(PurchaseDuties, purchaseDutyId);
  const estimate = await record.calculateEstimatedAmount();
  await PurchaseDuties.direct.update(
    purchaseDutyId,
    estimate === false
      ? { $unset: { estimatedAmount: "" } }
      : { $set: { estimatedAmount: estimate as number } },
  );
}

export default async function GenerateDutySlip(
  values: Record<string, unknown>,
  purchaseDutyId: string,
  followsDuty = false,
  options: SlipWriteOptions = {},
  actingUserId: string | undefined = currentUserId(),
): Promise<void> {
  const record = await findOneOrFail<PurchaseDuty>(PurchaseDuties, purchaseDutyId);
  const modifier = modifierOf(values, keptPaths(record, Object.keys(values), options));
  if (Object.keys(modifier).length === 0) return;
  const selector = followsDuty
    ? { _id: purchaseDutyId, dutySlipNotInSync: { $ne: true } }
    : { _id: purchaseDutyId };
  const written = await runAsUser(actingUserId ?? null, () =>
    PurchaseDuties.update(selector, modifier),
  );
  if (written && !options.disableGenerate) await refreshEstimate(purchaseDutyId);
}
