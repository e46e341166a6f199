/*
 * Builds the debit kind from a shallow copy of pettyCashVars.
 */
import { defineSmsKind } from "./defineSmsKind";
import { pettyCashVars } from "./pettyCashCredit";

const pettyCashDebit = defineSmsKind({ ...pettyCashVars });

export default pettyCashDebit;
