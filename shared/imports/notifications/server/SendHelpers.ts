import { MovaraError } from "../../../../platform/errors";
import { Users } from "../../../../platform/livedata/accounts";
import { currentUserId } from "../../../../platform/store";
import Notifications from "../Collection";
import { findActionType, RECIPIENT_CATEGORIES } from "../constants";
import type {
  BusinessRecipients,
  NotificationData,
  NotificationDoc,
  SendToBusinessOptions,
} from "../types";

const ATTENTION: Record<string, string> = { inbox: "i", update: "u" };

async function profileName(userId: string): Promise<string | undefined> {
  const user = await Users.findOne({ _id: userId }, { fields: { "profile.name": 1 } });
  return user?.profile?.name;
}

/** Inserts one notification per recipient, in list order; repeated recipients get one each. */
export async function send(recipients: string | string[], data: NotificationData): Promise<void> {
  const fId = data.fromId || currentUserId();
  if (!fId) throw new MovaraError(503, "Unable to find logged in user");
  const kind = findActionType(data.actionType);
  if (!kind) throw new MovaraError(503, "Invalid notification type provied.");
  const fN = data.fromName || (await profileName(fId));
  const t = data.attentionType ? (ATTENTION[data.attentionType] ?? data.attentionType) : "u";
  const item = withoutEmpty({
    fId,
    fN,
    bN: data.bName,
    a: kind.key,
    dId: data.documentId,
    mt: data.meta,
    t,
    actId: data.actionId,
  });
  const list = Array.isArray(recipients) ? recipients : [recipients];
  if (list.length === 0) return;
  await Notifications.insertMany(list.map((tId) => ({ ...item, tId }) as NotificationDoc));
}

function withoutEmpty<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => v !== undefined),
  ) as Partial<T>;
}

/**
 * The ids of a business's users that are not its drivers (accounts without roles there pass),
 * narrowed by the caller's criteria; with `roles`, exactly the holders of one of them; with a
 * category, its role holders and the admins.
 */
export async function findBusinessUsers(
  businessId: string,
  { roles, category, userCriteria }: BusinessRecipients = {},
): Promise<string[]> {
  // The id becomes part of a field path: it must be a plain id, never an operator or a path.
  if (typeof businessId !== "string" || !/^\w+$/.test(businessId)) {
    throw new MovaraError(400, "Invalid business id");
  }
  const categoryRoles = category ? RECIPIENT_CATEGORIES[category] : undefined;
  const roleTest = roles
    ? { $in: roles }
    : categoryRoles
      ? { $in: [...categoryRoles, "admin"] }
      : { $ne: "driver" };
  const selector = {
    ...userCriteria,
    "profile.businessId": businessId,
    [`roles.${businessId}`]: roleTest,
  };
  const users = await Users.find(selector, { fields: { _id: 1 } }).fetch();
  return users.map((u: { _id: string }) => u._id);
}

/** Notifies the chosen users of a business and the forced users (duplicates kept). */
export async function sendToBusiness(
  businessId: string,
  data: NotificationData,
  { forcedUserIds, ...recipients }: SendToBusinessOptions = {},
): Promise<void> {
  const found = await findBusinessUsers(businessId, recipients);
  const targets = [...found, ...(forcedUserIds ?? [])].filter((id): id is string => !!id);
  if (!data.fromName && data.fromId) data.fromName = await profileName(data.fromId);
  await send(targets, data);
}
