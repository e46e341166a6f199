/**
 * Glue between collections and simpl-schema: cleaning (with autoValue knowing the kind of write
 * and the acting user), validation, and per-schema message tables.
 */
import SimpleSchema from "simpl-schema";
import "./objectKeys";
// Schema fields may carry how forms show them; every schema accepts those options.
import "../ui/forms/schemaOptions";

export { parse, stringify } from "./ejson";
export { prepareInsert, prepareModifier, type WriteContext } from "./prepare";
export { SimpleSchema };

type Message =
  string | ((error: { name: string; type: string; value?: unknown }, label: string) => string);

/**
 * A message table for one schema, keyed by error type (e.g. "required", or a custom check's own
 * type); "{{label}}" and "{{value}}" are filled in. Pass it as the schema's `getErrorMessage`.
 */
export function schemaMessages(table: Record<string, Message>) {
  return (
    error: { name: string; type: string; value?: unknown },
    label: string | null,
  ): string | undefined => {
    const message = table[error.type];
    if (message === undefined) return undefined;
    const name = label ?? error.name;
    if (typeof message === "function") return message(error, name);
    return message.replaceAll("{{label}}", name).replaceAll("{{value}}", String(error.value));
  };
}

/** A schema with its own message table. */
export function defineSchema(
  definition: ConstructorParameters<typeof SimpleSchema>[0],
  options: ConstructorParameters<typeof SimpleSchema>[1] & {
    messages?: Record<string, Message>;
  } = {},
): SimpleSchema {
  const { messages, ...rest } = options;
  return new SimpleSchema(
    definition,
    messages ? { ...rest, getErrorMessage: schemaMessages(messages) } : rest,
  );
}
