/**
 * A customer business taking a partner's offered invoice as its own purchase invoice by itself,
 * when its supplier record of that partner says so: with a permanent PDF of the invoice when the
 * offer has none, the lines of the purchase duties the offer covers and the invoice's other
 * lines. Every attempt is written into the offer's log; a failure never reaches the caller.
 */
import { createHmac } from "node:crypto";
import { settings } from "../../../../platform/env";
import { runAsUser } from "../../../../platform/livedata/server";
import { log } from "../../../../platform/log";
import { reportError } from "../../../../platform/report";
import type Invoices from "../../invoices/Collection";
import { collection } from "../../movara/collection";
import DateTime from "../../movara/moment";
import { generate } from "../../pdfGenerator/server";
import InvoicePdf from "../../pdfGenerator/server/InvoicePdf";
import Purchases from "../../purchases";
import NetworkInvoiceRequests from "../Collection";
import {
  NETWORK_INVOICE_AUTO_REQUEST_ERROR,
  NETWORK_INVOICE_AUTO_REQUEST_SENT,
} from "../constants";

/**
 * Used three times in one request: serialized as additionalData, passed to generate, and given to
 * InvoicePdf as its options. One constant keeps the three in agreement.
 */
const RENDERING = {
  addDutySlip: true,
  addDutySummary: true,
  includeCoverInvoice: false,
  withoutLetterHead: false,
  addDigitalSignature: true,
  addInvoice: true,
};

type Invoice = ReturnType<typeof Invoices.withHelpers>;
type Business = { _id: string; name?: string; operatorId?: string };

/** The customer business's folder of permanent PDFs: its id keyed under the secret. */
export function permanentFolder(businessId: string): string {
  // With UploadDir "pdfs" the result is "pdfs/", 64 hex digits and a closing slash. The same
  // business gets the same folder each time as long as UploadDir and SALT stay as they are;
  // changing either sends later PDFs elsewhere, while addresses already stored on offers remain
  // unchanged.
  const aws = (settings.private.AWS ?? {}) as { UploadDir?: string; SALT?: string };
  const key = createHmac("sha256", String(aws.SALT ?? ""))
    .update(businessId)
    .digest("hex");
  return `${aws.UploadDir ?? ""}/${key}/`;
}

/**
 * The two businesses have different parts: the invoice is drawn as the partner's, with the
 * partner's operator as its user, but the file goes into the customer's folder.
 */
export async function generateAutoPurchaseInvoicePdf(
  invoice: Invoice,
  from: Business,
  to: Business,
) {
  const aws = (settings.private.AWS ?? {}) as { Bucket?: string };
  const operator = from.operatorId ? await collection("users").findOne(from.operatorId) : undefined;
  const reply = await generate(
    {
      externalRef: `invoice_${invoice._id}`,
      additionalData: JSON.stringify(RENDERING),
      title: invoice.getFullInvoiceId(),
      mode: "permalink",
      permalinkAwsConfig: JSON.stringify({
        bucket: aws.Bucket,
        baseFolder: permanentFolder(to._id),
      }),
    },
    RENDERING,
    InvoicePdf,
    { invoice, options: RENDERING, business: from, user: operator },
  );
  const data = reply.data as { url?: string; signedUrl?: string } | undefined;
  // In dev the signed address is kept, in other modes the plain one.
  return settings.mode === "dev" ? data?.signedUrl : data?.url;
}

/**
 * Builds the purchase without storing it; the caller inserts it. The order counts: supplier and
 * links first, then the lines, then the amounts worked out from them, and the number last.
 * Anything thrown here ends up in the offer's log through the caller's catch.
 */
export async function createNewPurchaseDoc(
  request: {
    _id: string;
    fNid: string;
    fInvId: string;
    tDIds?: string[];
    purchaseDuties(): { fetch(): Promise<{ _id: string }[]> };
  },
  _from: Business,
  to: Business,
  invoice: Invoice,
  supplier: { _id: string; supplierGroupId?: string },
) {
  const purchase = Purchases.withHelpers({
    ...(supplier.supplierGroupId ? { supplierGroupId: supplier.supplierGroupId } : {}),
    particulars: [],
  });
  await purchase.setSupplier(supplier._id);
  Object.assign(purchase, { fNid: request.fNid, fInvId: request.fInvId, nReqId: request._id });
  // The ids are read back through the offer's own query instead of being taken from tDIds, so an
  // id that the query no longer finds drops out.
  const dutyIds = request.tDIds?.length
    ? (await request.purchaseDuties().fetch()).map((d) => d._id)
    : [];
  if (dutyIds.length) await purchase.setPurchaseDuties(dutyIds);
  const extra = await Purchases.getNetworkPurchaseInvoiceAdditionalParticulars(invoice as never);
  // Appended, so that the lines setPurchaseDuties may have put there are kept.
  if (extra.length) purchase.particulars = [...(purchase.particulars ?? []), ...extra];
  // The start of today, not the invoice's own date; the financial year of the number follows from
  // it too.
  const dt = DateTime().startOf("day").toDate();
  Object.assign(purchase, { businessId: to._id, iAtC: true, dt });
  // The amounts are taken once the lines are complete. A line added after this point would be
  // missing from them.
  purchase.tdsAmount = await purchase.getTdsAmount(true);
  purchase.totalAmount = await purchase.getTotalAmount();
  purchase.actualTotalAmount = await purchase.getActualTotalAmount();
  purchase.numIdYear = Purchases.getFinancialYearCode(dt);
  purchase.numIdCode = (await Purchases.getBusinessCode({ businessId: to._id })) ?? "";
  // Comes after business, year and code are set on the purchase, because the whole document is
  // handed over to find its number.
  purchase.numId = await Purchases.findNextNumber(purchase);
  if (dutyIds.length) {
    // A duty may stand on one purchase invoice only; a single one already taken refuses the whole
    // purchase.
    const holder = await Purchases.findOne({
      businessId: to._id,
      purchaseDutyIds: { $in: dutyIds },
    });
    if (holder)
      throw new Error(
        `One of the selected duty has already been added to Purchase Invoice ${holder.getFullNumber()}`,
      );
  }
  return purchase;
}

async function logAttempt(
  requestId: string,
  action: string,
  userName: string | undefined,
  mt: Record<string, unknown>,
) {
  await NetworkInvoiceRequests.direct.update(requestId, {
    $push: { aL: { action, userName, actionAt: new Date(), mt } },
  });
}

/**
 * False only when the customer has no supplier record of the partner or that record lacks nASIn. A
 * missing offer, one already taken, a success and a failure caught below all give true, so true is
 * no proof of a purchase.
 */
export default async function AutomaticallyAccepNetworkInvoice(given: {
  _id: string;
  tPId?: string;
}): Promise<boolean> {
  const request = await NetworkInvoiceRequests.findOne(given._id);
  // A tPId means a purchase already exists for the offer, so a repeated run stops here and logs
  // nothing.
  if (!request || request.tPId) return true;
  const to = (await request.toBusiness({ fields: { _id: 1, name: 1, operatorId: 1 } })) as
    | Business
    | undefined;
  const from = (await request.fromBusiness({ fields: { name: 1, operatorId: 1 } })) as
    | Business
    | undefined;
  const invoice = await request.fromInvoice();
  try {
    const supplier = await request.supplier({ fields: { _id: 1, supplierGroupId: 1, nASIn: 1 } });
    // Stands before the first log entry, so offers to customers who did not opt in keep their log
    // untouched.
    if (!supplier?.nASIn) return false;
    await logAttempt(request._id, NETWORK_INVOICE_AUTO_REQUEST_SENT, from?.name, {
      invId: invoice?.getFullInvoiceId(),
    });
    // Checked after the attempt is logged, so that a missing record shows up as an error entry
    // behind it.
    if (!invoice || !to || !from)
      throw new Error("Failed to fetch associate invoice before creating the purchase invoice");
    if (!request.invUrl) {
      const invUrl = await generateAutoPurchaseInvoicePdf(invoice, from, to);
      // Stored before the purchase is built: if that fails, a later attempt finds the address and
      // does not render the PDF again.
      await NetworkInvoiceRequests.direct.update(request._id, { $set: { invUrl } });
    }
    const purchase = await createNewPurchaseDoc(request, from, to, invoice, supplier);
    // Made on the customer business's behalf: its operator makes it.
    const insert = () => Purchases.insert(purchase);
    // Without an operator the insert runs under whatever user the caller has.
    await (to.operatorId ? runAsUser(to.operatorId, insert) : insert());
  } catch (error) {
    log.error(`Automatic acceptance of offer ${request._id} failed:`, error);
    reportError(error, { failed: "automatic acceptance of a partner's invoice" });
    // Errors that carry a reason show it in the log; others show their message.
    const reason = (error as { reason?: string }).reason ?? (error as Error).message;
    await logAttempt(request._id, NETWORK_INVOICE_AUTO_REQUEST_ERROR, to?.name, {
      invId: invoice?.getFullInvoiceId(),
      error: reason,
    });
  }
  return true;
}
