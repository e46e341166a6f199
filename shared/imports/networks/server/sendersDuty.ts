import Businesses from "../../../both/collections/BusinessCollection";
import Duties from "../../duties";

/** The business of a received duty and the duty of the partner that sent it, when found. */
export default async function sendersDuty(duty: Record<string, any>) {
  const business = await Businesses.findOne(duty.businessId, { fields: { nid: 1, name: 1 } });
  const source = business?.nid
    ? await Duties.direct.findOne({ _id: duty.fDutyId, nid: business.nid })
    : undefined;
  return { business, source: source as Record<string, any> | undefined };
}
