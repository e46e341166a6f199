/**
 * The stored JSON of a short-form position with its id, written by code made once from the
 * field table: a batch of 30 records is written in about half the time of the generic
 * conversion of Dates followed by JSON.stringify. The text is the generic writer's (in the
 * table's order of fields): a record holding a field the table does not name, or a value not of
 * its field's type, is left to that writer (undefined).
 */
import { stringify } from "../../../platform/schema/ejson";
import type { RecordWriter } from "../../../platform/store";
import { isPlainObject } from "../../../platform/values";
import { GEOLOG_FIELD_PATHS, isGroup } from "./Schema";

/** A text as a string literal of the made code. */
const literal = (value: string) => JSON.stringify(value);

/** Each type's test of `v`, and its JSON as code. */
const WRITE = new Map<unknown, { test: string; json: string }>([
  [String, { test: 'typeof v === "string"', json: "JSON.stringify(v)" }],
  [Number, { test: 'typeof v === "number"', json: 'Number.isFinite(v) ? "" + v : "null"' }],
  [Boolean, { test: 'typeof v === "boolean"', json: 'v ? "true" : "false"' }],
  [
    Date,
    {
      test: "v instanceof Date",
      json: '\'{"$date":\' + (Number.isFinite(v.getTime()) ? "" + v.getTime() : "null") + "}"',
    },
  ],
  // A free-form object is the generic writer's.
  [Object, { test: "true", json: "stringify(v)" }],
]);

/**
 * The code that appends the fields of the group `parent`, read from `from`, to the text `into`
 * (each as `,"name":value`), counting them in `count`: a group's own fields within it.
 */
function writeFields(parent: number, from: string, into: string, count: string): string[] {
  return GEOLOG_FIELD_PATHS.flatMap(({ full, shortPath, parent: p, definition }, i) => {
    if (p !== parent) return [];
    const name = shortPath.at(-1) ?? "";
    const write = WRITE.get(definition.type);
    if (!write) throw new Error(`No writer for the type of ${full}`);
    const value = isGroup(definition)
      ? [
          "if (!isPlainObject(v)) return undefined;",
          `const from${i} = v;`,
          `let into${i} = "", count${i} = 0;`,
          ...writeFields(i, `from${i}`, `into${i}`, `count${i}`),
          ...sameCount(`from${i}`, `count${i}`),
          `${into} += ${literal(`,"${name}":{`)} + into${i}.slice(1) + "}";`,
        ]
      : [
          `if (!(${write.test})) return undefined;`,
          `${into} += ${literal(`,"${name}":`)} + (${write.json});`,
        ];
    return [
      `v = ${from}[${literal(name)}];`,
      "if (v !== undefined) {",
      `${count}++;`,
      ...value,
      "}",
    ];
  });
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
    'let v, keys, text = "", count = 0;',
    ...writeFields(-1, "record", "text", "count"),
    ...sameCount("record", "count"),
    'return \'{"_id":\' + JSON.stringify(id) + text + "}";',
    "};",
  ].join("\n");
  return new Function("isPlainObject", "stringify", body)(isPlainObject, stringify);
}

let writer: RecordWriter | undefined;

/** Made on first use: only the server writes positions. */
export const shortFormJson: RecordWriter = (record, id) => {
  writer ??= compiledWriter();
  return writer(record, id);
};
