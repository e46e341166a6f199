/**
 * Brings a purchase duty's slip, duty type and vehicle group in line with the fields given:
 * a given value is stored, an absent one removed, so the record's slip is the duty's as it
 * stands. The caller has checked that the record still follows its duty's slip.
 */
import PurchaseDuties from "../Collection";

export default async function GenerateDutySlip(
  fields: Record<string, unknown>,
  purchaseDutyId: string,
): Promise<void> {
  const $set: Record<string, unknown> = {};
  const $unset: Record<string, ""> = {};
  for (const [path, value] of Object.entries(fields)) {
    if (value === undefined || value === null) $unset[path] = "";
    else $set[path] = value;
  }
  await PurchaseDuties.update(purchaseDutyId, {
    ...(Object.keys($set).length ? { $set } : {}),
    ...(Object.keys($unset).length ? { $unset } : {}),
  });
}
