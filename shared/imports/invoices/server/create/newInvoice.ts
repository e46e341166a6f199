/**
 * Storing a new invoice: numbered and dated today under automatic numbering (or as given under
 * manual numbering), due by the customer's terms, and inserted under the numbering index; an
 * automatic number taken meanwhile is drawn once more.
 */
import { MovaraError } from "../../../../../platform/errors";
import { isUniqueClash } from "../../../../../platform/store";
import Invoices from "../../Collection";
import {
  findLatestInvoiceNumber,
  formatInvoiceNumber,
  INVOICE_NUMBER_INDEX,
} from "../../numbering";
import { doesInvoiceIdExists } from "../createHelpers";
import { customerBillingAddress, dueDateOf, refuseDueBeforeDate, startOfDay } from "./dates";
import type { CheckedSave } from "./types";

/**
 * insertOverride is merged over the first log entry, so a caller can change its action or add to
 * it, not the invoice's own fields.
 */
export async function storeNew(save: CheckedSave, insertOverride: Record<string, unknown> = {}) {
  const { input, business, businessId, customer, manual, user } = save;
  const dt = manual ? startOfDay(input.dt) : startOfDay(new Date());
  // The number is drawn, checked and stored with this one object, so all three steps speak of the
  // same year, code and company.
  const series = {
    businessId,
    invoiceIdYear: Invoices.getFinancialYearCode(manual ? input.dt : new Date()),
    invoiceIdCode: save.code,
    sisterCompanyId: save.fields.sisterCompanyId as string | undefined,
  };
  const invoiceId = manual ? input.invoiceId : await findLatestInvoiceNumber(series);
  if (await doesInvoiceIdExists(businessId, { ...series, invoiceId }))
    throw new MovaraError(
      400,
      `Invoice Number ${formatInvoiceNumber({ ...series, invoiceId })} already exists.`,
    );
  if (business?.isInvoiceEditDisabled(dt))
    throw new MovaraError(
      400,
      "Invoice not created as Invoice date cannot be before Business Settings date",
    );
  // With no date given, automatic numbering and 10 default days, an invoice of 1 June falls due on
  // 11 June. Under manual numbering the default days are ignored: the due date is then 1 June
  // itself, marked hidden.
  const due = dueDateOf(dt, input.dDt, customer.defDueDays, !manual);
  refuseDueBeforeDate(due.dDt, dt);
  const doc = {
    ...save.fields,
    ...series,
    invoiceId,
    dt,
    ...due,
    billingAddress: input.billingAddress ?? customerBillingAddress(customer, dt),
    ...(input.settings ? { settings: input.settings } : {}),
    ownerId: user._id,
    aL: [{ a: "insert", aT: new Date(), uId: user._id, ...insertOverride }],
  };
  // Undefined keys must be absent, not stored: the duplicate check finds an invoice without a
  // sister company by the field not existing.
  for (const key of Object.keys(doc) as (keyof typeof doc)[])
    if (doc[key] === undefined) delete doc[key];
  try {
    return await Invoices.insert(doc);
  } catch (e) {
    // The earlier check cannot see a save running at the same moment. If two saves both draw 42,
    // the second insert clashes on the index and draws again. Any other failure is passed on, and
    // a manual number is never swapped for another.
    if (!isUniqueClash(e) || e.index !== INVOICE_NUMBER_INDEX) throw e;
    if (manual) throw duplicate();
    try {
      return await Invoices.insert({ ...doc, invoiceId: await findLatestInvoiceNumber(series) });
    } catch (again) {
      // There is no third try; a second clash asks the user to save again.
      throw isUniqueClash(again) ? duplicate() : again;
    }
  }
}

function duplicate() {
  return new MovaraError(
    500,
    "Duplicate invoice number spotted. Please try saving invoice once again.",
  );
}
