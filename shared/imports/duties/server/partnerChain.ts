/** The partner-chain questions only the server answers: its cache holds every business's duties. */
import type { FindOptions } from "../../../../platform/store";
import { isOneOf } from "../../../../platform/values";
import { collection } from "../../movara/collection";
import type { DutyDoc } from "../helpers/types";
import { walkPartnerChain } from "../partnerChain";

/**
 * Compared with two fields in hasAssociateCompletedDuty: the `nSt` a duty carries and the partner
 * duty's own `status`.
 */
const TAKEN_UP = ["enroute", "in-progress", "dispatched", "stopped", "completed"];

const duties = () => collection("duties");

/** The duty the chain began at: `srcDId`, else the end of the `fDutyId` links. */
export async function getSourceDuty(duty: DutyDoc, options: FindOptions<any>) {
  // A duty without `fNid` gives false, while a broken link or a source that is not found gives
  // undefined; both are falsy.
  if (!duty.fNid) return false;
  if (duty.srcDId) return duties().findOne(duty.srcDId, options);
  const source = await walkPartnerChain<DutyDoc, DutyDoc | undefined>(
    duty,
    async (at) => {
      if (!at.fDutyId) return { done: true, result: at };
      // Only the link is loaded at each hop, so the found source is read once more below with the
      // caller's `options`.
      const next = await duties().findOne(at.fDutyId, { fields: { fDutyId: 1 } });
      return next ? { done: false, next: next as DutyDoc } : { done: true, result: undefined };
    },
    undefined,
  );
  return source && duties().findOne(source._id, options);
}

/**
 * Looks a single link up, at the duty named by `fDutyId`, not at the start of the chain.
 */
export async function hasAssociateBilledSourceDuty(duty: DutyDoc): Promise<boolean> {
  if (!duty.fNid || !duty.fDutyId) return false;
  return !!(await duties().findOne(
    { _id: duty.fDutyId, status: "billed" },
    { fields: { _id: 1 } },
  ));
}

const passedOn = (duty: DutyDoc) =>
  !!duty.nid || (Array.isArray(duty.mNId) && duty.mNId.length > 0);

/**
 * Walks down the chain until a duty is taken up or not passed on. If ours went to a partner whose
 * duty is "accepted" and passed on again, and that next duty is "completed", the answer is true.
 */
export async function hasAssociateCompletedDuty(duty: DutyDoc): Promise<boolean> {
  return walkPartnerChain<DutyDoc, boolean>(
    duty,
    async (at) => {
      if (!passedOn(at)) return { done: true, result: false };
      if (isOneOf(TAKEN_UP, at.nSt)) return { done: true, result: true };
      // The projection must keep what the next round reads: `nid` and `mNId` for passedOn, and
      // `nSt`.
      const partner = (await duties().findOne(
        { fDutyId: at._id, fNid: at.nid, status: { $ne: "cancelled" } },
        { fields: { status: 1, nid: 1, mNId: 1, nSt: 1 } },
      )) as DutyDoc | undefined;
      if (!partner) return { done: true, result: false };
      if (isOneOf(TAKEN_UP, partner.status)) return { done: true, result: true };
      return { done: false, next: partner };
    },
    false,
  );
}
