import type { InvoiceDoc } from "../../types";

export interface SavingUser {
  _id: string;
  profile?: { businessId?: string; name?: string };
}

/** What the checks of a save found, and the fields they built to store. */
export interface CheckedSave {
  input: InvoiceDoc;
  user: SavingUser;
  businessId: string;
  business: any;
  customer: any;
  manual: boolean;
  code: string;
  dutyIds: string[];
  fields: Record<string, unknown>;
}
