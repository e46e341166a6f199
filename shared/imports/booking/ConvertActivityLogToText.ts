/**
 * The sentence of an entry of a booking's history: who, what, and when ("on DD-MM-YYYY HH:mm" in
 * the viewer's own time); "" without an entry or an action.
 */
import moment from "moment-timezone";
import type { ActivityLogEntry } from "../movara/activityLogSentence";
import { getUserName } from "../movara/getUserName";

const RECIPIENT_KINDS: Record<string, string> = {
  bookedBy: "booked by",
  additionalContacts: "additional contact",
};

const TEXTS: Record<string, (entry: ActivityLogEntry) => string> = {
  imported: () => "imported this booking from csv file",
  "sent-confirmation": (e) =>
    `sent booking confirmation to ${RECIPIENT_KINDS[e.source ?? ""] ?? e.source ?? ""}${e.destination ? ` (${e.destination})` : ""}`,
  "man-appr": (e) => {
    if (!e.destination) return "this booking";
    return !e.userName && e.meta
      ? `(${e.meta}) ${e.destination} this booking`
      : `${e.destination} this booking`;
  },
  edit: () => "edited this booking",
  split: (e) => `created this booking as a split from #${e.meta ?? ""}`,
  extend: () => "extended this booking",
};

export default async function ConvertActivityLogToText(
  entry?: ActivityLogEntry | null,
): Promise<string> {
  if (!entry?.action) return "";
  const actor = await getUserName(entry.userId, { upCaseYou: true });
  const text = Object.hasOwn(TEXTS, entry.action) ? TEXTS[entry.action]!(entry) : "";
  return [actor, text, `on ${moment(entry.actionAt).format("DD-MM-YYYY HH:mm")}`].join(" ");
}
