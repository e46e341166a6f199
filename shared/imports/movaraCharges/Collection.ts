import { Collection, type Doc } from "../../../platform/store";
import "../../../packages/document-behaviours";
import MovaraChargesHelpers from "./Helpers";
import MovaraChargesSchema from "./Schema";
import { movaraChargesAllow, movaraChargesDeny } from "./writeRules";

interface RateCard {
  minCost: number;
  perSmsRate: number;
  perInternationalSmsRate: number;
  perEInvoiceRate: number;
  lowestPerDutyRate: number;
  perDutySlabs: Array<{ count: number; rate: number }>;
}

/** What the service charges one business. */
export interface MovaraChargesDoc extends Doc {
  _id: string;
  businessId: string;
  _mvc?: Record<string, unknown>;
  zId?: string;
  zN?: string;
  bInst?: string;
  exempted?: boolean;
  _mFD?: boolean;
  rates?: RateCard;
  corpRates?: RateCard;
  ownerId?: string;
}

const MovaraCharges = new Collection<MovaraChargesDoc>("movara_charges");
MovaraCharges.attachSchema(MovaraChargesSchema);
MovaraCharges.attachBehaviour("timestampable", { createdBy: "ownerId" });
MovaraCharges.allow(movaraChargesAllow);
MovaraCharges.deny(movaraChargesDeny);
MovaraCharges.helpers(MovaraChargesHelpers);

export default MovaraCharges;
