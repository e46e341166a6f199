/**
 * Records on each invoiced duty what the invoice billed it at: its sub-total at the invoice's
 * extra rates and those rates. Written without hooks; a duty whose write fails is logged and the
 * others go on.
 */
import { log } from "../../../../../platform/log";
import calculateSubtotal from "../../../duties/calculateSubtotal";
import { collection } from "../../../movara/collection";
import type { Particular } from "../../lineTypes";

interface InvoiceWithLines {
  bookingIds?: Array<{ bid: string; dutyIds?: string[] }>;
  particulars?: Particular[];
  shouldRoundOffDutyExtraTime(): Promise<boolean>;
}

/** The duty's own extra line, else its booking's. */
function rateLine(lines: Particular[], type: string, dutyId: string): Particular | undefined {
  return (
    lines.find((l) => l.type === type && l.dutyId?.includes(dutyId)) ??
    lines.find((l) => l.type === type && !l.dutyId)
  );
}

export default async function UpdateInvoiceDutiesSubTotal(
  invoice: InvoiceWithLines,
): Promise<void> {
  const roundOffDutyExtraTime = await invoice.shouldRoundOffDutyExtraTime();
  const Duties = collection("duties");
  for (const entry of invoice.bookingIds ?? []) {
    const lines = (invoice.particulars ?? []).filter((line) => line.bookingId === entry.bid);
    const duties = await Duties.find({ _id: { $in: entry.dutyIds ?? [] } }).fetch();
    for (const duty of duties) {
      try {
        const km = rateLine(lines, "extraKm", duty._id);
        const hours = rateLine(lines, "extraHours", duty._id);
        const { subTotal } = await calculateSubtotal(
          duty as never,
          {},
          {
            extraKmRate: km?.rate,
            extraHrRate: hours?.rate,
            roundOffDutyExtraTime,
          },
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
        await Duties.direct.update(duty._id, { $set, $unset: { "charges.subTotal": "" } });
      } catch (error) {
        log.error(`Duties sub total update failed for duty ${duty._id}`, error);
      }
    }
  }
}
