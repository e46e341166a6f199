/** Constructs "states"; they belong to the service and have no namespace entry. */
import { Collection } from "../../../platform/store";
import serviceRecordRules from "../movara/serviceRecordRules";
import StateSchema from "./Schema";

const States = new Collection("states");
States.attachSchema(StateSchema);
States.allow(serviceRecordRules);

export default States;
