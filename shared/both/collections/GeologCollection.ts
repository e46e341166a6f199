/** Constructs "geologs", the earlier log of one duty's positions; inserts only. */
import { SimpleSchema } from "../../../platform/schema";
import { createdAt } from "../../imports/businesses/Schema/timestamps";
import { dutyOfBooking, insertOnlyLog, location } from "../../imports/duties/legacyLogs";
import { Movara } from "../lib/namespacer";

/**
 * Readings are optional, so a position is still logged when the device gives no altitude or speed.
 */
const reading = (label: string) => ({ type: Number, label, optional: true });

/**
 * The position fields come from the shared location() with labels of their own, and createdAt is
 * copied before its label is changed, which leaves the shared definition as it was for the other
 * logs.
 */
export const Geologs = insertOnlyLog(
  "geologs",
  new SimpleSchema({
    ...dutyOfBooking,
    ...location({ lng: "Longitude", lat: "Latitude" }),
    accuracy: reading("Accuracy"),
    altitude: reading("Altitude"),
    altitudeAccuracy: reading("Altitude accuracy"),
    speed: reading("Speed"),
    provider: { type: String, label: "Provider", optional: true },
    timestamp: { type: Date, label: "Timestamp", optional: true },
    createdAt: { ...createdAt, label: "Created at" },
  }),
  ["driver", "supplier"],
);

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Geologs: typeof Geologs;
  }
}
Movara.Collections.Geologs = Geologs;

export default Geologs;
