/**
 * Hands a closed duty's slip back to the partner that sent the duty: the cleaned slip lands on
 * the partner's duty as its received slip, the partner accepts it at once or asks its passengers
 * first when it accepts slips by itself, and is told; our duty notes that the slip went.
 *
 * A hand-back has an id (the close it follows); run again under the same id after its process
 * died, it skips what it did and finds what it found the first time (handBackLedger.ts).
 */
import { MovaraError } from "../../../../platform/errors";
import { log } from "../../../../platform/log";
import { randomId } from "../../../../platform/store";
import Businesses from "../../../both/collections/BusinessCollection";
import Duties from "../../duties";
import DutyActions from "../../dutyActions";
import Notifications from "../../notifications";
import { findBusinessUsers } from "../../notifications/server/SendHelpers";
import { HandBackLedger } from "./handBackLedger";
import incomingSlip from "./incomingSlip";
import { networkServices } from "./networkServices";
import sendersDuty from "./sendersDuty";
import {
  type ActingUser,
  type DutyOrId,
  type DutyRecord,
  getNotitifcationInfo,
  notifyPartner,
  operatorOf,
  resolveDuty,
} from "./syncShared";

const SENT_STATUSES = ["completed", "billed"];
const SLIP_SENT = ["completed", "re-completed"];
/** Who may accept a slip holds this role; an admin alone does not. */
const SLIP_ACCEPTERS = ["p.duties.generate_duty_slip"];
const CLOSES = ["dutyslip-manual", "dutyslip-manual-edit"];

interface HandBack {
  duty: DutyRecord;
  source: DutyRecord;
  user: ActingUser;
  business: { name?: string; [field: string]: unknown };
  ledger: HandBackLedger;
}

async function storeSlip({ duty, source }: HandBack): Promise<boolean> {
  await Duties.direct.update(source._id, {
    $set: { inAssDutySlip: await incomingSlip(duty), nSt: "completed" },
    $unset: { "iToAss.dSRej": "" },
  });
  return true;
}

/** The earlier slip's notices, for those who may accept slips, are superseded. */
async function muteEarlierNotices({ duty, source }: HandBack): Promise<boolean> {
  const accepters = await findBusinessUsers(source.businessId, { roles: SLIP_ACCEPTERS });
  await Notifications.direct.update(
    { a: "nd", dId: duty._id, "mt.action": { $in: SLIP_SENT }, tId: { $in: accepters } },
    { $set: { mute: true } },
    { multi: true },
  );
  return true;
}

/** Whether the sender's duty was closed since the moment given: by an acceptance under way. */
async function closedSince(dutyId: string, since: Date): Promise<boolean> {
  const duty = await Duties.direct.findOne(dutyId, { fields: { activityLogs: 1 } });
  return (duty?.activityLogs ?? []).some(
    (entry: { action?: string; actionAt?: Date }) =>
      CLOSES.includes(entry.action ?? "") && !!entry.actionAt && entry.actionAt >= since,
  );
}

/** The sender's acceptance as its operator; a retry takes up an acceptance its run left. */
async function acceptForSender({ source, ledger }: HandBack): Promise<boolean> {
  const retried = ledger.acceptingAt;
  if (retried) {
    const now = await Duties.direct.findOne(source._id, { fields: { inAssDutySlip: 1 } });
    if (!now?.inAssDutySlip) return true;
  }
  const operator = await operatorOf(source.businessId);
  if (!operator) throw new MovaraError(503, "The partner's business has no operator.");
  const services = networkServices();
  const mapping = await services.findIncomingDutySlipMapping(source._id);
  const since = await ledger.beginAccepting();
  await services.DutyAcceptDutySlip(
    {
      dutyId: source._id,
      updateCustomerDutySlip: true,
      billingItemMappings: mapping.billingItems,
      selectedDutyTypeCustomer: mapping.dutyTypeId,
      selectedDutyTypeSupplier: mapping.supplierDutyTypeId,
      selectedVehicleGroupCustomer: mapping.vehicleGroupId,
      selectedVehicleGroupSupplier: mapping.supplierVehicleGroupId,
      ignoreLastDayCustomer: mapping.ignoreLastDay,
      autoSwitch: true,
    },
    operator,
    { closed: !!retried && (await closedSince(source._id, since)) },
  );
  return true;
}

/** Accepted at once when the sender accepts slips by itself; its passengers asked first. */
async function acceptOrAsk(handBack: HandBack): Promise<boolean> {
  const { duty, source } = handBack;
  const sender = await Businesses.findOne(source.businessId);
  const options = sender?.getSettings("networkOptions") ?? {};
  if (!duty.nEAS && !options.autoAcceptDutySlip) return false;
  if (options.reqPassApr) {
    const waiting = await Duties.findOne(source._id);
    if (waiting) await networkServices().SendDutySlipApprovalEmail(waiting as never);
    return false;
  }
  try {
    return await acceptForSender(handBack);
  } catch (error) {
    log.error(
      "--------DUTY MISMATCH--------",
      error,
      (error as Error)?.stack,
      "--------DUTY MISMATCH END--------",
    );
    return false;
  }
}

async function tellSender(handBack: HandBack, accepted: boolean): Promise<boolean> {
  const { duty, source, user, business, ledger } = handBack;
  const action = ledger.resend ? "re-completed" : "completed";
  const notice = await getNotitifcationInfo(duty, user, business, source);
  Object.assign(notice.notificationData, { attentionType: "inbox" });
  notice.notificationData.meta.action = action;
  if (accepted) notice.notificationData.meta.autoAccepted = true;
  else {
    await DutyActions.muteAction(source._id, SLIP_SENT);
    await DutyActions.addAction(source._id, {
      action,
      fromId: user._id,
      bName: business.name,
      noAttention: true,
    });
  }
  await notifyPartner(notice, source.businessId);
  return true;
}

export default async function sendDutySlipInfo(
  dutyOrId: DutyOrId,
  user: ActingUser,
  handBackId: string = randomId(),
): Promise<boolean> {
  const duty = await resolveDuty(dutyOrId);
  if (!duty?.fNid || !duty.fDutyId || !SENT_STATUSES.includes(duty.status)) return false;
  const { business, source } = await sendersDuty(duty);
  if (!business || !source)
    throw new MovaraError(503, "Associate's duty not found to send duty slip info.");
  const ledger = await HandBackLedger.open(handBackId, { resend: source.nSt === "completed" });
  const handBack: HandBack = { duty, source, user, business, ledger };
  await ledger.once("stored", () => storeSlip(handBack));
  if (ledger.resend) await ledger.once("muted", () => muteEarlierNotices(handBack));
  const accepted = await ledger.once("accepted", () => acceptOrAsk(handBack));
  await ledger.once("told", () => tellSender(handBack, accepted));
  await Duties.direct.update(duty._id, {
    $set: { "iToFAss.completed": true },
    $unset: { inDSRej: "" },
  });
  return true;
}
