/**
 * Turns a selector into a SQL condition that holds for every matching document (a superset),
 * and says whether it is exact. Only equalities and $in on plain values (texts, numbers,
 * booleans, dates), their negations ($ne, $nin) on top-level fields, and _id are translated;
 * everything else is left to mingo. Values
 * travel as parameters: a jsonpath built with JSON literals (lax mode compares array elements
 * one by one, as the selector does), and _id texts. A field with a unique index of its own is
 * compared as that index keys it, so the read finds its rows by the index at any table size.
 */
import { isPlainObject } from "../../values";
import type { Selector } from "../types";

export class Params {
  readonly values: unknown[] = [];
  add(value: unknown, cast = ""): string {
    this.values.push(value);
    return `$${this.values.length}${cast}`;
  }
  /** Forgets the values added since `count`, when the SQL that named them is dropped. */
  truncate(count: number): void {
    this.values.length = count;
  }
}

export interface Condition {
  /** null: no constraint. */
  sql: string | null;
  exact: boolean;
}

type Plain = string | number | boolean | Date;

function isPlain(value: unknown): value is Plain {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value)) ||
    (value instanceof Date && !Number.isNaN(value.getTime()))
  );
}

/** The values a field condition is equal to (one of), or undefined when it is not that simple. */
function equalities(condition: unknown): { values: Plain[]; exact: boolean } | undefined {
  if (isPlain(condition)) return { values: [condition], exact: true };
  if (!isPlainObject(condition)) return undefined;
  const keys = Object.keys(condition);
  if (!keys.every((k) => k.startsWith("$"))) return undefined;
  const exact = keys.length === 1;
  if ("$eq" in condition && isPlain(condition.$eq)) return { values: [condition.$eq], exact };
  if ("$in" in condition && Array.isArray(condition.$in) && condition.$in.every(isPlain)) {
    return { values: condition.$in, exact };
  }
  return undefined;
}

/**
 * The values a field condition is unequal to all of, when it is only that ($ne or $nin of
 * plain values), or undefined.
 */
function inequalities(condition: unknown): Plain[] | undefined {
  if (!isPlainObject(condition)) return undefined;
  const keys = Object.keys(condition);
  if (keys.length !== 1) return undefined;
  if (keys[0] === "$ne" && isPlain(condition.$ne)) return [condition.$ne];
  if (keys[0] === "$nin" && Array.isArray(condition.$nin) && condition.$nin.every(isPlain)) {
    return condition.$nin;
  }
  return undefined;
}

/**
 * A field path the database follows as the query does: named fields only. A list position
 * ("legs.0.km") means an element to the query but a member name to the database.
 */
function isNamedPath(key: string): boolean {
  return key.split(".").every((s) => s !== "" && !s.startsWith("$") && !/^\d+$/.test(s));
}

function pathLiteral(field: string, value: Plain): string {
  // Lax mode looks into lists at every step, as the query does, so the test stays a superset.
  const key = `$.${field
    .split(".")
    .map((s) => JSON.stringify(s))
    .join(".")}`;
  if (value instanceof Date) return `${key}."$date" == ${value.getTime()}`;
  return `${key} == ${JSON.stringify(value)}`;
}

function anyOf(field: string, values: Plain[]): string {
  return values.length === 1
    ? pathLiteral(field, values[0])
    : `(${values.map((v) => pathLiteral(field, v)).join(" || ")})`;
}

/**
 * A top-level field equal to none of the values: the negation of the equality test, which is
 * exact there. A comparison of unlike types is unknown to the database, hence IS NOT TRUE.
 */
function noneOf(field: string, values: Plain[], params: Params): Condition {
  if (values.length === 0) return { sql: null, exact: true };
  const test = params.add(anyOf(field, values), "::jsonpath");
  return { sql: `(doc @@ ${test}) IS NOT TRUE`, exact: true };
}

function idCondition(condition: unknown, params: Params): Condition {
  if (typeof condition === "string") return { sql: `_id = ${params.add(condition)}`, exact: true };
  const eq = equalities(condition);
  if (!eq?.values.every((v) => typeof v === "string")) return { sql: null, exact: false };
  if (eq.values.length === 0) return { sql: "false", exact: eq.exact };
  return { sql: `_id = ANY(${params.add(eq.values, "::text[]")})`, exact: eq.exact };
}

function both(parts: Condition[], joiner: " AND " | " OR "): Condition {
  const sqls = parts.map((p) => p.sql).filter((s): s is string => s !== null);
  const exact = parts.every((p) => p.exact);
  if (sqls.length === 0) return { sql: null, exact };
  return { sql: sqls.length === 1 ? sqls[0] : `(${sqls.join(joiner)})`, exact };
}

/** Top-level fields with a unique index of their own, and whether it holds only documents with the field. */
export type KeyedFields = ReadonlyMap<string, { sparse: boolean }>;

const NO_KEYS: KeyedFields = new Map();

/**
 * A unique index keys a document by its field's whole value (a list is one key), so the
 * comparison is the index's own expression; a sparse index's condition is named for the planner.
 */
function keyCondition(field: string, sparse: boolean, values: Plain[], params: Params): string {
  const path = `'{${field}}'`;
  const equal = `(COALESCE(doc #> ${path}, 'null'::jsonb)) = ANY(${params.add(
    values.map((v) => JSON.stringify(v)),
    "::jsonb[]",
  )})`;
  return sparse ? `((doc #> ${path}) IS NOT NULL AND ${equal})` : equal;
}

export function prefilter(
  selector: Selector,
  params: Params,
  keyed: KeyedFields = NO_KEYS,
): Condition {
  const parts: Condition[] = [];
  const paths: string[] = [];
  let pathsExact = true;
  for (const [key, condition] of Object.entries(selector)) {
    if (key === "_id") {
      parts.push(idCondition(condition, params));
    } else if (key === "$and" && Array.isArray(condition) && condition.every(isPlainObject)) {
      parts.push(
        both(
          condition.map((s) => prefilter(s, params, keyed)),
          " AND ",
        ),
      );
    } else if (
      key === "$or" &&
      Array.isArray(condition) &&
      condition.every(isPlainObject) &&
      condition.length > 0
    ) {
      const before = params.values.length;
      const branches = condition.map((s) => prefilter(s, params, keyed));
      // A branch without a constraint lets every document through.
      if (branches.some((b) => b.sql === null)) {
        params.truncate(before);
        parts.push({ sql: null, exact: false });
      } else parts.push(both(branches, " OR "));
    } else if (isNamedPath(key)) {
      // Deeper in a path the equality test is a superset only: its negation would drop matches.
      const ne = key.includes(".") ? undefined : inequalities(condition);
      const eq = ne ? undefined : equalities(condition);
      if (ne) parts.push(noneOf(key, ne, params));
      else if (!eq) pathsExact = false;
      else if (eq.values.length === 0) parts.push({ sql: "false", exact: eq.exact });
      else if (keyed.has(key) && eq.values.every((v) => !(v instanceof Date))) {
        const { sparse } = keyed.get(key) as { sparse: boolean };
        parts.push({ sql: keyCondition(key, sparse, eq.values, params), exact: eq.exact });
      } else {
        paths.push(anyOf(key, eq.values));
        // Lists deeper in a path can match in ways the database does not mirror exactly.
        if (!eq.exact || key.includes(".")) pathsExact = false;
      }
    } else {
      pathsExact = false;
    }
  }
  if (paths.length > 0)
    parts.push({ sql: `doc @@ ${params.add(paths.join(" && "), "::jsonpath")}`, exact: true });
  const result = both(parts, " AND ");
  return { sql: result.sql, exact: result.exact && pathsExact };
}
