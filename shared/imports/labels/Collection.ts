/** Constructs "labels": a business keeps them under "labels" and never removes one. */
import { Collection, type Doc } from "../../../platform/store";
import "../../../packages/document-behaviours";
import businessRecordRules from "../businesses/businessRecordRules";
import stampBusinessRecord from "../businesses/stampBusinessRecord";
import LabelSchema from "./Schema";

/** A business's coloured tag for bookings and duties. */
export interface LabelDoc extends Doc {
  _id: string;
  name: string;
  colour: string;
  /** Hidden from the duty lists. */
  hL?: boolean;
  businessId: string;
  ownerId?: string;
}

const Labels = new Collection<LabelDoc>("labels");
Labels.attachSchema(LabelSchema);
Labels.attachBehaviour("timestampable", { createdBy: "ownerId" });
const rules = businessRecordRules("labels", { removable: false });
Labels.allow(rules.allow);
Labels.deny(rules.deny);
Labels.before.insert(stampBusinessRecord());

export default Labels;
