/** A changed duty field's value as text, for the history of a duty its partner changed. */
import Cities from "../../both/collections/CitiesCollection";
import DutyTypes from "../dutyTypes";
import DateTime from "../movara/moment";
import VehicleGroups from "../vehicles/vehicleGroups";

type Person = { name?: string; phoneNumber?: string };

const ADDRESS_FIELDS = new Set(["_dropAdd", "_repAdd", "repAdd", "dropAdd"]);

const named = async (found: Promise<unknown>) => ((await found) as { name?: string })?.name;
/**
 * An id that is not a string gives undefined without a lookup.
 */
const cityName = (id: unknown) =>
  typeof id === "string" ? named(Cities.findOne(id, { fields: { name: 1 } })) : undefined;

/**
 * Name "A" with phone "98" gives "A (98)"; without a phone the space after the name stays.
 */
function personText(person: Person | undefined): string {
  if (!person) return "";
  return `${person.name ?? ""} ${person.phoneNumber ? `(${person.phoneNumber})` : ""}`;
}

/**
 * A trip within one city, or one without a destination, is shown as the single starting city.
 */
async function cityText(city: { fromId?: string; toId?: string }): Promise<string | undefined> {
  const from = await cityName(city.fromId);
  if (!city.toId || city.toId === city.fromId) return from;
  return `${from} and ${await cityName(city.toId)}`;
}

/**
 * List items come back here with an empty field name, so the named rules cannot apply to them and
 * a nested record ends as JSON.
 */
function objectText(value: object, field: string): string {
  if (ADDRESS_FIELDS.has(field)) return (value as { fAdd?: string }).fAdd ?? "";
  if (field === "_passenger") return (value as Person[]).map(personText).join(", ");
  if (field === "_bookedBy") return personText(value as Person);
  // Lists and records no rule names: their items, or the record as JSON, rather than
  // "[object Object]".
  if (Array.isArray(value))
    return value
      .map((item) => (item && typeof item === "object" ? objectText(item, "") : String(item)))
      .join(", ");
  return JSON.stringify(value);
}

export default async function ConvertFieldValueToString(
  value: unknown,
  field: string,
): Promise<unknown> {
  // Dates are tested first because they are objects too and would otherwise reach objectText and
  // come out as quoted JSON. The time of day is dropped.
  if (value instanceof Date) return DateTime(value).format("DD/MM/YYYY");
  if (field === "dutyTypeId")
    return typeof value === "string" ? named(DutyTypes.findOne(value)) : undefined;
  if (field === "vehicleGroupId")
    return typeof value === "string" ? named(VehicleGroups.findOne(value)) : undefined;
  if (field === "city" && value && typeof value === "object") return cityText(value);
  if (value && typeof value === "object") return objectText(value, field);
  // Plain values pass through with their type unchanged, so numbers, booleans, null and undefined
  // are not turned into strings here.
  return value;
}
