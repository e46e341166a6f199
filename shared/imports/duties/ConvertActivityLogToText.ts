/** A duty's activity-log entry as the sentence its history shows: who, then what was done. */
import { Users } from "../../../platform/livedata/accounts";
import { currentUserId } from "../../../platform/store";
import { escapeHtml } from "../../both/lib/helpers/text";
import { type ActivityLogEntry, actionText } from "./activityTexts";

const SYSTEM = "&lt;System&gt;";
const UNKNOWN = "&lt;Unknown user&gt;";
const GEOFENCE = "&lt;Geofence Alert&gt;";

/**
 * The order of the checks decides: a "_sys_" entry is shown as the system even if it carries a
 * userName, and a stored userName spares the account lookup. Stored names are escaped, and the
 * fixed ones are already written as entities, because the sentence is HTML.
 */
async function actor(entry: ActivityLogEntry): Promise<string> {
  if (entry.action === "net-close") return "";
  if (entry.action === "rep-geofence") return GEOFENCE;
  if (entry.userId && entry.userId === currentUserId()) return "You";
  if (entry.userId === "_sys_") return SYSTEM;
  if (entry.userName) return escapeHtml(entry.userName);
  if (typeof entry.userId !== "string" || entry.userId === "") return UNKNOWN;
  const user = await Users.findOne(entry.userId, { fields: { profile: 1, username: 1 } });
  const name = user?.profile?.name || user?.username;
  return name ? escapeHtml(name) : UNKNOWN;
}

export default async function ConvertActivityLogToText(
  entry: ActivityLogEntry | null | undefined,
): Promise<string> {
  if (!entry?.action) return "";
  // The empty last item leaves a trailing space, and a net-close entry, whose actor is empty, also
  // starts with one.
  return [await actor(entry), actionText(entry), ""].join(" ");
}
