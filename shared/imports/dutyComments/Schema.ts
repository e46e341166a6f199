import { defineSchema } from "../../../platform/schema";
import { ID } from "../businesses/Schema/patterns";

const id = (label: string) => ({ type: String, regEx: ID, label });

/** One message of the chat between the two businesses of a network duty. */
const DutyCommentSchema = defineSchema({
  dId: id("Duty"),
  sDId: id("Sender's duty"),
  rDId: id("Receiver's duty"),
  sN: { type: String, label: "Sender's name" },
  sNid: id("Sender's network id"),
  rBy: { ...id("Read by"), optional: true },
  rAt: { type: Date, label: "Read at", optional: true },
  ct: { type: String, label: "Comment" },
  av: { type: Boolean, label: "Archived", optional: true },
});

export default DutyCommentSchema;
