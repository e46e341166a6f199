import { SimpleSchema } from "../../../platform/schema";

/** A state of the service-wide list, with its short state code. */
export const StateSchema = new SimpleSchema({
  name: { type: String, label: "State Name", max: 100 },
  c: { type: String, label: "State Code", min: 1, max: 2, optional: true },
});

export default StateSchema;
