/*
 * Defines the stored form of a link between two businesses: both network ids, a state, a log, a
 * copied profile for each side, request counts per network id and the customers one side shares
 * with the other. The state and the log entries are built from the same action list, so a new
 * action is added once for both. A link saved without a state starts as "requested".
 */
import { defineSchema } from "../../../platform/schema";
import { ID } from "../businesses/Schema/patterns";
import ActivityLogSchema from "../movara/Schemas/ActivityLogSchema";
import { ACTIVITY_LOG_ACTIONS } from "./constants";

/**
 * Makes a new rule object for each id field, so they share the pattern while each keeps its own
 * label.
 */
const id = (label: string) => ({ type: String, regEx: ID, label });

/** One pair of partner businesses, named by their network ids. */
const BusinessAssociateSchema = defineSchema({
  nid1: id("First Business Network Id"),
  nid2: id("Second Business Network Id"),
  st: { type: String, allowedValues: [...ACTIVITY_LOG_ACTIONS], defaultValue: "requested" },
  aL: { type: Array, optional: true, defaultValue: [] },
  "aL.$": { type: ActivityLogSchema(ACTIVITY_LOG_ACTIONS) },
  b1: { type: Object, blackbox: true },
  b2: { type: Object, blackbox: true },
  rejectReason: { type: String, optional: true },
  arsc: { type: Array, optional: true, label: "Add Associate Request Sent Count" },
  "arsc.$": { type: Object },
  "arsc.$.nid": id("Network id"),
  "arsc.$.c": { type: Number },
  sca: { type: Array, optional: true, label: "Shared customers with assocaite" },
  "sca.$": { type: Object },
  "sca.$.fNid": id("Offering business"),
  "sca.$.tNid": id("Receiving business"),
  "sca.$.a": { type: String },
  "sca.$.cid": id("Customer"),
  "sca.$.cn": { type: String },
});

export default BusinessAssociateSchema;
