/**
 * The office offers invoices of its business to the partner businesses that are their
 * customers. The send judges the caller's right and each invoice before sending any.
 */
import { check, Match, methods } from "../../platform/livedata/server";
import { Id, officeCaller } from "./officeCaller";

/** More invoices than one send of the office names. */
const MAX_INVOICES = 100;

methods({
  async invoiceSendToAssociate(invoiceIds: unknown) {
    check(
      invoiceIds,
      Match.Where((v: unknown) => Array.isArray(v) && v.length > 0 && v.length <= MAX_INVOICES),
    );
    for (const id of invoiceIds as unknown[]) check(id, Id);
    const user = await officeCaller(this.userId);
    const { invoiceServices } = await import(
      "../../shared/imports/invoices/server/invoiceServices"
    );
    return invoiceServices().SendToAssociate(user, invoiceIds as string[]);
  },
});
