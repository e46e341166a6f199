import { MovaraError } from "../../../../platform/errors";
import type { Collection } from "../../../../platform/store";
import type { FuelEntry } from "../Helpers";
import type { FuelDoc, FuelSupplier } from "../Types";

/** Unless the entry is an intent, no other entry of its business may hold its receipt number. */
export async function refuseUsedReceipt(
  Fuels: Collection<FuelEntry>,
  entry: Partial<FuelDoc>,
): Promise<void> {
  if (entry.intnt || entry.receiptNumber === undefined) return;
  const selector: Record<string, unknown> = {
    businessId: entry.businessId,
    receiptNumber: entry.receiptNumber,
  };
  if (entry._id) selector._id = { $ne: entry._id };
  if (await Fuels.direct.findOne(selector, { fields: { _id: 1 } })) {
    throw new MovaraError(500, "Receipt number already exists.");
  }
}

const COMPANY_FIELDS = [
  ["vehicleNumber", "Vehicle Number"],
  ["driverName", "Driver Name"],
] as const;

/** A company supplier's fill names the vehicle and the driver; the schema's message when not. */
export function refuseMissingSupplierDetails(
  supplier: FuelSupplier | null,
  entry: Partial<FuelDoc>,
): void {
  if (supplier?.type !== "company") return;
  const missing = COMPANY_FIELDS.find(([field]) => !entry[field]);
  if (missing) throw new MovaraError(400, `${missing[1]} is required`);
}
