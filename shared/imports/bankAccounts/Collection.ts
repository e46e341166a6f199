/**
 * The bank accounts of a business. Business profiles name one by id and show its `name` and
 * `accountNumber`; the accounts themselves are kept by the billing side, so no client writes
 * them here.
 */
import { Collection } from "../../../platform/store";

export interface BankAccount {
  _id: string;
  name?: string;
  accountNumber?: string;
  businessId?: string;
  [field: string]: unknown;
}

const BankAccounts = new Collection<BankAccount>("bank_accounts");

export default BankAccounts;
