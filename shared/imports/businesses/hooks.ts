/** Business hooks that run wherever the write runs (phone and server). */
import moment from "moment-timezone";
import { settings } from "../../../platform/env";
import type { Doc, Modifier } from "../../../platform/store";
import { randomId } from "../../../platform/store";

/** Whoever inserts a business owns it, and it gets its network id. */
export function stampNewBusiness(userId: string | undefined, doc: Doc): void {
  if (userId) doc.ownerId = userId;
  else delete doc.ownerId;
  doc.nid = randomId();
}

/** Invoices are locked from the start of the day given, in the service's zone. */
export function normaliseInvoiceLockDate(modifier: Modifier): void {
  const set = modifier.$set;
  if (!set || typeof set !== "object") return;
  const value = set["settings.disInvEtBeDt"];
  if (value === undefined || value === null) return;
  const zone = (settings.public.DEFAULT_USER_TIMEZONE as string | undefined) ?? "UTC";
  set["settings.disInvEtBeDt"] = moment.tz(value, zone).startOf("day").toDate();
}
