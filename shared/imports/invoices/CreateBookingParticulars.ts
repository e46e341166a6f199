/**
 * The invoice lines of one booking for the duties an invoice bills: extra days of a monthly
 * booking, the rate groups, fuel surcharge, the summary line at the booking's price, billable
 * extras, on a client the customer's taxes, discount and card charges, driver allowances, the
 * booking's own extra kilometres and hours, and its advance. False without a duty type.
 */
import { isServer } from "../../../platform/env";
import type { Selector } from "../../../platform/store";
import { decimal, r2, sumOf } from "../../both/accouting/money";
import { formatTimeAsDuration } from "../../both/lib/helpers/numbers";
import { driverAllowancesOver, extrasOver } from "../booking/helpers/totals";
import { heldPricesOf } from "../duties/helpers/heldRecords";
import {
  cardSurchargeLine,
  customerDiscountLine,
  customerTaxes,
  taxLines,
} from "./particulars/customerLines";
import { type Advance, among, type LinesReads, readsOfOne } from "./particulars/linesReads";
import { billedExtras, groupByRates, rateGroupLines } from "./particulars/rateGroups";
import type {
  BillableBooking,
  BillableCustomer,
  BillableDuty,
  BuiltLine,
} from "./particulars/types";

/**
 * Gathers the reads first (customer, duty type, rounding, closed duties) and then pushes lines in
 * a fixed order onto one array. Three nested sets of duties steer it: `closed` is the whole
 * selection, `billed` keeps those with a billed status, and `grouped` holds those the rate groups
 * have already priced. The summary line and the booking's own extras leave out `grouped`, so a
 * duty priced by its group is not priced again at the booking's rates. Driver allowances and
 * extras start from `closed`, the other duty lines from `billed`.
 */
const MONTHLY = ["monthlyKm", "monthlyHourKm"];
const BILLED: Selector = { status: { $in: ["completed", "billed"] } };
const ONE_SUMMARY = [...MONTHLY, "flatRate"];
const GROUPED = ["hourKm", "flatRate", "dayKm"];

/**
 * `businessId` may be absent; the billable extras then look up the items of the booking's own
 * business.
 */
interface InvoiceContext {
  businessId?: string;
  shouldRoundOffDutyExtraTime(): Promise<boolean>;
}

interface Selection {
  booking: BillableBooking;
  customer: BillableCustomer | undefined;
  kind: string | undefined;
  higherExtras: boolean;
  roundToHour: boolean;
  /** The duties named, or every completed duty when none are. */
  selector: Selector;
  dutyIds?: string[];
}

/**
 * Leaving `dutyIds` undefined bills every completed duty, while an empty array names none and ends
 * in the single zero line. Callers must tell `false` (no duty type) apart from an array of lines.
 */
export default async function CreateBookingParticulars(
  booking: BillableBooking,
  dutyIds: string[] | undefined,
  withCustomerLines: boolean,
  invoice: InvoiceContext,
  reads: LinesReads = readsOfOne(invoice),
): Promise<BuiltLine[] | false> {
  const [customer, dutyType] = await Promise.all([
    reads.customer(booking),
    reads.dutyType(booking),
  ]);
  if (!dutyType) return false;
  const kind = dutyType.type;
  const cityId = booking.city?.fromId;
  const selection: Selection = {
    booking,
    customer: customer || undefined,
    kind,
    higherExtras: Boolean(cityId && customer && customer.higherExtrasCityIds?.includes(cityId)),
    roundToHour: await reads.roundToHour(),
    selector: dutyIds ? { _id: { $in: dutyIds } } : {},
    dutyIds,
  };
  // Named duties are counted from the ids as given, otherwise the booking's stored counter is
  // taken; neither is counted from the records read below.
  const count = dutyIds ? dutyIds.length : (booking.dutyCounts?.completed ?? 0);
  // The selection's closed duties, and the records they name, are read once for every line.
  const closed = await reads.closedDuties(booking, selection.selector);
  // Sorted by start time, so the groups and the joined charge descriptions work from duties in the
  // order they were driven.
  const billed = count === 0 ? [] : among(closed, BILLED, { "dutySlip.startTime": 1 });
  const lines: BuiltLine[] = [];
  let grouped: BillableDuty[] = [];
  // A booking with nothing to bill still gets a duty line, at zero.
  if (count === 0) {
    lines.push({ bookingId: booking._id, type: "duty", rate: 0, qty: 0, amount: 0 });
  } else {
    lines.push(...extraDays(booking, dutyType.maxDays, kind, billed.length));
    // Kinds outside `GROUPED` get no groups, so `grouped` stays empty and the summary line covers
    // all their duties.
    const groups = kind && GROUPED.includes(kind) ? groupByRates(billed, booking) : [];
    grouped = groups.flatMap((group) => group.duties);
    lines.push(
      ...(await rateGroupLines(
        groups,
        booking,
        selection.higherExtras,
        selection.roundToHour,
        reads.kinds,
      )),
    );
    lines.push(...fuelSurcharge(booking, billed));
    lines.push(summaryLine(booking, kind, count, billed, grouped));
  }
  lines.push(...(await billableExtras(booking, invoice.businessId, billed, reads)));
  if (withCustomerLines && !isServer && selection.customer) {
    lines.push(...(await customerLinesOf(selection.customer, booking.billTo)));
  }
  // These two take `closed`, to which the `BILLED` status filter has not been applied.
  lines.push(...driverAllowances(booking, closed));
  lines.push(...(await bookingExtras(selection, closed, grouped)));
  lines.push(...advanceLines(booking, await reads.advances(booking)));
  return lines;
}

/**
 * Days beyond a monthly booking's `maxDays`, each at the price divided by `maxDays`. With a price
 * of 26000, 26 days allowed and 28 duties billed, the rate is 1000, the quantity 2 and the amount
 * 2000. A missing or zero `maxDays` returns early, which also keeps the division from dividing by
 * zero. The amount is worked from the already rounded rate, so it agrees with the rate printed
 * beside it.
 */
function extraDays(
  booking: BillableBooking,
  maxDays: number | undefined,
  kind: string | undefined,
  billed: number,
) {
  if (!kind || !MONTHLY.includes(kind) || !maxDays || billed <= maxDays) return [];
  const rate = r2(decimal(booking.price).div(maxDays));
  const qty = billed - maxDays;
  return [
    {
      bookingId: booking._id,
      type: "extra-duties",
      rate,
      qty,
      amount: r2(decimal(rate).times(qty)),
    },
  ];
}

/**
 * One line for the whole booking, and only when the sum is above zero.
 */
function fuelSurcharge(booking: BillableBooking, billed: BillableDuty[]): BuiltLine[] {
  const amount = sumOf(billed.map((duty) => duty.dutySlip?.fS));
  return amount.gt(0)
    ? [{ type: "fuelSurcharge", bookingId: booking._id, amount: amount.toNumber() }]
    : [];
}

/**
 * Bills at the booking's price whatever the rate groups left over. The line is returned even when
 * they took every duty; its quantity and amount are then 0.
 */
function summaryLine(
  booking: BillableBooking,
  kind: string | undefined,
  count: number,
  billed: BillableDuty[],
  grouped: BillableDuty[],
): BuiltLine {
  const price = decimal(booking.price);
  let qty = kind && ONE_SUMMARY.includes(kind) ? 1 : count;
  // Decides last, so `flatRate`, which is in both lists, ends with the count of its ungrouped
  // duties: 5 duties with 2 grouped give 3. For `dayKm` the days are added up instead, so two
  // leftover duties of 3 and 2 days give 5. `includes` compares objects by identity, so `grouped`
  // must hold the very objects found in `billed`.
  if (kind && GROUPED.includes(kind)) {
    qty =
      kind === "dayKm"
        ? billed
            .filter((d) => !grouped.includes(d))
            .reduce((days, d) => days + d.numberOfDaysInDuty(), 0)
        : count - grouped.length;
  }
  return {
    bookingId: booking._id,
    type: "duty",
    rate: price.toNumber(),
    qty,
    amount: price.times(qty).toNumber(),
  };
}

/** Each billing item of the business, by name, that the billed duties charge on the invoice. */
async function billableExtras(
  booking: BillableBooking,
  businessId: string | undefined,
  billed: BillableDuty[],
  reads: LinesReads,
) {
  const owner = businessId ?? booking.businessId;
  if (!owner || billed.length === 0) return [];
  const items = await reads.billingItems(owner);
  return items.flatMap((item): BuiltLine[] => {
    const amount = sumOf(billed.map((duty) => duty.getAmountForBillingItem(item._id, true)));
    // An item whose charges cancel out is dropped as well; a negative total keeps its line.
    if (amount.eq(0)) return [];
    // Charges marked `nCIn` or without a text add no description. Two charges "Toll" and "Parking"
    // become two rows, each led by a dash.
    const descriptions = billed
      .flatMap((duty) => duty.dutySlip?.additionalCharges ?? [])
      .filter((charge) => charge?.itemId === item._id && !charge.nCIn && charge.desc)
      .map((charge) => `- ${charge.desc}`);
    return [
      {
        bookingId: booking._id,
        itemId: item._id,
        type: "billingItem",
        amount: amount.toNumber(),
        ...(descriptions.length > 0 ? { description: descriptions.join("\n") } : {}),
      },
    ];
  });
}

/**
 * Passing `true` picks the taxes that are charged; `findNonChargeableTaxes` passes `false` for the
 * rest. Discount and surcharge appear only when the customer's terms yield them.
 */
async function customerLinesOf(customer: BillableCustomer, billTo?: string): Promise<BuiltLine[]> {
  const discount = customerDiscountLine(customer);
  const surcharge = cardSurchargeLine(customer, billTo);
  return [
    ...(await taxLines(customerTaxes(customer, true))),
    ...(discount ? [discount] : []),
    ...(surcharge ? [surcharge] : []),
  ];
}

/**
 * Each allowance key becomes the line's `itemId`. Zero amounts are left out, negative ones stay.
 */
function driverAllowances(booking: BillableBooking, closed: BillableDuty[]): BuiltLine[] {
  return Object.entries(driverAllowancesOver(closed))
    .filter(([, amount]) => Number(amount) !== 0)
    .map(([key, amount]) => ({
      bookingId: booking._id,
      itemId: key,
      type: "driverAllowance",
      amount,
    }));
}

/**
 * The booking's own extra kilometres and hours over the duties priced at its rates. In a
 * higher-extras city each duty bills only its dearer extra, as its sub-total does, so the
 * invoice and its duties' sub-totals agree.
 */
async function bookingExtras(
  selection: Selection,
  closed: BillableDuty[],
  grouped: BillableDuty[],
): Promise<BuiltLine[]> {
  const { booking, roundToHour } = selection;
  const ungrouped = closed.filter((duty) => !grouped.includes(duty));
  // Duties of another duty type are left out here, since the booking's rates do not apply to them.
  const main = among(ungrouped, { dutyTypeId: booking.dutyTypeId });
  const perDuty = selection.higherExtras && !MONTHLY.includes(selection.kind ?? "");
  // The prices read with the duties' records serve the booking's own rates too.
  const prices = closed[0] ? heldPricesOf(closed[0]) : undefined;
  // Both branches give the same shape (km, kmCost, minutes, timeCost), so the lines below need not
  // know which one ran.
  const extras = perDuty
    ? await dearerExtrasOf(main, roundToHour)
    : await extrasOver(booking, main, roundToHour, { kind: selection.kind, prices });
  const lines: BuiltLine[] = [];
  // The cost decides, not the distance: extra kilometres that cost nothing make no line. The
  // amount is the cost already summed over the duties; the rate is only shown, and falls back to 0
  // when it is not a number.
  if (extras.kmCost !== 0) {
    const rate = Number(await booking.getExtraKmRate(prices)) || 0;
    lines.push({
      bookingId: booking._id,
      type: "extraKm",
      qty: extras.km,
      rate,
      amount: extras.kmCost,
    });
  }
  if (extras.timeCost !== 0) {
    // `qty` carries the time as formatted text for display, and `qtyActualTime` keeps the plain
    // minutes.
    const rate = Number(await booking.getExtraTimeRate(prices)) || 0;
    lines.push({
      bookingId: booking._id,
      type: "extraHours",
      qtyActualTime: extras.minutes,
      qty: formatTimeAsDuration(extras.minutes),
      rate,
      amount: extras.timeCost,
    });
  }
  return lines;
}

/**
 * Chooses duty by duty, not on the totals. One duty with extras of 300 for km and 200 for time,
 * and another with 100 and 250, give 300 of km and 250 of time.
 */
async function dearerExtrasOf(duties: BillableDuty[], roundToHour: boolean) {
  const km: number[] = [];
  const kmCost: number[] = [];
  const minutes: number[] = [];
  const timeCost: number[] = [];
  for (const duty of duties) {
    const dutyKm = await duty.getExtraKmCost();
    const dutyTime = await duty.getExtraTimeCost(roundToHour);
    const billed = billedExtras(dutyKm, dutyTime, true);
    // Quantity and cost are pushed together, so the kilometres shown belong only to duties whose
    // kilometre cost is billed; the time below works alike.
    if (billed.km) {
      km.push(await duty.getExtraKm());
      kmCost.push(dutyKm);
    }
    if (billed.time) {
      minutes.push(await duty.getExtraTime(false, roundToHour));
      timeCost.push(dutyTime);
    }
  }
  return {
    km: sumOf(km).toNumber(),
    kmCost: sumOf(kmCost).toNumber(),
    minutes: sumOf(minutes).toNumber(),
    timeCost: sumOf(timeCost).toNumber(),
  };
}

/**
 * One line per receipt, tied to it by `receiptId`. The amount keeps the receipt's sign; nothing is
 * negated here.
 */
function advanceLines(booking: BillableBooking, receipts: Advance[]): BuiltLine[] {
  return receipts.map((receipt) => ({
    bookingId: booking._id,
    type: "advance",
    description: `Advance for #${booking.bookingId}`,
    amount: receipt.amount,
    receiptId: receipt._id,
  }));
}
