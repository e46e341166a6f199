/*
 * Holds the fixed choices for suppliers that the schema turns into allowed values and form
 * options.
 */
import { GST_TYPE_OPTIONS } from "../movara/Schemas/partyFields";

/** The actions a supplier's activity log may record. */
export const ACTIVITY_LOG_ACTIONS = Object.freeze([
  "merged-in",
  "network-master",
  "network-master-reject",
  "network-master-accept",
  "network-master-copied-pricing",
  "network-master-disconnected",
] as const);

/**
 * The values are stored and compared in code, as "individual" is, so only the labels can be
 * reworded freely.
 */
export const SUPPLIER_TYPES = Object.freeze([
  { label: "Driver cum owners (DCO)/Attached", value: "individual" },
  { label: "Company", value: "company" },
]);

export const GST_TYPES = GST_TYPE_OPTIONS;

export const TDS_LEDGER_TYPES = Object.freeze([
  { label: "TDS - Company Supplier", value: "c" },
  { label: "TDS - Individual Supplier", value: "i" },
]);
