import SimpleSchema from "simpl-schema";
import { ID } from "../businesses/Schema/patterns";

const rate = { type: Number, min: 0 };

/** A rate card: every figure required when the card is given. */
export const RateCardSchema = new SimpleSchema({
  minCost: rate,
  perSmsRate: rate,
  perInternationalSmsRate: rate,
  perEInvoiceRate: rate,
  lowestPerDutyRate: rate,
  perDutySlabs: { type: Array },
  "perDutySlabs.$": { type: Object },
  "perDutySlabs.$.count": rate,
  "perDutySlabs.$.rate": rate,
});

/** What the service charges one business. */
const MovaraChargesSchema = new SimpleSchema({
  _mvc: { type: Object, blackbox: true, optional: true, defaultValue: {} },
  businessId: {
    type: String,
    regEx: ID,
    custom() {
      // The charged business is fixed once the record exists.
      return this.isSet && this.operator !== null && !this.isUpsert ? "notAllowed" : undefined;
    },
  },
  zId: { type: String, optional: true },
  zN: { type: String, optional: true },
  bInst: { type: String, optional: true },
  exempted: { type: Boolean, optional: true },
  _mFD: { type: Boolean, optional: true },
  rates: { type: RateCardSchema, optional: true },
  corpRates: { type: RateCardSchema, optional: true, label: "Corp Rates" },
});

export default MovaraChargesSchema;
