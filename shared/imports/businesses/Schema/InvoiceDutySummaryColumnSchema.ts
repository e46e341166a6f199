import SimpleSchema from "simpl-schema";
import booleanSwitches from "./booleanSwitches";
import { SHARED_SUMMARY_COLUMNS } from "./dutySummaryColumns";

/** Columns of the invoice's duty summary, with their declared defaults. */
const InvoiceDutySummaryColumnSchema = new SimpleSchema(
  booleanSwitches({
    ...SHARED_SUMMARY_COLUMNS,
    speedoStartKm: true,
    speedoEndKm: true,
    qty: null,
    priceTotal: null,
    carHireCharges: null,
    subTotalWithAllowances: null,
  }),
);

export default InvoiceDutySummaryColumnSchema;
