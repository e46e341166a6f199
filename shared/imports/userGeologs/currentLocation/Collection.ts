/** Constructs "user_geologs_current", one record per user, written by the server only. */
import { Collection } from "../../../../platform/store";
import "../../../../packages/document-behaviours";
import { CurrentLocationHelpers } from "./Helpers";
import CurrentLocationSchema from "./Schema";
import type { CurrentLocationDoc } from "./types";

const CurrentLocations = new Collection<CurrentLocationDoc>("user_geologs_current");
CurrentLocations.attachSchema(CurrentLocationSchema);
CurrentLocations.attachBehaviour("timestampable", {
  createdAt: false,
  createdBy: false,
  updatedAt: "uAt",
  updatedBy: false,
});
CurrentLocations.helpers(CurrentLocationHelpers);
CurrentLocations.declareIndex({ userId: 1 }, { unique: true, name: "userId" });
CurrentLocations.deny({ insert: () => true, update: () => true, remove: () => true });

export default CurrentLocations;
