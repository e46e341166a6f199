/** Field definitions as the schema facility takes them. */
export type SchemaDefinition = Record<string, any>;

/**
 * Field definitions of optional boolean switches. A name mapped to a boolean gets that
 * declared default; a name mapped to null gets none.
 */
export default function booleanSwitches(
  switches: Record<string, boolean | null>,
  prefix = "",
): SchemaDefinition {
  const fields: SchemaDefinition = {};
  for (const [name, declared] of Object.entries(switches)) {
    fields[prefix + name] =
      declared === null
        ? { type: Boolean, optional: true }
        : { type: Boolean, optional: true, defaultValue: declared };
  }
  return fields;
}
