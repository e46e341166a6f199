/*
 * Defines the variables shared by both petty cash kinds and builds the credit kind from them.
 */
import { formatNumber } from "../../../both/accouting/config";
import { defineSmsKind } from "./defineSmsKind";
import type { SmsVariables } from "./types";
import { formatInZone } from "./values";

/** The variables of a petty-cash message; the debit kind takes a copy of them. */
export const pettyCashVars: SmsVariables = {
  AMOUNT: {
    label: "Amount",
    varCount: 1,
    // The check matters because reading the amount of a missing record would throw.
    accessor: ({ pettyCash }) => (pettyCash ? formatNumber(pettyCash.amount) : ""),
  },
  DRIVER_NAME: { label: "Driver Name", varCount: 2, accessor: ({ driver }) => driver?.name },
  OWNER_NAME: {
    label: "Owner Name",
    varCount: 2,
    // An empty profile name also falls through to the username, which ?? would not do.
    accessor: ({ owner }) => owner?.profile?.name || owner?.username,
  },
  DATE: {
    label: "Date",
    varCount: 1,
    accessor: ({ pettyCash }) => formatInZone(pettyCash?.dt, "DD/MM/YYYY"),
  },
};

const pettyCashCredit = defineSmsKind(pettyCashVars);

export default pettyCashCredit;
