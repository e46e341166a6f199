/** Operations that businesses and sister companies answer alike. */
import { settings } from "../../../platform/env";

interface CompanyDoc {
  address?: unknown;
  businessType?: unknown;
  bankAccounts?: unknown;
  [field: string]: unknown;
}

export const companyOperations = {
  /** The address with each line break ("\r\n", "\n" or "\r") as "<br>". */
  getAddressWithBr(this: CompanyDoc): string {
    return typeof this.address === "string" ? this.address.replace(/\r\n|\n|\r/g, "<br>") : "";
  },
  /** The label of the configured business type, or the empty text. */
  getBusinessType(this: CompanyDoc): string {
    const types = (settings.public.BUSINESS_TYPES ?? []) as { label: string; value: string }[];
    return types.find((t) => t.value === this.businessType)?.label ?? "";
  },
  primaryBankAccount(this: CompanyDoc) {
    return Array.isArray(this.bankAccounts) && this.bankAccounts.length > 0
      ? this.bankAccounts[0]
      : false;
  },
};
