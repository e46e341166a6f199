/**
 * Constructs "duty_tracking_token": a duty's public tracking code. Only server code makes
 * tokens (when a duty goes en route); no client writes one.
 */
import "../../../packages/document-behaviours";
import { isServer } from "../../../platform/env";
import { Collection } from "../../../platform/store";
import { userBusinessId } from "../businesses/access";
import { dropCode, freeCode } from "./code";
import { type DutyTrackingToken, DutyTrackingTokenHelpers } from "./Helpers";
import DutyTrackingTokenSchema from "./Schema";

const DutyTrackingTokens = new Collection<DutyTrackingToken>("duty_tracking_token");
DutyTrackingTokens.attachSchema(DutyTrackingTokenSchema);
// Maps the behaviour's timestamps and user ids to this collection's short names. CreateNewToken
// also gives oId itself when it knows the user.
DutyTrackingTokens.attachBehaviour("timestampable", {
  createdAt: "cAt",
  createdBy: "oId",
  updatedAt: "uAt",
  updatedBy: "uId",
});
DutyTrackingTokens.helpers(DutyTrackingTokenHelpers);
DutyTrackingTokens.deny({ insert: () => true, update: () => true, remove: () => true });
// freeCode looks first and the insert follows, so two inserts at once could both find one code
// free. The unique index refuses the second.
DutyTrackingTokens.declareIndex({ c: 1 }, { unique: true, name: "c_unique" });
DutyTrackingTokens.declareIndex({ dId: 1 });

if (isServer) {
  DutyTrackingTokens.before.insert(async (userId, token) => {
    // The code is settled before storing, so callers learn it by reading the token back.
    token.c = await freeCode(DutyTrackingTokens, token.c);
    if (!token.businessId) token.businessId = (await userBusinessId(userId)) as string;
  });
  // dropCode edits the modifier in place, so the remaining changes, such as a new exDt, still go
  // through.
  DutyTrackingTokens.before.update((_userId, _token, _fields, modifier) => dropCode(modifier));
}

export default DutyTrackingTokens;
