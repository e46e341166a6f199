import SimpleSchema from "simpl-schema";
import booleanSwitches from "./booleanSwitches";

/** Columns of the invoice's duty summary, with their declared defaults. */
const InvoiceDutySummaryColumnSchema = new SimpleSchema(
  booleanSwitches({
    dutyId: null,
    dutyType: true,
    bookedBy: true,
    passenger: true,
    vehicleGroup: false,
    vehicleNumber: true,
    startDate: true,
    endDate: true,
    startTime: true,
    endTime: true,
    extraHr: true,
    totalHr: true,
    speedoStartKm: true,
    speedoEndKm: true,
    startKm: true,
    endKm: true,
    extraKm: true,
    totalKm: true,
    extraHrRate: true,
    extraKmRate: true,
    extraHrCost: true,
    extraKmCost: true,
    billingItems: true,
    sepBillingItems: false,
    allowances: null,
    price: null,
    qty: null,
    priceTotal: null,
    carHireCharges: null,
    subTotal: null,
    subTotalWithAllowances: null,
  }),
);

export default InvoiceDutySummaryColumnSchema;
