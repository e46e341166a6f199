/**
 * Storing an edit of an invoice: refused while its e-invoice exists, before the business's edit
 * cut-off or once its partner accepted it; numbered and dated anew only under manual numbering;
 * what the edit took off released; an approval withdrawn and a partner's offer put on hold.
 */
import { MovaraError } from "../../../../../platform/errors";
import type { Modifier } from "../../../../../platform/store";
import Invoices from "../../Collection";
import { formatInvoiceNumber } from "../../numbering";
import { doesInvoiceIdExists } from "../createHelpers";
import { invoiceServices } from "../invoiceServices";
import { releaseDuties } from "./billDuties";
import { customerBillingAddress, dueDateOf, refuseDueBeforeDate, startOfDay } from "./dates";
import type { CheckedSave } from "./types";

/**
 * Cleared from the stored invoice when the edit leaves them out; a plain $set would let the old
 * value live on.
 */
const OPTIONAL_FIELDS = ["sisterCompanyId", "customerGroupId", "poNumber", "headFreeField"];

/**
 * Every refusal comes before releaseDuties, the first write, so a refused edit leaves the invoice,
 * its duties and its bookings as they were.
 */
export async function storeEdit(save: CheckedSave) {
  const { input, business, businessId, customer, manual, user } = save;
  // The business is part of the query, so another business's invoice is treated as one that does
  // not exist.
  const stored = await Invoices.findOne({ _id: input._id, businessId });
  if (!stored) throw new MovaraError(500, "Failed to create invoice");
  if (stored.isEInvoiceGenerated() || stored.isEInvoiceBeingGenerated())
    throw new MovaraError(
      400,
      "Invoice could not be edited as E-invoice has already been generated for this invoice.",
    );
  if (business?.isInvoiceEditDisabled(stored.dt))
    throw new MovaraError(
      400,
      "Invoice not updated as Invoice date cannot be before Business Settings date",
    );
  if (stored.isAcceptedByAssociate())
    throw new MovaraError(
      400,
      "Invoice has been sent to network associate, so invoice could not be edited. Contact your associate for cancellation request to edit the invoice.",
    );
  const fields: Record<string, unknown> = { ...save.fields };
  // Under automatic numbering the stored date stands and the number, year and code are not
  // touched.
  let dt = stored.dt;
  if (manual) {
    dt = startOfDay(input.dt);
    Object.assign(fields, {
      invoiceId: input.invoiceId,
      dt,
      invoiceIdYear: Invoices.getFinancialYearCode(dt),
      invoiceIdCode: save.code,
    });
    // The stored invoice is left out of the search, so saving it again under its own number is no
    // clash.
    if (
      await doesInvoiceIdExists(
        businessId,
        { ...fields, sisterCompanyId: input.sisterCompanyId } as never,
        stored,
      )
    )
      throw new MovaraError(
        400,
        `Invoice Number ${formatInvoiceNumber(fields as never)} already exists.`,
      );
  }
  // Asking to hide the due date discards any date sent along with it.
  const hideAsked = input.hDDt === true;
  const due = dueDateOf(dt, hideAsked ? undefined : input.dDt, customer.defDueDays, !manual);
  refuseDueBeforeDate(due.dDt, dt);
  fields.dDt = due.dDt;
  fields.billingAddress = input.billingAddress ?? customerBillingAddress(customer, dt);
  // The dotted path changes this one setting and leaves the others stored under settings alone.
  if (input.settings?.disableRoundOff !== undefined)
    fields["settings.disableRoundOff"] = input.settings.disableRoundOff;
  const $unset: Record<string, ""> = {};
  if (!due.hDDt) $unset.hDDt = "";
  else fields.hDDt = true;
  for (const field of [...OPTIONAL_FIELDS, "period", "taxClass"])
    if (fields[field] === undefined) $unset[field] = "";
  // An empty list is removed rather than stored, and it must leave $set so that the same field is
  // not named in both operators.
  if (!(fields.emails as unknown[] | undefined)?.length) {
    delete fields.emails;
    $unset.emails = "";
  }
  // A field left undefined here is either cleared through $unset above or, like files or bpId,
  // keeps its stored value.
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  // Works from the difference between the stored invoice and the input, so it needs the document
  // as read before the update.
  await releaseDuties(stored, input, user);
  const modifier: Modifier = {
    $set: fields,
    $push: { aL: { a: "edit", aT: new Date(), uId: user._id } },
    ...(Object.keys($unset).length ? { $unset } : {}),
  };
  await Invoices.update(stored._id, modifier);
  // Looks at the approval as it stood before the update; byEdit lets a user without the approve
  // key withdraw it.
  if (stored.apprAt)
    await invoiceServices().ToggleApproval({ _id: stored._id, user, action: false, byEdit: true });
  if (stored.isAssociateRequestPending()) await invoiceServices().markAsWaiting(stored);
  // The duty ids come from the document read before the update, so the billing step can tell newly
  // added duties from those already on the invoice.
  return { id: stored._id, stored, previousDutyIds: stored.getDutyIds() };
}
