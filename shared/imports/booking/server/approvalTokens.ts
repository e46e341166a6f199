/**
 * The tokens behind approval links. A token is made for one document and one address; sent again
 * after an edit, the same token gets the next version and a new expiry, so links of the earlier
 * version no longer answer.
 */
import { getRootUrl } from "../../../both/lib/helpers/documents";
import Tokener from "../../tokener";

export type ApprovalKind = "booking-approval" | "duty-slip-approval";

export interface ApprovalToken {
  _id: string;
  v: number;
}

export async function approvalToken(
  docId: string,
  email: string,
  lifetimeMs: number,
  updated: boolean,
): Promise<ApprovalToken> {
  const exDt = new Date(Date.now() + lifetimeMs);
  const stored = updated ? await Tokener.findOne({ dId: docId, "mt.e": email }) : undefined;
  if (stored) {
    const v = (Number(stored.mt?.v) || 0) + 1;
    await Tokener.update(stored._id, { $set: { "mt.v": v, exDt }, $unset: { ex: "" } });
    return { _id: stored._id, v };
  }
  const _id = await Tokener.insert({ exDt, dId: docId, mt: { e: email, v: 0 } });
  return { _id, v: 0 };
}

/** The approve and reject links of a token. */
export function approvalLinks(kind: ApprovalKind, token: ApprovalToken) {
  const base = `${getRootUrl()}/${kind}/${token._id}-${token.v}`;
  return { approveBtnLink: `${base}-a`, rejectBtnLink: `${base}-r` };
}
