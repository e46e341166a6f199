/** Constructs "geolocation_logs", the earlier log of a user's positions; inserts only. */
import { SimpleSchema } from "../../../platform/schema";
import { createdAt } from "../../imports/businesses/Schema/timestamps";
import { insertOnlyLog, location } from "../../imports/duties/legacyLogs";
import { Movara } from "../lib/namespacer";

export const GeolocationLogs = insertOnlyLog(
  "geolocation_logs",
  new SimpleSchema({
    ...location(),
    accuracy: { type: Number, label: "Accuracy" },
    speed: { type: Number, label: "Speed" },
    userId: { type: String, label: "User" },
    uuid: { type: String, optional: true },
    device: { type: String, optional: true },
    createdAt: { ...createdAt, label: "Created at" },
  }),
  ["driver"],
);
// The position is the acting user's, whatever user the client names.
GeolocationLogs.before.insert((userId, log) => {
  if (userId) log.userId = userId;
});

declare module "../lib/namespacer" {
  interface MovaraCollections {
    GeolocationLogs: typeof GeolocationLogs;
  }
}
Movara.Collections.GeolocationLogs = GeolocationLogs;

export default GeolocationLogs;
