/**
 * The duty export as the duty webhook events read it: the rows of the duties given, one per duty
 * of the acting user's business, keyed by the columns asked for with dotted columns nested. A
 * column is the duty's operation of that name when it has one, else the duty's value at that
 * path; the vehicle, driver and billing-item columns are rendered from their records.
 */
import { Users } from "../../platform/livedata/accounts";
import type { Doc } from "../../platform/store";
import { getPath, setPath } from "../../platform/values";
import {
  BILLING_ITEMS_COLUMN,
  BILLING_ITEMS_ROW_KEY,
  type ExportedBillingItem,
} from "../../shared/imports/duties/exportColumns";
import { collection } from "../../shared/imports/movara/collection";

export interface DutyExportOptions {
  format?: string;
  forcedDuties?: Doc[];
  fields: string[];
  dateRange?: { start: Date; end: Date };
  criteria?: string;
}

type Row = Record<string, unknown>;
type ExportedDuty = Doc & Record<string, any>;

interface Charge {
  itemId?: string;
  amount?: number;
}

/** The slip's charges, one entry per billing item with the sum of its amounts. */
async function billingItems(duty: ExportedDuty): Promise<ExportedBillingItem[]> {
  const sums = new Map<string, number>();
  for (const charge of (duty.dutySlip?.additionalCharges ?? []) as Charge[]) {
    if (!charge.itemId) continue;
    sums.set(charge.itemId, (sums.get(charge.itemId) ?? 0) + (Number(charge.amount) || 0));
  }
  const items = await collection("billing_items")
    ?.find({ _id: { $in: [...sums.keys()] } }, { fields: { name: 1 } })
    .fetch();
  const names = new Map((items ?? []).map((item) => [item._id, item.name]));
  return [...sums].map(([itemId, value]) => ({
    itemId,
    name: names.get(itemId) ?? "Unknown",
    value,
  }));
}

/** Columns whose value is not the duty's own: [row key, reader]. */
const RENDERED: Record<string, [string, (duty: ExportedDuty) => unknown]> = {
  dutyId: ["dutyId", (duty) => duty.fullDutyId?.()],
  vehicleId: ["vehicleId", async (duty) => (await duty.vehicle?.())?.vehicleNumber],
  vehicleIdName: ["vehicleIdName", async (duty) => (await duty.vehicle?.())?.modelName],
  vehicleIdCode: ["vehicleIdCode", async (duty) => (await duty.vehicle?.())?.c],
  driverId: ["driverId", (duty) => duty.getDriverName?.()],
  driverPhoneNumber: ["driverPhoneNumber", (duty) => duty.getDriverPhoneNumber?.()],
  driverCode: ["driverCode", async (duty) => (await duty.driver?.())?.c],
  [BILLING_ITEMS_COLUMN]: [BILLING_ITEMS_ROW_KEY, billingItems],
};

async function rowOf(duty: ExportedDuty, fields: string[]): Promise<Row> {
  const row: Row = {};
  for (const column of fields) {
    const rendered = RENDERED[column];
    if (rendered) {
      row[rendered[0]] = await rendered[1](duty);
      continue;
    }
    const own = typeof duty[column] === "function" ? await duty[column]() : getPath(duty, column);
    if (own !== undefined) setPath(row, column, own);
  }
  return row;
}

export default async function extendedExcelExport(
  options: DutyExportOptions,
  userId: string | undefined,
): Promise<Row[]> {
  const user = userId ? await Users.findOne(userId, { fields: { profile: 1 } }) : undefined;
  const businessId = user?.profile?.businessId;
  if (!businessId || !Array.isArray(options.fields)) return [];
  const duties = (options.forcedDuties ?? []).filter((duty) => duty?.businessId === businessId);
  return Promise.all(duties.map((duty) => rowOf(duty as ExportedDuty, options.fields)));
}
