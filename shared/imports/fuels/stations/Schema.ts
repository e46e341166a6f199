import { SimpleSchema } from "../../../../platform/schema";
import { ID } from "../../businesses/Schema/patterns";

/** A pump at which a business's vehicles are refuelled. */
export const FuelStationSchema = new SimpleSchema({
  name: { type: String, label: "Name", max: 100 },
  businessId: { type: String, regEx: ID, label: "Business", form: { omit: true } },
  address: { type: String, label: "Address" },
});

export default FuelStationSchema;
