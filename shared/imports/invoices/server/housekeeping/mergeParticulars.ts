/**
 * The lines an invoice is stored with: the booking lines built afresh, with the user's own lines
 * merged in. The user keeps what the invoice screens edit (summary descriptions, rates of extras
 * and cancelled duties, free lines, taxes, discount, surcharge, applied advances and notes); every
 * other line is as built.
 */
import { decimal, r2 } from "../../../../both/accouting/money";
import type { Particular } from "../../lineTypes";

/** Built lines of these kinds stay only when the user kept one of that kind for the booking. */
const KEPT_WHEN_THE_USER_KEEPS = ["cancelled-duty", "advance", "fuelSurcharge", "extra-duties"];

function keptBuiltLines(built: Particular[], user: Particular[]): Particular[] {
  return built.filter(
    (line) =>
      !KEPT_WHEN_THE_USER_KEEPS.includes(line.type ?? "") ||
      user.some((own) => own.type === line.type && own.bookingId === line.bookingId),
  );
}

const sameBooking = (a: Particular, b: Particular) => a.bookingId === b.bookingId;

/** The built extra line of the booking the user's line re-rates. */
function extraLineFor(lines: Particular[], own: Particular): Particular | undefined {
  return lines.find(
    (line) =>
      line.type === own.type &&
      sameBooking(line, own) &&
      (!line.dutyId || line.dutyId.every((id) => (own.dutyId ?? []).includes(id))),
  );
}

function reRated(line: Particular, rate: unknown) {
  line.rate = r2(rate);
  line.amount = decimal(line.rate)
    .times(decimal(Number(line.qty) || 0))
    .toNumber();
}

function mergeOne(lines: Particular[], own: Particular): void {
  switch (own.type) {
    case "duty": {
      if (own.dutyId || !own.description) return;
      const summary = lines.find((l) => l.type === "duty" && sameBooking(l, own) && !l.dutyId);
      if (summary) summary.description = own.description;
      return;
    }
    case "discount":
    case "tax":
    case "surcharge":
      lines.push(own);
      return;
    case "cancelled-duty": {
      const line = lines.find(
        (l) => l.type === own.type && sameBooking(l, own) && l.description === own.description,
      );
      if (line) reRated(line, own.rate);
      return;
    }
    case "extraKm": {
      const line = extraLineFor(lines, own);
      if (line) reRated(line, own.rate);
      return;
    }
    case "extraHours": {
      const line = extraLineFor(lines, own);
      if (line) Object.assign(line, { rate: r2(own.rate), amount: r2(own.amount) });
      return;
    }
    case "custom":
    case "custom-nt":
      if (own.description)
        lines.push({
          ...own,
          rate: r2(own.rate),
          qty: String(r2(own.qty)),
          amount:
            typeof own.amount === "number" && Number.isFinite(own.amount) ? r2(own.amount) : 0,
        });
      return;
    case "advance":
      if (own.receiptId && !own.bookingId) lines.push(own);
      return;
    case "creditAdvance":
    case "debitAdvance":
      if (own.cdNId && !own.bookingId) lines.push(own);
      return;
  }
}

export default function mergeParticulars(built: Particular[], user: Particular[]): Particular[] {
  const lines = keptBuiltLines(built, user).map((line) => ({ ...line }));
  for (const own of user) mergeOne(lines, own);
  return lines;
}
