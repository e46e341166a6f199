/*
 * Sets the rules for a branch record and the labels that appear in its refusals, such as "Address
 * is required". The type must be one of the values in the branch type list, so a new type is added
 * there.
 */
import { SimpleSchema } from "../../../platform/schema";
import { ID } from "../businesses/Schema/patterns";
import BranchTypes from "./Types";

/**
 * Shared by the owner and business ids, which are kept off forms yet are not optional, so other
 * code has to supply them.
 */
const system = { type: String, regEx: ID, form: { omit: true } };

/** An office or dispatch centre of a business. */
export const BusinessBranchSchema = new SimpleSchema({
  name: { type: String, label: "Name", max: 200 },
  type: { type: String, label: "Type", allowedValues: BranchTypes.map((t) => t.value) },
  // [longitude, latitude], picked on a map.
  loc: { type: Array, label: "Location", optional: true },
  "loc.$": { type: Number, label: "Location" },
  phoneNumber: { type: String, label: "Phone number", optional: true },
  address: { type: String, label: "Address" },
  cityId: { type: String, regEx: ID, label: "City", optional: true, form: { omit: true } },
  cityIds: { type: Array, label: "City of operations", optional: true },
  "cityIds.$": { type: String, regEx: ID },
  ownerId: { ...system, label: "Owner" },
  businessId: { ...system, label: "Business" },
});

export default BusinessBranchSchema;
