/*
 * Sets what a label must hold: a name and a colour of at most 200 characters each, the colour
 * being one of the keys of COLOURS, and a business id that forms leave out.
 */
import { defineSchema } from "../../../platform/schema";
import { ID } from "../businesses/Schema/patterns";
import { COLOUR_OPTIONS, COLOURS } from "./constants";

/** A business's coloured tag for bookings and duties. */
const LabelSchema = defineSchema({
  name: { type: String, label: "Name", max: 200 },
  colour: {
    type: String,
    label: "Colour",
    max: 200,
    allowedValues: Object.keys(COLOURS),
    form: { options: () => COLOUR_OPTIONS },
  },
  hL: { type: Boolean, label: "Do not display in duties listing?", optional: true },
  businessId: { type: String, regEx: ID, label: "Business", form: { omit: true } },
});

export default LabelSchema;
