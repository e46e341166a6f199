/**
 * A customer invoice for one closed duty of a booking, numbered with the financial-year code,
 * the business (or sister company) code and the business's next invoice number, and recorded as
 * made by the system. Invoices are otherwise still to come: this is all the duty close asks.
 */
import getBusinessCode from "../movara/getBusinessCode";
import getFinancialYearCode from "../movara/getFinancialYearCode";
import Invoices from "./Collection";

interface ClosedDuty {
  _id: string;
  businessId?: string;
  bookingId?: string;
  customerId?: string;
  _sisterCompanyId?: string;
  fullDutyId(): string;
}

async function nextNumber(businessId: string): Promise<number> {
  const [last] = await Invoices.direct
    .find({ businessId }, { sort: { n: -1 }, limit: 1, fields: { n: 1 } })
    .fetch();
  return (Number(last?.n) || 0) + 1;
}

export default async function CreateInvoiceForDuty(
  duty: ClosedDuty,
  user: { _id: string },
): Promise<string> {
  const businessId = String(duty.businessId);
  const code = (await getBusinessCode(businessId, duty._sisterCompanyId)) ?? "";
  const n = await nextNumber(businessId);
  return Invoices.direct.insert({
    invoiceId: `${getFinancialYearCode()}${code}${n}`,
    n,
    businessId,
    customerId: duty.customerId,
    bookingIds: [duty.bookingId],
    dutyIds: [duty._id],
    requestedBy: user._id,
    ownerId: "_sys_",
    createdAt: new Date(),
    note: `on completion of duty #${duty.fullDutyId()}`,
  });
}
