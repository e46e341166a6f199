/**
 * The bank accounts of a business. Business profiles name one by id and show its `name` and
 * `accountNumber`; the accounts themselves are kept by the billing side, so no client writes
 * them here. An account also gives the seller record of the payment gateway.
 */
import { Collection } from "../../../platform/store";
import BankAccountHelpers from "./Helpers";

export interface BankAccount {
  _id: string;
  name?: string;
  accountNumber?: string;
  businessId?: string;
  [field: string]: unknown;
}

const BankAccounts = new Collection<BankAccount>("bank_accounts");
BankAccounts.helpers(BankAccountHelpers);

export default BankAccounts;
