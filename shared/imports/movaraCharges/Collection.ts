import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import MovaraChargesHelpers from "./Helpers";
import MovaraChargesSchema from "./Schema";
import { movaraChargesAllow, movaraChargesDeny } from "./writeRules";

const MovaraCharges = new Collection("movara_charges");
MovaraCharges.attachSchema(MovaraChargesSchema);
MovaraCharges.attachBehaviour("timestampable", { createdBy: "ownerId" });
MovaraCharges.allow(movaraChargesAllow);
MovaraCharges.deny(movaraChargesDeny);
MovaraCharges.helpers(MovaraChargesHelpers);

export default MovaraCharges;
