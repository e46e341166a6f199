/**
 * Records on each invoiced duty what the invoice billed it at: its sub-total at the invoice's
 * extra rates and those rates. Written without hooks, duties billed alike together; a duty whose
 * write fails is logged and the others go on.
 */
import { log } from "../../../../../platform/log";
import calculateSubtotal from "../../../duties/calculateSubtotal";
import { type HeldRecords, holdRecords, readRecordsOf } from "../../../duties/helpers/heldRecords";
import { collection } from "../../../movara/collection";
import type { Particular } from "../../lineTypes";

interface InvoiceWithLines {
  bookingIds?: Array<{ bid: string; dutyIds?: string[] }>;
  particulars?: Particular[];
  shouldRoundOffDutyExtraTime(): Promise<boolean>;
}

interface DutyRecord {
  _id: string;
  extraKmRate?: number;
  extraHrRate?: number;
  getExtraKmRate(): Promise<number | false | undefined>;
  getExtraTimeRate(): Promise<number | false | undefined>;
}

/** The duty's own extra line, else its booking's. */
function rateLine(lines: Particular[], type: string, dutyId: string): Particular | undefined {
  return (
    lines.find((l) => l.type === type && l.dutyId?.includes(dutyId)) ??
    lines.find((l) => l.type === type && !l.dutyId)
  );
}

/** What the duty is billed at: its sub-total at the invoice's extra rates, and those rates. */
async function billedAt(
  duty: DutyRecord,
  held: HeldRecords,
  lines: Particular[],
  roundOffDutyExtraTime: boolean,
): Promise<Record<string, unknown>> {
  const km = rateLine(lines, "extraKm", duty._id);
  const hours = rateLine(lines, "extraHours", duty._id);
  const { subTotal } = await calculateSubtotal(
    duty as never,
    {},
    { extraKmRate: km?.rate, extraHrRate: hours?.rate, roundOffDutyExtraTime, held },
  );
  const kmRate = km?.rate ?? (await duty.getExtraKmRate());
  const hrRate = hours?.rate ?? (await duty.getExtraTimeRate());
  const $set: Record<string, unknown> = { "charges.invoiceSubTotal": subTotal };
  if (kmRate !== false && kmRate !== undefined) {
    $set["charges.invoiceExtraKmRate"] = kmRate;
    if (kmRate !== duty.extraKmRate) $set.extraKmRate = kmRate;
  }
  if (hrRate !== false && hrRate !== undefined) {
    $set["charges.invoiceExtraHrRate"] = hrRate;
    if (hrRate !== duty.extraHrRate) $set.extraHrRate = hrRate;
  }
  return $set;
}

export default async function UpdateInvoiceDutiesSubTotal(
  invoice: InvoiceWithLines,
): Promise<void> {
  const roundOffDutyExtraTime = await invoice.shouldRoundOffDutyExtraTime();
  const Duties = collection("duties");
  // Duties billed alike (the usual case) are written together: one write per distinct change.
  const writes = new Map<string, { $set: Record<string, unknown>; dutyIds: string[] }>();
  const entries = invoice.bookingIds ?? [];
  const duties = await Duties.find({
    _id: { $in: entries.flatMap((e) => e.dutyIds ?? []) },
  }).fetch();
  const recordsOf = await readRecordsOf(duties);
  for (const entry of entries) {
    const lines = (invoice.particulars ?? []).filter((line) => line.bookingId === entry.bid);
    const ids = new Set(entry.dutyIds ?? []);
    for (const duty of duties.filter((d) => ids.has(d._id))) {
      try {
        const held = recordsOf(duty);
        holdRecords(duty, held);
        const $set = await billedAt(duty as DutyRecord, held, lines, roundOffDutyExtraTime);
        const key = JSON.stringify($set);
        const write = writes.get(key) ?? { $set, dutyIds: [] };
        write.dutyIds.push(duty._id);
        writes.set(key, write);
      } catch (error) {
        log.error(`Duties sub total update failed for duty ${duty._id}`, error);
      }
    }
  }
  for (const { $set, dutyIds } of writes.values()) {
    try {
      await Duties.direct.update(
        { _id: { $in: dutyIds } },
        { $set, $unset: { "charges.subTotal": "" } },
        { multi: true },
      );
    } catch (error) {
      for (const id of dutyIds) log.error(`Duties sub total update failed for duty ${id}`, error);
    }
  }
}
