/**
 * simpl-schema works out an object field's child keys afresh on every call, walking the whole
 * schema and every schema nested in it; validation asks once per object of every document and
 * modifier it checks. Each schema keeps the answers until it, or a schema nested in it, is
 * extended (extend gives a schema a new list of keys).
 */
import SimpleSchema from "simpl-schema";

/** The fields simpl-schema keeps private, as this module reads them. */
interface Shape {
  _schema: Record<string, { type: { definitions: { type: unknown }[] } }>;
  _schemaKeys: string[];
}

interface Kept {
  /** Each schema the answers were worked out from, with its list of keys at the time. */
  from: [Shape, string[]][];
  answers: Map<string, string[]>;
}

const kept = new WeakMap<object, Kept>();
const workOut = SimpleSchema.prototype.objectKeys;

/** The schema and every schema nested in it, each once. */
function schemasIn(schema: Shape, found = new Set<Shape>()): Set<Shape> {
  found.add(schema);
  for (const definition of Object.values(schema._schema))
    for (const { type } of definition.type.definitions)
      if (SimpleSchema.isSimpleSchema(type) && !found.has(type as Shape))
        schemasIn(type as Shape, found);
  return found;
}

const unchanged = (entry: Kept) =>
  entry.from.every(([schema, keys]) => schema._schemaKeys === keys);

function keptFor(schema: SimpleSchema): Kept {
  const entry = kept.get(schema);
  if (entry && unchanged(entry)) return entry;
  const from = [...schemasIn(schema as unknown as Shape)].map((each): [Shape, string[]] => [
    each,
    each._schemaKeys,
  ]);
  const fresh = { from, answers: new Map<string, string[]>() };
  kept.set(schema, fresh);
  return fresh;
}

SimpleSchema.prototype.objectKeys = function objectKeys(this: SimpleSchema, keyPrefix?: string) {
  if (keyPrefix == null) return workOut.call(this, keyPrefix);
  const { answers } = keptFor(this);
  let keys = answers.get(keyPrefix);
  if (!keys) {
    keys = workOut.call(this, keyPrefix);
    answers.set(keyPrefix, keys);
  }
  // A copy: a caller may change what it is given.
  return [...keys];
};
