/**
 * What both directions of a duty passed between partners share: the duty on the other side, the
 * notice for the other business, and masters made where the other side's are missing.
 *
 * A duty is found on the other side only where that side could have written it: the sender's
 * duty must name our network id, and the partner's duty must belong to the business the duty was
 * passed to. A business that copies link fields onto a duty of its own reaches nothing.
 */
import type { FindOptions } from "../../../../platform/store";
import Duties from "../../duties";
import { collection } from "../../movara/collection";

export type DutyRecord = Record<string, any> & { _id: string };
export type DutyOrId = string | DutyRecord;
/** A request or report of a cancellation: the duty, who acts, why, and whether to stay quiet. */
export type CancelCall = (
  duty: DutyOrId,
  user: ActingUser,
  cancelReason?: string,
  options?: { noNotification?: boolean },
) => Promise<boolean>;

export interface ActingUser {
  _id: string;
  [field: string]: unknown;
  profile?: { name?: string; businessId?: string };
}

/** Fields every read of the other side's duty takes, so a notice can be built from it. */
const SUMMARY_FIELDS = [
  "number",
  "_bookingId",
  "bookingId",
  "_passenger",
  "pickUpTime",
  "garageStart",
  "city",
];

function withSummary(options: FindOptions<any>): FindOptions<any> {
  if (!options.fields) return options;
  const fields: Record<string, 1> = { ...(options.fields as Record<string, 1>) };
  for (const field of SUMMARY_FIELDS) fields[field] = 1;
  return { ...options, fields };
}

export async function resolveDuty(duty: DutyOrId): Promise<DutyRecord | undefined> {
  if (typeof duty !== "string") return duty;
  return (await Duties.findOne(duty)) as DutyRecord | undefined;
}

/** The sender's duty of a received duty, when it was passed to the business of `nid`. */
export async function findFromDuty(
  duty: DutyRecord,
  nid: string | undefined,
  options: FindOptions<any> = {},
) {
  if (!duty.fDutyId || !nid) return undefined;
  return (await Duties.findOne({ _id: duty.fDutyId, nid }, withSummary(options))) as
    | DutyRecord
    | undefined;
}

/** The partner's duty made from ours by the business of `nid`, the one our duty was passed to. */
export async function findToDuty(
  duty: DutyRecord,
  nid: string | undefined,
  options: FindOptions<any> = {},
) {
  if (!duty.nid || !nid) return undefined;
  const partner = await collection("businesses").findOne({ nid: duty.nid }, { fields: { _id: 1 } });
  if (!partner) return undefined;
  return (await Duties.findOne(
    { fDutyId: duty._id, fNid: nid, businessId: partner._id, status: { $ne: "cancelled" } },
    withSummary(options),
  )) as DutyRecord | undefined;
}

function passengerNames(duty: DutyRecord): string | undefined {
  const names = (duty._passenger ?? [])
    .map((person: { name?: string }) => person?.name)
    .filter((name: unknown): name is string => typeof name === "string" && name !== "");
  return names.length ? names.join(", ") : undefined;
}

function pickUpDate(duty: DutyRecord): Date | undefined {
  if (!duty.pickUpTime) return undefined;
  return new Date(new Date(duty.pickUpTime).getTime() + (Number(duty.garageStart) || 0) * 60000);
}

async function passengerAccounts(business: Record<string, any>, duty: DutyRecord) {
  const emails = (duty._passenger ?? [])
    .map((person: { email?: string }) => person?.email)
    .filter((email: unknown): email is string => typeof email === "string" && email !== "");
  if (!emails.length) return [];
  const users = await collection("users")
    .find(
      {
        "profile.businessId": business._id,
        [`roles.${business._id}`]: "passenger",
        "emails.address": { $in: emails },
      },
      { fields: { _id: 1 } },
    )
    .fetch();
  return users.map((user: { _id: string }) => user._id);
}

/** The notice for the business of `recipientDuty` about our duty, and whom it reaches there. */
export async function getNotitifcationInfo(
  ownDuty: DutyRecord,
  user: ActingUser,
  ownBusiness: { name?: string; [field: string]: unknown },
  recipientDuty: DutyRecord,
  recipientBooking?: { bookingId?: unknown },
) {
  const passengers = passengerNames(recipientDuty);
  const notificationData = {
    actionType: "network_duty",
    documentId: ownDuty._id,
    bName: ownBusiness.name,
    fromName: user.profile?.name,
    fromId: user._id,
    meta: {
      duty: {
        _id: recipientDuty._id,
        id: recipientBooking
          ? String(recipientBooking.bookingId)
          : `${recipientDuty._bookingId}-${recipientDuty.number}`,
        bookingId: recipientDuty.bookingId,
        dt: pickUpDate(recipientDuty),
        ...(passengers ? { passengerNames: passengers } : {}),
      },
    } as Record<string, any>,
  };
  const cities = [ownDuty.city?.fromId, ownDuty.city?.toId].filter(Boolean);
  const recipientBusiness = await collection("businesses").findOne(recipientDuty.businessId, {
    fields: { accountType: 1 },
  });
  const forcedUserIds =
    recipientBusiness?.accountType === "corp"
      ? await passengerAccounts(recipientBusiness, recipientDuty)
      : [];
  const notificationOptions = {
    category: "duty",
    userCriteria: { cityIds: { $in: [null, ...cities] } },
    ...(forcedUserIds.length ? { forcedUserIds } : {}),
  };
  return { notificationData, notificationOptions };
}

/** Sends the notice to the business of `recipientDuty`. */
export async function notifyPartner(
  info: Awaited<ReturnType<typeof getNotitifcationInfo>>,
  recipientBusinessId: string,
): Promise<void> {
  const { sendToBusiness } = await import("../../notifications/server/SendHelpers");
  await sendToBusiness(recipientBusinessId, info.notificationData, info.notificationOptions);
}

async function ensure(name: "billing_items" | "duty_types" | "car_group", record: DutyRecord) {
  const records = collection(name) as any;
  const found = await records.direct.findOne(record._id);
  if (found) return found;
  await records.direct.insert(record);
  return records.direct.findOne(record._id);
}

export const ensureBillingItem = (record: DutyRecord) => ensure("billing_items", record);
export const ensureDutyType = (record: DutyRecord) => ensure("duty_types", record);
export const ensureVehicleGroup = (record: DutyRecord) => ensure("car_group", record);

/** The acting user's business, with the fields asked for. */
export function actingBusiness(user: ActingUser, fields: Record<string, 1>) {
  return collection("businesses").findOne(user.profile?.businessId ?? "", { fields });
}

/** The ids of every user of a business. */
export async function businessUserIds(businessId: string): Promise<string[]> {
  const users = await collection("users")
    .find({ "profile.businessId": businessId }, { fields: { _id: 1 } })
    .fetch();
  return users.map((user: { _id: string }) => user._id);
}

/** The business's operator, who acts for it in automatic steps. */
export async function operatorOf(businessId: string) {
  const business = await collection("businesses").findOne(businessId);
  const operator = await business?.getOperator?.();
  return operator as ActingUser | undefined;
}
