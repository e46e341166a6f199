/**
 * The office's save of an invoice, new or edited. The caller must hold "invoices" in its own
 * business, and an edit must name an invoice of that business; the composed invoice must be a
 * plain document with lists where the save reads lists. The save itself judges the rest and
 * answers the invoice's id; its housekeeping follows as a job.
 */
import { MovaraError } from "../../platform/errors";
import { check, Match, methods } from "../../platform/livedata/server";
import { hasPermission, userBusinessId } from "../../shared/imports/businesses/access";
import Invoices from "../../shared/imports/invoices/Collection";
import type { InvoiceDoc } from "../../shared/imports/invoices/types";

const Id = Match.Where((v: unknown) => typeof v === "string" && /^[A-Za-z0-9]{1,32}$/.test(v));
/** More bookings or lines than any invoice of the office carries. */
const MAX_ENTRIES = 1000;
const MAX_LINES = 2000;

const listOfAtMost = (most: number) =>
  Match.Optional(
    Match.Where(
      (v: unknown) =>
        Array.isArray(v) &&
        v.length <= most &&
        v.every((item) => item && typeof item === "object" && !Array.isArray(item)),
    ),
  );

methods({
  async invoiceSave(composed: unknown) {
    check(
      composed,
      Match.ObjectIncluding({
        _id: Match.Optional(Id),
        bookingIds: listOfAtMost(MAX_ENTRIES),
        particulars: listOfAtMost(MAX_LINES),
        nonChargeableTaxes: listOfAtMost(MAX_LINES),
      }),
    );
    const invoice = composed as InvoiceDoc;
    const businessId = await userBusinessId(this.userId);
    if (!businessId || !(await hasPermission(this.userId, "invoices", businessId)))
      throw new MovaraError(403, "Access denied.");
    if (invoice._id && !(await Invoices.direct.findOne({ _id: invoice._id, businessId })))
      throw new MovaraError(404, "Invoice not found.");
    this.unblock();
    const { default: Create } = await import("../../shared/imports/invoices/server/Create");
    return Create(Invoices.withHelpers(invoice));
  },
});
