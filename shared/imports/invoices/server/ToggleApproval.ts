/**
 * Invoice approval. So far only its withdrawal by an edit is here: an approved invoice that is
 * edited loses its approval, recorded as an "unapprove" by the edit.
 */
import Invoices from "../Collection";

export default async function ToggleApproval(
  invoiceId: string,
  user: { _id: string },
  byEdit: true,
): Promise<void> {
  await Invoices.direct.update(
    { _id: invoiceId, apprAt: { $exists: true } },
    {
      $unset: { apprAt: "", apprBy: "" },
      $push: { aL: { a: "unapprove", aT: new Date(), uId: user._id, meta: { byEdit } } },
    },
  );
}
