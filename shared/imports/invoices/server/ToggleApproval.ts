/**
 * Approves an invoice or withdraws its approval. A user's request needs "invoices.approve" in the
 * invoice's business; the withdrawal an edit makes is part of that edit. A repeated action is
 * refused (409) and changes nothing; a failed write is reported and answers false.
 */
import { MovaraError } from "../../../../platform/errors";
import { log } from "../../../../platform/log";
import { hasPermission } from "../../businesses/access";
import Invoices from "../Collection";

export interface ApprovalRequest {
  _id: string;
  user: { _id: string; profile?: { businessId?: string } };
  /** True to approve, false to withdraw. */
  action: boolean;
  byEdit?: boolean;
}

export default async function ToggleApproval({
  _id,
  user,
  action,
  byEdit,
}: ApprovalRequest): Promise<boolean> {
  const invoice = await Invoices.direct.findOne(_id, { fields: { apprAt: 1, businessId: 1 } });
  if (!invoice) throw new MovaraError(403, "Access denied.");
  if (!byEdit) {
    const own = invoice.businessId === user.profile?.businessId;
    if (!own || !(await hasPermission(user._id, "invoices.approve", invoice.businessId)))
      throw new MovaraError(403, "Access denied.");
  }
  if (Boolean(invoice.apprAt) === action) throw new MovaraError(409, "Action alredy performed.");
  const entry = {
    a: action ? "approve" : "unapprove",
    aT: new Date(),
    uId: user._id,
    ...(byEdit ? { meta: { byEdit: true } } : {}),
  };
  try {
    await Invoices.direct.update(
      _id,
      action
        ? { $set: { apprAt: new Date(), apprBy: user._id }, $push: { aL: entry } }
        : { $unset: { apprAt: "", apprBy: "" }, $push: { aL: entry } },
    );
    return true;
  } catch (error) {
    log.error("[APPROVE INVOICE ERROR]", error);
    return false;
  }
}
