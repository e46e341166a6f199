/**
 * The duties collection's own operations: the free-text search over sixteen fields, the duty a
 * partner made from one of ours, and a user's limits laid on a selector.
 */
import { isServer } from "../../../platform/env";
import { Roles } from "../../../platform/roles";
import type { FindOptions, Selector } from "../../../platform/store";
import { textSearchConditions } from "../../both/lib/helpers/text";
import "../movara/Permissions";
import { collection } from "../movara/collection";

export const TEXT_SEARCHABLE_FIELDS = Object.freeze([
  "_bookedBy.name",
  "_bookedBy.sTxt",
  "_passenger.name",
  "_passenger.code",
  "_passenger.sTxt",
  "reportingAddress",
  "_reportingAddress",
  "_repAdd.fAdd",
  "shortReportingAddress",
  "_shortReportingAddress",
  "dropAddress",
  "_dropAddress",
  "_dropAdd.fAdd",
  "driverName",
  "vehicleModel",
  "vehicleNumber",
] as const);

/** One condition per searchable field, each holding any of the terms as literal text. */
export function createTextSearchableQuery(terms: string | string[] | undefined) {
  return textSearchConditions(TEXT_SEARCHABLE_FIELDS, terms);
}

/** The duty another business made from ours (not cancelled), read on the server only. */
export async function findNetworkToDuty(
  dutyId: string,
  networkId: string,
  options: FindOptions<any> = {},
) {
  if (!isServer) return undefined;
  return collection("duties").findOne(
    { fDutyId: dutyId, fNid: networkId, status: { $ne: "cancelled" } },
    options,
  );
}

interface QueryUser {
  _id: string;
  profile?: { businessId?: string };
  cityIds?: string[];
  customerIds?: string[];
}

/** Narrows the selector, in place, to what the user may see, and returns it. */
export async function buildQueryForUser(selector: Selector, user: QueryUser): Promise<Selector> {
  const businessId = user.profile?.businessId;
  selector.businessId = businessId;
  if (await Roles.userHasRole?.(user._id, "passenger", businessId)) {
    selector.$or = [{ "_passenger.uId": user._id }, { "_bookedBy.uId": user._id }];
  }
  if (Array.isArray(user.cityIds) && user.cityIds.length > 0)
    selector["city.fromId"] = { $in: user.cityIds };
  if (Array.isArray(user.customerIds) && user.customerIds.length > 0)
    selector.customerId = { $in: user.customerIds };
  return selector;
}
