import { SimpleSchema } from "../../../../platform/schema";

/** An address; `geopoint` is [longitude, latitude] and is used only with exactly two entries. */
export const AddressSchema = new SimpleSchema({
  fAdd: { type: String, label: "Full address", optional: true },
  geopoint: { type: Array, label: "Location", optional: true },
  "geopoint.$": { type: Number },
  city: { type: String, label: "City", optional: true },
  postalCode: { type: String, label: "Postal code", optional: true },
  stateCode: { type: String, label: "State code", optional: true },
});

export default AddressSchema;
