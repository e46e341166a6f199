/**
 * Constructs "bank_accounts": the accounts a business names on receipts, purchase payments,
 * business profiles and sister companies. Kept under the key "bank_accounts" of the account's
 * business; an account also gives the seller record of the payment gateway.
 */
import { defineSchema } from "../../../platform/schema";
import { Collection, type Doc } from "../../../platform/store";
import "../../../packages/document-behaviours";
import businessRecordRules from "../businesses/businessRecordRules";
import { stampOwnBusiness } from "../businesses/stampBusinessRecord";
import AccountSchemaObj from "./AccountSchemaObj";
import BankAccountHelpers from "./Helpers";

export interface BankAccount extends Doc {
  _id: string;
  name?: string;
  accountNumber?: string;
  bankName?: string;
  bankBranch?: string;
  ifscCode?: string;
  chequesInNameOf?: string;
  upi?: string;
  businessId?: string;
  ownerId?: string;
}

const BankAccounts = new Collection<BankAccount & typeof BankAccountHelpers>("bank_accounts");
BankAccounts.attachSchema(defineSchema(AccountSchemaObj));
BankAccounts.attachBehaviour("timestampable", { createdBy: "ownerId" });
BankAccounts.helpers(BankAccountHelpers);
const rules = businessRecordRules("bank_accounts", { removable: true });
BankAccounts.allow(rules.allow);
BankAccounts.deny(rules.deny);
BankAccounts.before.insert(stampOwnBusiness("businessId"));

export default BankAccounts;
