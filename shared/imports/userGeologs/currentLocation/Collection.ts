/** Constructs "user_geologs_current", one record per user, written by the server only. */
import { Collection, type IndexDefinition } from "../../../../platform/store";
import "../../../../packages/document-behaviours";
import { CurrentLocationHelpers } from "./Helpers";
import CurrentLocationSchema from "./Schema";
import type { CurrentLocationDoc } from "./types";

/** One record per user: the latest-position write finds it by this index. */
export const BY_USER: IndexDefinition = {
  name: "userId",
  keys: { userId: 1 },
  unique: true,
  sparse: false,
};

const CurrentLocations = new Collection<CurrentLocationDoc>("user_geologs_current");
CurrentLocations.attachSchema(CurrentLocationSchema);
CurrentLocations.attachBehaviour("timestampable", {
  createdAt: false,
  createdBy: false,
  updatedAt: "uAt",
  updatedBy: false,
});
CurrentLocations.helpers(CurrentLocationHelpers);
CurrentLocations.declareIndex(BY_USER.keys, { unique: true, name: BY_USER.name });
CurrentLocations.deny({ insert: () => true, update: () => true, remove: () => true });

export default CurrentLocations;
