/**
 * The pieces the partner network's notices are written with. Each notice is written twice: as
 * markup, where every value from another business is escaped, and as plain text.
 */
import moment from "moment-timezone";
import { escapeHtml } from "../../../both/lib/helpers/text";

export interface Writer {
  /** A value from another business. */
  value(v: unknown): string;
  /** Our own markup around a piece of text; plain text keeps only the piece. */
  wrap(open: string, inner: string, close: string): string;
}

export const markup: Writer = {
  value: escapeHtml,
  wrap: (open, inner, close) => `${open}${inner}${close}`,
};

export const plain: Writer = {
  value: (v) => String(v ?? ""),
  wrap: (_open, inner) => inner,
};

export interface DutySummary {
  _id?: string;
  id?: string;
  bookingId?: string;
  dt?: Date | string;
  passengerNames?: string;
}

/** How a notice about a duty ends: whom and when it is for, and its id. */
export function dutySuffix(w: Writer, duty: DutySummary | undefined): string {
  if (!duty) return ".";
  const whom = duty.passengerNames ? ` for ${w.value(duty.passengerNames)}` : "";
  const when = moment(duty.dt).format("DD-MM-YYYY [at] HH:mm");
  const id = w.wrap('<small class="text-muted"><b>', `#${w.value(duty.id)}`, "</b></small>");
  return `${whom} on the ${when}. ${id}`;
}

/** The note that closes a settled notice; markup only. */
export function closingNote(note: string | undefined, danger = false): string {
  if (!note) return "";
  return `<br><i class="${danger ? "text-danger" : "text-muted"} text-small">&gt; ${note}</i>`;
}
