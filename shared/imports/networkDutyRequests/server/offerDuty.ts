/**
 * A business offers one of its duties, not yet allotted, to an associated business: the request
 * the partner sees (what the duty's edits later rewrite in place), the duty marked as offered,
 * and the partner's booking-request notice and the events of both. Server only.
 */
import { MovaraError } from "../../../../platform/errors";
import BusinessAssociates from "../../businessAssociates";
import Duties from "../../duties";
import { collection } from "../../movara/collection";
import { type ActingUser, actingBusiness } from "../../networks/server/syncShared";
import { requestContent } from "../../networks/server/transferDutyInfo";
import NetworkDutyRequests from "../Collection";

export default async function offerDuty(
  user: ActingUser,
  dutyId: string,
  tNid: string,
): Promise<string> {
  const business = await actingBusiness(user, { nid: 1, name: 1 });
  if (!business?.nid) throw new MovaraError(403, "Access denied.");
  const duty = await Duties.findOne({ _id: dutyId, businessId: business._id });
  if (!duty) throw new MovaraError(404, "Duty not found.");
  if (duty.nid || duty.mNId?.length)
    throw new MovaraError(409, "The duty is already passed to a partner.");
  if (duty.status !== "booked")
    throw new MovaraError(409, "Only a duty that is not allotted yet can be passed to a partner.");
  const association = await BusinessAssociates.findAssociateRequest(business.nid, tNid);
  const partner = await collection("businesses").findOne({ nid: tNid }, { fields: { _id: 1 } });
  if (!association?.isAccepted() || !partner)
    throw new MovaraError(403, "The business is not an associate.");
  // The partner as our supplier: whether its duties are kept in step by force, and its prices.
  const supplier = await collection("suppliers").findOne(
    { businessId: business._id, nid: tNid },
    { fields: { _id: 1, nEAS: 1 } },
  );
  if (!supplier) throw new MovaraError(409, "The business is not among the suppliers.");
  const [booking, customer] = await Promise.all([duty.booking(), duty.customer()]);
  const offered = { ...duty, supplierId: supplier._id };
  const requestId = await NetworkDutyRequests.insert({
    fNid: business.nid,
    fDutyId: duty._id,
    tNid,
    ...(customer?.name ? { cN: customer.name } : {}),
    ...(supplier.nEAS ? { nEAS: true } : {}),
    ...(await requestContent(offered, booking ?? {}, user, { ...business, nid: business.nid })),
  });
  await Duties.direct.update(duty._id, { $set: { nid: tNid, nSt: "requested" } });
  const events = await import("../../duties/triggerEvents");
  events.onNetworkRequested({ ...duty, nid: tNid, nSt: "requested" });
  events.onIncomingRequest(requestId);
  const { sendToBusiness } = await import("../../notifications/server/SendHelpers");
  await sendToBusiness(partner._id, {
    actionType: "network_duty_request",
    documentId: requestId,
    bName: business.name,
    fromName: user.profile?.name,
    fromId: user._id,
    meta: { action: "requested" },
  });
  return requestId;
}
