/**
 * The stored JSON value of a short-form position with its id, made by code written once from
 * the field table: the generic conversion looks up every value's kind, and a batch is then
 * written as JSON in one go. The value is the generic conversion's, its keys in the order the
 * database keeps them: a record holding a field the table does not name, or a value not of its
 * field's type, is left to that conversion (undefined).
 */
import { toJSONValue } from "../../../platform/schema/ejson";
import type { RecordWriter } from "../../../platform/store";
import { isPlainObject } from "../../../platform/values";
import { GEOLOG_FIELD_PATHS, isGroup } from "./Schema";

/** A text as a string literal of the made code. */
const literal = (value: string) => JSON.stringify(value);

/** Each type's test of `v`, and its JSON value as code. */
const WRITE = new Map<unknown, { test: string; json: string }>([
  [String, { test: 'typeof v === "string"', json: "v" }],
  // JSON writes a number that is not finite as null, as the generic conversion's text has it.
  [Number, { test: 'typeof v === "number"', json: "v" }],
  [Boolean, { test: 'typeof v === "boolean"', json: "v" }],
  [Date, { test: "v instanceof Date", json: "{ $date: v.getTime() }" }],
  // A free-form object is the generic conversion's.
  [Object, { test: "true", json: "toJSONValue(v)" }],
]);

/**
 * The code that sets the fields of the group `parent`, read from `from`, on the object `into`,
 * counting them in `count`: a group's own fields within it.
 */
function writeFields(
  parent: number,
  from: string,
  into: string,
  count: string,
  also: [name: string, code: string[]][] = [],
): string[] {
  const fields = GEOLOG_FIELD_PATHS.flatMap(({ full, shortPath, parent: p, definition }, i) => {
    if (p !== parent) return [];
    const name = shortPath.at(-1) ?? "";
    const write = WRITE.get(definition.type);
    if (!write) throw new Error(`No writer for the type of ${full}`);
    const value = isGroup(definition)
      ? [
          "if (!isPlainObject(v)) return undefined;",
          `const from${i} = v;`,
          `const into${i} = {};`,
          `let count${i} = 0;`,
          ...writeFields(i, `from${i}`, `into${i}`, `count${i}`),
          ...sameCount(`from${i}`, `count${i}`),
          `${into}[${literal(name)}] = into${i};`,
        ]
      : [`if (!(${write.test})) return undefined;`, `${into}[${literal(name)}] = ${write.json};`];
    const code = [`v = ${from}[${literal(name)}];`, "if (v !== undefined) {", `${count}++;`];
    return [[name, [...code, ...value, "}"]] as [string, string[]]];
  });
  return [...fields, ...also].sort(([a], [b]) => storedOrder(a, b)).flatMap(([, code]) => code);
}

/**
 * PostgreSQL's order of an object's keys (shorter first, then by bytes): an object written in
 * it is stored without sorting its keys.
 */
function storedOrder(a: string, b: string): number {
  return (
    Buffer.byteLength(a) - Buffer.byteLength(b) || Buffer.compare(Buffer.from(a), Buffer.from(b))
  );
}

/** An object with a field the table does not name (or an undefined one) is not written here. */
const sameCount = (from: string, count: string) => [
  "keys = 0;",
  `for (const key in ${from}) keys++;`,
  `if (keys !== ${count}) return undefined;`,
];

function compiledWriter(): RecordWriter {
  const body = [
    '"use strict";',
    "return function writeShortForm(record, id) {",
    "let v, keys, count = 0;",
    "const stored = {};",
    ...writeFields(-1, "record", "stored", "count", [["_id", ["stored._id = id;"]]]),
    ...sameCount("record", "count"),
    "return stored;",
    "};",
  ].join("\n");
  return new Function("isPlainObject", "toJSONValue", body)(isPlainObject, toJSONValue);
}

let writer: RecordWriter | undefined;

/** Made on first use: only the server writes positions. */
export const shortFormJson: RecordWriter = (record, id) => {
  writer ??= compiledWriter();
  return writer(record, id);
};
