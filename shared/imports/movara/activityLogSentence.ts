/**
 * The sentence of a long activity-log entry: who did it, what, and when, joined by blanks. The
 * time is shown in the viewer's own zone, placed against the start of the viewer's today.
 */
import moment from "moment-timezone";
import { currentUserId } from "../../../platform/store";
import { getUserName } from "./getUserName";

export interface ActivityLogEntry {
  userId?: string;
  userName?: string;
  actionAt?: Date;
  action?: string;
  source?: string;
  destination?: string;
  meta?: string;
  mt?: Record<string, unknown>;
}

export type ActionTexts = Record<string, (entry: ActivityLogEntry) => string>;

const WHEN = {
  sameDay: "[today at] HH:mm",
  nextDay: "[tomorrow at] HH:mm",
  nextWeek: "dddd [at] HH:mm",
  lastDay: "[yesterday at] HH:mm",
  lastWeek: "[last] dddd [at] HH:mm",
  sameElse: "[on] DD-MM-YYYY [at] HH:mm",
};

/** "on 01-01-2027 at 09:30", "last Monday at …", "yesterday at …", "today at …", … */
export function activityTime(at: Date | undefined): string {
  return moment(at).calendar(null, WHEN);
}

async function actorOf(entry: ActivityLogEntry): Promise<string> {
  if (!entry.userId) return entry.userName || "<Unknown user>";
  return getUserName(entry.userId, { upCaseYou: true, forcedUserName: entry.userName });
}

/** "" for an entry without an action. */
export async function activityLogSentence(
  entry: ActivityLogEntry | null | undefined,
  texts: ActionTexts,
): Promise<string> {
  if (!entry?.action) return "";
  const text = Object.hasOwn(texts, entry.action) ? texts[entry.action](entry) : "";
  return [await actorOf(entry), text, activityTime(entry.actionAt)].join(" ");
}

/** The texts of a party's dealings with the partner network, alike for customers and suppliers. */
export function networkMasterTexts(master: "customer" | "supplier"): ActionTexts {
  const withMeta = (verb: string) => (e: ActivityLogEntry) =>
    e.meta
      ? `${verb} this (${e.meta}) master for network associate ${e.source}`
      : `${verb} this master for network associate ${e.source}`;
  return {
    "merged-in": (e) => `merged "${e.source}" into this ${master} master`,
    "network-master": withMeta("selected"),
    "network-master-reject": (e) => `rejected this master for network associate ${e.source}`,
    "network-master-accept": withMeta("accepted"),
    "network-master-disconnected": (e) =>
      currentUserId()
        ? `disconnected ${master} master from network associate (${e.destination})`
        : `has disconnected this ${master} master`,
  };
}

/** The entries newest `actionAt` first, sorting the stored list itself; [] without entries. */
export function sortByActionAt<T extends { actionAt?: Date }>(
  entries: T[] | null | undefined,
): T[] {
  if (!entries?.length) return [];
  return entries.sort((a, b) => timeOf(b) - timeOf(a));
}

const timeOf = (entry: { actionAt?: Date }) =>
  entry.actionAt ? new Date(entry.actionAt).getTime() : 0;

/** " for <mt.for>" when the entry names whom a copy of prices was for. */
export const forWhom = (entry: ActivityLogEntry) => (entry.mt ? ` for ${entry.mt.for}` : "");
