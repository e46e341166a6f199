/**
 * A duty's row of its business's duty export, read as an administrator of that business would:
 * the first account of the business that holds "admin" in it. No administrator, no row. The
 * export is given a copy of the duty that answers the duty operations, however it was read.
 */
import { Users } from "../../../../platform/livedata/accounts";
import { log } from "../../../../platform/log";
import { deepClone } from "../../../both/lib/helpers/paths";
import { collection } from "../../movara/collection";
import DutyHelpers from "../DutyHelpers";
import type { EventDuty } from "./dutyEvent";

export type ExportRow = Record<string, any>;

interface DutyExport {
  extendedExcelExport(options: Record<string, unknown>, userId?: string): Promise<ExportRow[]>;
}

async function businessAdministrator(businessId: string): Promise<string | undefined> {
  const admin = await Users.findOne(
    { "profile.businessId": businessId, [`roles.${businessId.replace(/\./g, "_")}`]: "admin" },
    { fields: { _id: 1 } },
  );
  return admin?._id;
}

export async function dutyExportRow(
  duty: EventDuty,
  fields: string[],
  options: Record<string, unknown> = {},
): Promise<ExportRow> {
  if (typeof duty.businessId !== "string") return {};
  const admin = await businessAdministrator(duty.businessId);
  const duties = collection("duties") as unknown as DutyExport;
  if (!admin) {
    log.warn(`[DutyId: ${duty._id}] No administrator of its business to read its export row`);
    return {};
  }
  const copy = Object.assign(Object.create(DutyHelpers), deepClone({ ...duty }));
  const now = new Date();
  const rows = await duties.extendedExcelExport(
    {
      format: "json",
      forcedDuties: [copy],
      fields,
      dateRange: { start: now, end: now },
      ...options,
    },
    admin,
  );
  return rows[0] ?? {};
}
