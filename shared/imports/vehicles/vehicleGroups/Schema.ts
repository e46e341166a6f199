/** A business's category of vehicles, which prices, bookings and duties name. */
import { defineSchema } from "../../../../platform/schema";
import { createdAt, updatedAt } from "../../businesses/Schema/timestamps";
import { avatar, systemId, wholeNumber } from "../../movara/Schemas/masterFields";

/**
 * Vehicles refer to a group by its id, so a name can change without touching them. The schema
 * accepts `ig` from any business; whether it is kept is decided when the collection stamps the
 * record on insert.
 */
export const VehicleGroupSchema = defineSchema({
  name: { type: String, label: "Name", max: 50 },
  avatar,
  seat: wholeNumber("Seating Capacity (excluding driver)", { min: 1, max: 100 }),
  bag: wholeNumber("Luggage count", { min: 1, max: 100 }),
  desc: { type: String, label: "Description", max: 1024, optional: true },
  ig: { type: Boolean, label: "Is Movara global master", optional: true },
  ownerId: systemId("Owner"),
  businessId: systemId("Business"),
  createdAt,
  updatedAt,
});

export default VehicleGroupSchema;
