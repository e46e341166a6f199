/**
 * The earlier position logs take inserts only: a client may add one as a driver (or supplier) of
 * its own business, and nobody changes or removes one afterwards.
 */
import type { SimpleSchema } from "../../../../platform/schema";
import { Collection } from "../../../../platform/store";
import { hasRoleInOwnBusiness } from "../../businesses/access";

export function insertOnlyLog(name: string, schema: SimpleSchema, roles: string[]): Collection {
  const log = new Collection(name);
  log.attachSchema(schema);
  log.allow({ insert: (userId) => hasRoleInOwnBusiness(userId, roles) });
  log.deny({ update: () => true, remove: () => true });
  return log;
}

export const location = (labels: { lng?: string; lat?: string } = {}) => ({
  location: { type: Object, label: "Location" },
  "location.lng": { type: Number, label: labels.lng ?? "Lng" },
  "location.lat": { type: Number, label: labels.lat ?? "Lat" },
});

export const dutyOfBooking = {
  bookingId: { type: String, label: "Booking" },
  dutyNumber: { type: Number, label: "Duty number" },
};
