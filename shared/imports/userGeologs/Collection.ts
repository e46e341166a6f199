/**
 * The position logs: "user_geologs" in the full form and "driver_geologs" in the short form.
 * Both are log tables, read by user or by duty over a time window and kept once per record id.
 * Clients may only add their own user's records; nothing changes or removes a record.
 */
import { Collection, type Doc, LogTable } from "../../../platform/store";
import { geologStore } from "./geologStore";
import { DriverGeologSchema, UserGeologSchema } from "./Schema";
import { shortFormJson } from "./shortFormJson";
import type { DriverGeolog, UserGeolog } from "./types";

type Stored<T> = T & Doc;

export const OldUserGeologs = new Collection<Stored<UserGeolog>>("user_geologs");
OldUserGeologs.attachSchema(UserGeologSchema);
OldUserGeologs.allow({ insert: (userId, doc) => !!userId && doc.userId === userId });

export const DriverGeologs = new Collection<Stored<DriverGeolog>>("driver_geologs", {
  store: geologStore,
});
DriverGeologs.attachSchema(DriverGeologSchema);
DriverGeologs.allow({ insert: (userId, doc) => !!userId && doc.uId === userId });

export const oldUserGeologLog = new LogTable(OldUserGeologs, {
  key: ["userId", "uuid"],
  time: "timestamp",
  lookups: ["userId", "dId"],
});

export const driverGeologLog = new LogTable(
  DriverGeologs,
  { key: ["uId", "uu"], time: "t", lookups: ["uId", "dId"] },
  shortFormJson,
);

export default DriverGeologs;
