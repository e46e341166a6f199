/**
 * Records on each invoiced duty what the invoice billed it at: its sub-total at the invoice's
 * extra rates and those rates. Written without hooks, all the duties in one write; a duty whose
 * write fails is logged and the others go on.
 */
import { log } from "../../../../../platform/log";
import type { Modifier } from "../../../../../platform/store";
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

/** One write for all the duties; when it fails, each duty alone, so the others still get theirs. */
async function writeSubTotals(changes: Map<string, Modifier>): Promise<void> {
  const Duties = collection("duties");
  try {
    await Duties.direct.updateEach([...changes].map(([_id, modifier]) => ({ _id, modifier })));
    return;
  } catch (error) {
    if (changes.size === 1) {
      log.error(`Duties sub total update failed for duty ${[...changes.keys()][0]}`, error);
      return;
    }
  }
  for (const [id, modifier] of changes) {
    try {
      await Duties.direct.update(id, modifier);
    } catch (error) {
      log.error(`Duties sub total update failed for duty ${id}`, error);
    }
  }
}

export default async function UpdateInvoiceDutiesSubTotal(
  invoice: InvoiceWithLines,
): Promise<void> {
  const roundOffDutyExtraTime = await invoice.shouldRoundOffDutyExtraTime();
  const entries = invoice.bookingIds ?? [];
  const duties = await collection("duties")
    .find({ _id: { $in: entries.flatMap((e) => e.dutyIds ?? []) } })
    .fetch();
  const recordsOf = await readRecordsOf(duties);
  const changes = new Map<string, Modifier>();
  for (const entry of entries) {
    const lines = (invoice.particulars ?? []).filter((line) => line.bookingId === entry.bid);
    const ids = new Set(entry.dutyIds ?? []);
    for (const duty of duties.filter((d) => ids.has(d._id))) {
      try {
        const held = recordsOf(duty);
        holdRecords(duty, held);
        const $set = await billedAt(duty as DutyRecord, held, lines, roundOffDutyExtraTime);
        changes.set(duty._id, { $set, $unset: { "charges.subTotal": "" } });
      } catch (error) {
        log.error(`Duties sub total update failed for duty ${duty._id}`, error);
      }
    }
  }
  if (changes.size > 0) await writeSubTotals(changes);
}
