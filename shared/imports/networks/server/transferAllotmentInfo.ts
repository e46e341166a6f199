/**
 * Tells the sender of a received duty whom we allotted to it: the vehicle and driver go onto the
 * sender's duty (its hooks bypassed), the sender gets a notice, its own allotment event and its
 * customer's alert, and, under enforced auto-sync, the news climbs one level further up.
 */
import { MovaraError } from "../../../../platform/errors";
import { log } from "../../../../platform/log";
import Businesses from "../../../both/collections/BusinessCollection";
import Duties from "../../duties";
import DutyActions from "../../dutyActions";
import { networkServices } from "./networkServices";
import {
  type ActingUser,
  actingBusiness,
  type DutyOrId,
  type DutyRecord,
  findFromDuty,
  getNotitifcationInfo,
  notifyPartner,
  operatorOf,
  resolveDuty,
} from "./syncShared";

const ALLOTTED_STATUSES = ["alotted", "in-progress", "dispatched", "completed", "stopped"];
/** Statuses of the sender's duty that an allotment leaves as they are. */
const KEPT_STATUSES = ["billed", "in-progress", "dispatched"];

const SENDER_FIELDS = {
  businessId: 1,
  nSt: 1,
  nid: 1,
  fNid: 1,
  status: 1,
  customerId: 1,
  _bookedBy: 1,
  _additionalContacts: 1,
  _passenger: 1,
  fDutyId: 1,
  nEAS: 1,
} as const;

async function allotted(duty: DutyRecord) {
  const own = (await Duties.findOne(duty._id)) as any;
  const [vehicleModel, vehicleNumber, driverName, driverPhoneNumber] = await Promise.all([
    own.getVehicleModelName(),
    own.getVehicleNumber(),
    own.getDriverName(),
    own.getDriverPhoneNumber(),
  ]);
  return { vehicleModel, vehicleNumber, driverName, driverPhoneNumber, fT: own.fT };
}

/** The allotment as a write: what our duty lacks is removed from the sender's too. */
function allotmentWrite(given: Record<string, unknown>) {
  const entries = Object.entries(given);
  return {
    set: Object.fromEntries(entries.filter(([, value]) => value != null && value !== "")),
    unset: Object.fromEntries(
      entries.filter(([, value]) => value == null || value === "").map(([field]) => [field, ""]),
    ),
  };
}

/** One level further up, when our sender's duty came from a partner too. */
async function climb(source: DutyRecord): Promise<void> {
  if (!source.fNid || !source.fDutyId) return;
  const clearSent = () => Duties.direct.update(source._id, { $unset: { "iToFAss.alotted": "" } });
  if (!source.nEAS) {
    await clearSent();
    return;
  }
  try {
    const operator = await operatorOf(source.businessId);
    if (!operator) throw new MovaraError(503, "The partner's business has no operator.");
    await transferAllotmentInfo(source._id, operator);
  } catch (error) {
    await clearSent();
    log.error(`[DutyId: ${source._id}] Passing the allotment up the chain failed:`, error);
  }
}

export default async function transferAllotmentInfo(
  dutyOrId: DutyOrId,
  user: ActingUser,
): Promise<boolean> {
  const business = await actingBusiness(user, { nid: 1, name: 1 });
  const duty = await resolveDuty(dutyOrId);
  if (!business?.nid || !duty?.fNid || !duty.fDutyId) return false;
  if (!ALLOTTED_STATUSES.includes(duty.status)) return false;
  const source = await findFromDuty(duty, business.nid, { fields: SENDER_FIELDS });
  if (!source) throw new MovaraError(503, "Associate's duty not found to transfer allotment info.");
  const reAllot = source.nSt === "alotted";
  const notice = await getNotitifcationInfo(duty, user, business, source);
  notice.notificationData.meta.action = reAllot ? "re-allotted" : "allotted";
  await notifyPartner(notice, source.businessId);

  const given = await allotted(duty);
  const details = `Vehicle: ${given.vehicleNumber ?? ""} and Driver: ${given.driverName ?? ""}`;
  const { set, unset } = allotmentWrite(given);
  await Duties.direct.update(source._id, {
    $set: {
      status: KEPT_STATUSES.includes(source.status) ? source.status : "alotted",
      nSt: "alotted",
      ...set,
    },
    ...(Object.keys(unset).length ? { $unset: unset } : {}),
    $push: {
      activityLogs: {
        action: reAllot ? "re-allot" : "allot",
        userId: user._id,
        userName: business.name,
        actionAt: new Date(),
        destination: details,
      },
    },
  });
  await tellSender(source, reAllot);
  await Duties.direct.update(duty._id, { $set: { "iToFAss.alotted": true } });
  if (reAllot)
    await DutyActions.addAction(source._id, {
      action: "auto-updated",
      fromId: user._id,
      bName: business.name,
      meta: { bookingId: source.bookingId, editedText: details, dT: "Re-allot Details:" },
    });
  await climb(source);
  return true;
}

/** The sender's own allotment event and its customer's alert, with its duty as now stored. */
async function tellSender(source: DutyRecord, reAllot: boolean): Promise<void> {
  const services = networkServices();
  const stored = (await Duties.direct.findOne(source._id)) as DutyRecord;
  await services.onAllot(stored, { reAllot });
  const sender = await Businesses.findOne(source.businessId);
  await services.networkAutoSendAllotmetnInfo({ duty: stored, business: sender });
}
