import {
  isNonTaxableItemLine,
  type NonTaxableItems,
  PARTICULAR_TYPES,
  type Particular,
} from "./lineTypes";

const POSITION = new Map<string, number>(PARTICULAR_TYPES.map((type, i) => [type, i]));
const NON_TAXABLE_ITEM_POSITION = POSITION.get("billingItem-nontaxable")!;

function positionOf(line: Particular, nonTaxable: NonTaxableItems): number {
  if (isNonTaxableItemLine(line, nonTaxable)) return NON_TAXABLE_ITEM_POSITION;
  // Types outside the order (the applied notes among them) come first.
  return POSITION.get(line.type ?? "") ?? -1;
}

/** The lines in canonical order; lines of one position keep their given order. */
export default function sortParticulars<L extends Particular>(
  lines: readonly L[],
  nonTaxable: NonTaxableItems,
): L[] {
  return lines
    .map((line, i) => ({ line, i, at: positionOf(line, nonTaxable) }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map(({ line }) => line);
}
