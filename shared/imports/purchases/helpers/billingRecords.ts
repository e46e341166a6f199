/**
 * What purchase invoices and purchase payments share as billing records: their creator and
 * activity log, the records they may name, the date the tax regime changed and their log
 * listing with the creation entry last.
 */
import type { FindOptions } from "../../../../platform/store";
import { getSortedActivityLogs } from "../../../both/lib/helpers/activityLogs";
import { collection, type StoredName } from "../../movara/collection";

export interface BillingRecord {
  _id: string;
  dt?: Date;
  businessId?: string;
  createdAt?: Date;
  ownerId?: string;
  aL?: Array<{ a: string; aT?: Date; uId?: string }>;
  [field: string]: unknown;
}

type Options = FindOptions<any>;

const GST_START = new Date("2017-07-01T00:00:00+05:30");

/** The operation that reads the record the field names, false when it names none. */
export const recordOrFalse = (stored: StoredName, field: string) =>
  async function (this: BillingRecord, options?: Options): Promise<any> {
    const id = this[field] as string | undefined;
    return (id && (await collection(stored).findOne(id, options ?? {}))) || false;
  };

export const billingRecordHelpers = {
  user(this: BillingRecord) {
    return this.ownerId ? collection("users").findOne(this.ownerId) : undefined;
  },
  business(this: BillingRecord, options?: Options) {
    return collection("businesses").findOne(this.businessId, options ?? {});
  },
  sisterCompany: recordOrFalse("sister_companies", "sisterCompanyId"),
  supplier: recordOrFalse("suppliers", "supplierId"),
  supplierGroup: recordOrFalse("supplier_groups", "supplierGroupId"),
  async billedBy(this: BillingRecord) {
    return (
      (await billingRecordHelpers.sisterCompany.call(this)) ||
      billingRecordHelpers.business.call(this)
    );
  },
  getSortedActivityLogs(this: BillingRecord) {
    return [
      ...getSortedActivityLogs([...(this.aL ?? [])]),
      { a: "insert", aT: this.createdAt, uId: this.ownerId },
    ];
  },
};

export const isBeforeGst = (record: BillingRecord) => !!record.dt && record.dt < GST_START;
