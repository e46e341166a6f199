/**
 * A duty's row of its business's duty export, read as an administrator of that business would:
 * the first account of the business that holds "admin" in it. No administrator, no row.
 */
import { Users } from "../../../../platform/livedata/accounts";
import { getCollection } from "../../../../platform/store";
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
  const duties = getCollection("duties") as unknown as DutyExport | undefined;
  if (!admin || !duties) return {};
  const now = new Date();
  const rows = await duties.extendedExcelExport(
    {
      format: "json",
      forcedDuties: [duty],
      fields,
      dateRange: { start: now, end: now },
      ...options,
    },
    admin,
  );
  return rows[0] ?? {};
}
