/** The sentence of a payment request's activity entry: who, what and when. */
import moment from "moment-timezone";
import { log } from "../../../platform/log";
import type { ActivityLogEntry } from "../movara/activityLogSentence";
import { getUserName } from "../movara/getUserName";
import { GATEWAY_USER_ID } from "./constants";

/**
 * Day before month, on a 24-hour clock; the sentences below share this one format.
 */
const time = (entry: ActivityLogEntry) => moment(entry.actionAt).format("DD-MM-YYYY HH:mm");

/** What the gateway reported, by the status it moved the request to. */
const GATEWAY_TEXTS: Record<string, (entry: ActivityLogEntry) => string> = {
  processing: (e) => `started processing this transaction on ${time(e)}`,
  created: (e) => `started processing this transaction on ${time(e)}`,
  processed: (e) => `processed the payment at ${time(e)}`,
  received: (e) => `transferred the amount to your bank on ${time(e)}`,
  // A refund reads the same as a failure: in both cases the customer is told to pay again.
  failed: (e) => failure(e),
  refunded: (e) => failure(e),
  authorized: (e) => `received transaction authorisation from customer's bank on ${time(e)}`,
  captured: (e) => `verified the authorised transaction on ${time(e)}`,
  settled: (e) => `received the transaction amount from the customer's bank on ${time(e)}`,
  "payout.initiated": (e) => `initiated transfer of amount to your bank on ${time(e)}`,
  "payout.processed": (e) => `processed transfer of amount to your bank on ${time(e)}`,
  "payout.reversed": (e) =>
    `was unable to transfer amount to your bank and will retry the transfer on ${time(e)}`,
};

/**
 * The reason in brackets is left out when the entry has no `meta`, so the sentence then ends at
 * "retry payment".
 */
function failure(entry: ActivityLogEntry): string {
  const reason = entry.meta ? ` (Failure Reason: ${entry.meta})` : "";
  return `recorded failure in transaction at ${time(entry)}, customer must retry payment${reason}`;
}

/**
 * Decides both the wording of a status change and the name of its actor, so the two agree on whose
 * entry it is.
 */
const byGateway = (entry: ActivityLogEntry) => entry.userId === GATEWAY_USER_ID;

/**
 * A status change by the gateway is worded by its destination alone, and a destination without a
 * text gives an empty string. A user's change names both statuses by their stored values, as in
 * "changed status from processed to confirmed".
 */
const ACTION_TEXTS: Record<string, (entry: ActivityLogEntry) => string> = {
  "status-change": (e) =>
    byGateway(e)
      ? Object.hasOwn(GATEWAY_TEXTS, e.destination ?? "")
        ? GATEWAY_TEXTS[e.destination as string](e)
        : ""
      : `changed status from ${e.source} to ${e.destination} on ${time(e)}`,
  emailed: (e) => `emailed payment link to (${e.destination}) on ${time(e)}`,
  smsed: (e) => `sent payment link to (${e.destination}) on ${time(e)}`,
  cancelled: (e) => `cancelled payment request on ${time(e)}`,
};

async function actorOf(entry: ActivityLogEntry): Promise<string> {
  // Tested before the name lookup, because the gateway's id is a fixed marker and not a user's
  // account id.
  if (byGateway(entry)) return "Payment Gateway";
  if (!entry.userId) return "<Unknown user>";
  return getUserName(entry.userId, { upCaseYou: true });
}

/**
 * Asynchronous because the actor's name may have to be looked up. A missing entry is logged and
 * gives an empty string; an entry without an action gives one silently.
 */
export default async function getActivityLogText(entry?: ActivityLogEntry | null): Promise<string> {
  if (!entry) {
    log.info("Activity log is required");
    return "";
  }
  if (!entry.action) return "";
  // The own-property test makes an action without a text yield an empty string instead of calling
  // something undefined or inherited.
  const text = Object.hasOwn(ACTION_TEXTS, entry.action) ? ACTION_TEXTS[entry.action](entry) : "";
  return `${await actorOf(entry)} ${text}`;
}
