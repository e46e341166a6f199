/**
 * Asks the partner a duty was passed to to cancel its own duty. While the duty is only offered,
 * its open requests are closed instead. Under enforced auto-sync the partner's duty is cancelled
 * for it, unless our duty is itself one we received from a partner.
 */
import { MovaraError } from "../../../../platform/errors";
import Duties from "../../duties";
import DutyActions from "../../dutyActions";
import NetworkDutyRequests from "../../networkDutyRequests";
import Notifications from "../../notifications";
import { networkServices } from "./networkServices";
import { queuePartnerCancel } from "./partnerCancelJob";
import {
  actingBusiness,
  businessUserIds,
  type CancelCall,
  type DutyRecord,
  findToDuty,
  resolveDuty,
} from "./syncShared";

export const isPassedOn = (duty: DutyRecord) => !!duty.nid || (duty.mNId?.length ?? 0) > 0;

/** The partner's open notices of an update request that the cancellation makes moot. */
async function closeUpdateNotices(duty: DutyRecord, partnerBusinessId: string) {
  await Notifications.direct.update(
    {
      a: "nd",
      dId: duty._id,
      tId: { $in: await businessUserIds(partnerBusinessId) },
      "mt.action": "updated",
      "mt.hasUpdateReq": true,
      "mt.changedTo": { $exists: false },
    },
    { $set: { "mt.changedTo": "closed", mute: true } },
    { multi: true },
  );
}

const requestCancellation: CancelCall = async (dutyOrId, user, cancelReason, options = {}) => {
  const business = await actingBusiness(user, { nid: 1, name: 1 });
  const duty = await resolveDuty(dutyOrId);
  if (!business?.nid || !duty || !isPassedOn(duty)) return false;
  if (duty.nSt === "requested") {
    await NetworkDutyRequests.closeRequest(duty._id);
    return true;
  }
  const partner = await findToDuty(duty, business.nid);
  if (!partner)
    throw new MovaraError(503, "Associate's duty not found to transfer cancellation request.");
  if (partner.inUpdateReq) await closeUpdateNotices(duty, partner.businessId);
  if (!options.noNotification)
    await DutyActions.addAction(partner._id, {
      action: "request-cancellation",
      fromId: user._id,
      bName: business.name,
      ...(cancelReason ? { meta: { cancelReason } } : {}),
    });
  await Duties.direct.update(partner._id, {
    $set: { inCanReq: { e: true, ...(cancelReason ? { r: cancelReason } : {}) } },
  });
  const stored = (await Duties.direct.findOne(partner._id, {
    fields: { activityLogs: 0 },
  })) as DutyRecord;
  await networkServices().onNetworkCancelRequest(stored);
  if (partner.nEAS && !duty.fNid) await queuePartnerCancel({ dutyId: partner._id, cancelReason });
  return true;
};

export default requestCancellation;
