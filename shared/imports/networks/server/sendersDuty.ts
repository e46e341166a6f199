import Businesses from "../../../both/collections/BusinessCollection";
import { type DutyRecord, findFromDuty } from "./syncShared";

/**
 * The business of a received duty and the duty of the partner that sent it, when found: only a
 * duty passed to this business's network id is the sender's.
 */
export default async function sendersDuty(duty: DutyRecord, fields?: Record<string, 1>) {
  const business = await Businesses.findOne(duty.businessId, { fields: { nid: 1, name: 1 } });
  const source = business?.nid
    ? await findFromDuty(duty, business.nid, fields ? { fields } : {})
    : undefined;
  return { business, source };
}
