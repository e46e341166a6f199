/**
 * The invoice of one closed duty: a draft of the duty's booking billing only that duty, numbered
 * as the next of its series and saved as made by the system on the duty's completion.
 */
import Invoices from "./Collection";
import CreateDraftInvoice from "./CreateDraftInvoice";

interface ClosedDuty {
  _id: string;
  bookingId: string;
  _bookingId?: string | number;
  number?: number;
  fullDutyId(): string;
}

export default async function CreateInvoiceForDuty(
  duty: ClosedDuty,
  user: { _id: string; profile?: { businessId?: string } },
): Promise<string> {
  const draft = await CreateDraftInvoice({
    user,
    noPermissionCheck: true,
    bookingIds: `${duty.bookingId}-${duty.number ?? ""}`,
  });
  if (!draft) throw new Error(`No invoice could be drafted for duty ${duty._id}`);
  await draft.addBooking({
    bid: duty.bookingId,
    bookingId: String(duty._bookingId ?? ""),
    dutyIds: [duty._id],
  });
  const series = {
    businessId: draft.businessId,
    invoiceIdYear: Invoices.getFinancialYearCode(),
    invoiceIdCode: (await Invoices.getBusinessCode(draft)) ?? "",
    sisterCompanyId: draft.sisterCompanyId,
  };
  Object.assign(draft, series, { invoiceId: await Invoices.findLatestInvoiceNumber(series) });
  const { default: Create } = await import("./server/Create");
  return Create(draft, user as never, {
    insertActivityLogOverride: {
      uId: "_sys_",
      meta: { t: "auto", info: `on completion of duty #${duty.fullDutyId()}` },
    },
  });
}
