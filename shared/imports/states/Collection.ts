/** Constructs "states"; they belong to the service and have no namespace entry. */
import { Collection, type Doc } from "../../../platform/store";
import serviceRecordRules from "../movara/serviceRecordRules";
import StateSchema from "./Schema";

/** A state of the service-wide list. */
export interface StateDoc extends Doc {
  _id: string;
  name: string;
  /** The short state code. */
  c?: string;
}

const States = new Collection<StateDoc>("states");
States.attachSchema(StateSchema);
States.allow(serviceRecordRules);

export default States;
