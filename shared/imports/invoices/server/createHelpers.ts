/** The checks an invoice save makes before anything is written. */
import { MovaraError } from "../../../../platform/errors";
import { collection } from "../../movara/collection";
import Invoices from "../Collection";

/** Whether another invoice of the business has that year and number in the same company. */
export async function doesInvoiceIdExists(
  businessId: string,
  invoice: { invoiceIdYear?: string; invoiceId?: number; sisterCompanyId?: string },
  editing?: { _id: string },
): Promise<boolean> {
  const other = await Invoices.direct.findOne(
    {
      businessId,
      invoiceIdYear: invoice.invoiceIdYear,
      invoiceId: invoice.invoiceId,
      sisterCompanyId: invoice.sisterCompanyId || { $exists: false },
      ...(editing ? { _id: { $ne: editing._id } } : {}),
    },
    { fields: { _id: 1 } },
  );
  return Boolean(other);
}

/** Whether any of the duties is billed on an invoice other than the one given. */
export async function ifDutiesAreAlreadyInvoiced(
  dutyIds: string[],
  businessId: string,
  invoiceId?: string,
): Promise<boolean> {
  if (dutyIds.length === 0) return false;
  const billed = await collection("duties").findOne(
    {
      _id: { $in: dutyIds },
      businessId,
      status: "billed",
      ...(invoiceId ? { invoiceId: { $ne: invoiceId } } : {}),
    },
    { fields: { _id: 1 } },
  );
  return Boolean(billed);
}

const NOT_ACCEPTED = "invoice-duty-ass-incomplete";

/**
 * A partner that restricts invoices of duties it has not accepted: every such duty behind one of
 * its duties must be closed and its returned slip accepted.
 */
export async function verifyIfTheNetworkDutyIsAccepted(dutyIds: string[]): Promise<true> {
  const received = await collection("duties")
    .find(
      { _id: { $in: dutyIds }, fDutyId: { $exists: true } },
      { fields: { fDutyId: 1, customerId: 1, _bookingId: 1, number: 1 } },
    )
    .fetch();
  if (received.length === 0) return true;
  const customerIds = [...new Set(received.map((duty) => duty.customerId))];
  const restricting = await collection("customers")
    .find({ _id: { $in: customerIds }, nDInvNonComDuty: true }, { fields: { _id: 1 } })
    .fetch();
  const restrictingIds = new Set(restricting.map((customer) => customer._id));
  const behind = received.filter(
    (duty) => duty.customerId !== undefined && restrictingIds.has(duty.customerId),
  );
  if (behind.length === 0) return true;
  const [pending] = await collection("duties")
    .find(
      {
        _id: { $in: behind.map((duty) => duty.fDutyId) },
        $or: [{ status: { $nin: ["completed", "billed"] } }, { inAssDutySlip: { $exists: true } }],
      },
      { sort: { pickUpTime: 1 }, limit: 1, fields: { _id: 1 } },
    )
    .fetch();
  if (!pending) return true;
  const ours = behind.find((duty) => duty.fDutyId === pending._id);
  throw new MovaraError(
    400,
    ours
      ? `Duty Slip for #${ours.fullDutyId()} is not accepted by associated and hence you could not create invoice for this duty.`
      : "For one of the duty in the invoice, duty slip is not accepted, please accept the duty slip before creating the invoice.",
    { error: NOT_ACCEPTED },
  );
}
