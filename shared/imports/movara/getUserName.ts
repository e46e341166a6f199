/** The display name of a user id, as activity logs and screens show who did something. */
import { type UserDoc, Users } from "../../../platform/livedata/accounts";
import { currentUserId, type FindOptions } from "../../../platform/store";

export interface UserNameOptions {
  forcedUserName?: string;
  noYou?: boolean;
  upCaseYou?: boolean;
}

/** The id the system's own actions carry. */
export const SYSTEM_USER_ID = "_sys_";

const NAME_FIELDS: FindOptions<UserDoc> = { fields: { "profile.name": 1, username: 1 } };

type NameHolder = { profile?: { name?: string }; username?: string } | undefined;

/** The answer that needs no user document, or undefined when the document decides. */
function nameWithoutLookup(userId: string | null | undefined, options: UserNameOptions) {
  if (!userId) return "";
  if (userId === currentUserId() && !options.noYou) return options.upCaseYou ? "You" : "you";
  if (userId === SYSTEM_USER_ID) return "<System>";
  return options.forcedUserName || undefined;
}

const nameOf = (user: NameHolder) => user?.profile?.name || user?.username || "<Unknown user>";

export async function getUserName(
  userId: string | null | undefined,
  options: UserNameOptions = {},
): Promise<string> {
  const known = nameWithoutLookup(userId, options);
  if (known !== undefined) return known;
  return nameOf(await Users.findOne({ _id: String(userId) }, NAME_FIELDS));
}

/** The same from the phone's cache, synchronously and reactively, for screens. */
export function getUserNameFromCache(
  userId: string | null | undefined,
  options: UserNameOptions = {},
): string {
  const known = nameWithoutLookup(userId, options);
  if (known !== undefined) return known;
  return nameOf(Users.cache.findOne({ _id: String(userId) }, NAME_FIELDS));
}

export default getUserName;
