/**
 * The invoice of one closed duty: a draft of the duty's booking billing only that duty, numbered
 * as the next of its series and recorded as made by the system on the duty's completion.
 */

import { collection } from "../movara/collection";
import { SYSTEM_USER_ID } from "../movara/getUserName";
import DateTime from "../movara/moment";
import Invoices from "./Collection";

interface ClosedDuty {
  _id: string;
  businessId?: string;
  bookingId: string;
  _bookingId?: string | number;
  customerId?: string;
  _sisterCompanyId?: string;
  fullDutyId(): string;
}

/** The profile the invoice is printed with: its sister company's, else its business's. */
async function profileOf(businessId: string, sisterCompanyId?: string) {
  if (sisterCompanyId) {
    const company = await collection("sister_companies").findOne(sisterCompanyId);
    return company?.getSettings("bpId") as string | undefined;
  }
  const business = await collection("businesses").findOne(businessId);
  return business?.getSettings("bpId") as string | undefined;
}

export default async function CreateInvoiceForDuty(
  duty: ClosedDuty,
  user: { _id: string },
): Promise<string> {
  const businessId = String(duty.businessId);
  const sisterCompanyId = duty._sisterCompanyId || undefined;
  const series = {
    businessId,
    sisterCompanyId,
    invoiceIdYear: Invoices.getFinancialYearCode(),
    invoiceIdCode: (await Invoices.getBusinessCode({ businessId, sisterCompanyId })) ?? "",
  };
  const draft = {
    ...series,
    dt: DateTime().startOf("day").toDate(),
    customerId: duty.customerId,
    bpId: await profileOf(businessId, sisterCompanyId),
    bookingIds: [
      { bid: duty.bookingId, bookingId: String(duty._bookingId ?? ""), dutyIds: [duty._id] },
    ],
    generateStatus: "in-progress" as const,
    ownerId: user._id,
    aL: [
      {
        a: "insert",
        aT: new Date(),
        uId: SYSTEM_USER_ID,
        meta: { t: "auto", info: `on completion of duty #${duty.fullDutyId()}` },
      },
    ],
  };
  return Invoices.insert(draft);
}
