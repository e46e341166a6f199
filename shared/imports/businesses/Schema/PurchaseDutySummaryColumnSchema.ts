import SimpleSchema from "simpl-schema";
import { settings } from "../../../../platform/env";
import booleanSwitches from "./booleanSwitches";
import { SHARED_SUMMARY_COLUMNS } from "./dutySummaryColumns";

/** Columns of a purchase invoice's duty summary, with their declared defaults. */
const PurchaseDutySummaryColumnSchema = new SimpleSchema({
  ...booleanSwitches({
    ...SHARED_SUMMARY_COLUMNS,
    customerId: null,
    customerCarHireCharges: null,
    customerCarHireChargesWithAllowances: null,
    customerSubTotal: null,
    customerSubTotalWithAllowances: null,
  }),
  aList: { type: Object, optional: true },
  "aList.list": { type: Array, optional: true },
  "aList.list.$": { type: String },
});

/** Text made readable: accents removed, split into words, each word capitalised. */
export function readableKey(key: string): string {
  return key
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/([a-z\d])([A-Z])/g, "$1 $2")
    .split(/[\s_-]+/)
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(" ");
}

interface AllowanceEntry {
  key: string;
  considerInInvoice?: boolean;
}

/** The choices of `aList.list`: the business's allowances charged to the customer. */
export function allowanceListOptions(business: {
  getSettings(key: string): unknown;
}): { label: string; value: string }[] {
  const allowances = (business.getSettings("driverAllowances") ?? []) as AllowanceEntry[];
  const types = (settings.public.DRIVER_ALLOWANCE_TYPES ?? []) as {
    label: string;
    value: string;
  }[];
  return allowances
    .filter((a) => a.considerInInvoice === true)
    .map((a) => ({
      value: a.key,
      label: types.find((t) => t.value === a.key)?.label ?? readableKey(a.key),
    }));
}

export default PurchaseDutySummaryColumnSchema;
