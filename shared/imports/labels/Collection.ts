/** Constructs "labels": a business keeps them under "labels" and never removes one. */
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import businessRecordRules from "../businesses/businessRecordRules";
import stampBusinessRecord from "../businesses/stampBusinessRecord";
import LabelSchema from "./Schema";

const Labels = new Collection("labels");
Labels.attachSchema(LabelSchema);
Labels.attachBehaviour("timestampable", { createdBy: "ownerId" });
const rules = businessRecordRules("labels", { removable: false });
Labels.allow(rules.allow);
Labels.deny(rules.deny);
Labels.before.insert(stampBusinessRecord());

export default Labels;
