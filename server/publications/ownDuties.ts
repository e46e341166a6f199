/**
 * The signed-in driver's or supplier's own duties that the selector picks, published with the
 * records their screens name; nothing for an account without a driver or supplier record.
 */
import type { Subscription } from "../../platform/livedata/server";
import type { FindOptions } from "../../platform/store";
import Duties from "../../shared/imports/duties";
import { ownDocuments, ownParty } from "../ownParty";
import { publishDutiesWithRelated } from "./dutiesWithRelated";
import { DUTY_FIELDS } from "./dutyFields";

export async function publishOwnDuties(
  sub: Subscription,
  selector: Record<string, unknown>,
  options: Pick<FindOptions<any>, "sort" | "limit">,
): Promise<[] | undefined> {
  const party = await ownParty(sub.userId);
  const own = party && ownDocuments(party);
  if (!party || !own) return [];
  const duties = Duties.direct.find(
    { ...own, ...selector, removed: { $ne: true } },
    { fields: DUTY_FIELDS, ...options },
  );
  await publishDutiesWithRelated(sub, duties, party.businessId);
}
