/**
 * What a client may send as a selector, an update modifier or a document. The query library
 * evaluates expressions, code and patterns wherever a condition appears (inside `$pull`,
 * `$elemMatch`, `$not`, `$and`...), and one of them can hold the process for every tenant. So
 * client input admits only the plain operators listed here, at any depth, and anything else is
 * refused with 400 before it reaches a rule, a hook or the library. Server code is not bound by
 * this: it writes its own selectors.
 *
 * Patterns (`$regex`, regular expressions as values) are refused too: a client's pattern can
 * backtrack for as long as an expression can loop.
 */
import { MovaraError } from "../errors";
import { isPlainObject } from "../values";

type Kind = "selector" | "modifier" | "document" | "options";

/** Deeper than this, client input is refused (nothing the phone or the office sends nests so). */
const MAX_DEPTH = 64;

const LOGICAL_OPERATORS = new Set(["$and", "$or", "$nor"]);

const PUSH_MODIFIERS = new Set(["$each", "$slice", "$sort", "$position"]);
const ADD_TO_SET_MODIFIERS = new Set(["$each"]);

/** One check of client input; `kind` names what is judged in the refusal. */
class InputCheck {
  constructor(private readonly kind: Kind) {}

  refuse(why: string): never {
    throw new MovaraError(400, `Invalid ${this.kind}: ${why}`);
  }

  deeper(depth: number): number {
    if (depth >= MAX_DEPTH) this.refuse(`nested deeper than ${MAX_DEPTH} levels`);
    return depth + 1;
  }

  /** A value to store or compare with: texts, numbers, booleans, null, dates, lists, objects. */
  literal(value: unknown, depth: number): void {
    if (value === null || value === undefined || value instanceof Date) return;
    switch (typeof value) {
      case "string":
      case "number":
      case "boolean":
        return;
      case "object":
        break;
      default:
        this.refuse(`a ${typeof value} cannot be sent`);
    }
    const next = this.deeper(depth);
    if (Array.isArray(value)) {
      for (const item of value) this.literal(item, next);
      return;
    }
    if (!isPlainObject(value)) this.refuse("only plain values, lists and objects can be sent");
    for (const [key, item] of Object.entries(value)) {
      if (key.startsWith("$")) this.refuse(`${key} is not allowed`);
      this.literal(item, next);
    }
  }

  /** A field path: no part of it is an operator. */
  queryPath(path: string): void {
    if (path.split(".").some((part) => part.startsWith("$"))) this.refuse(`${path} is not allowed`);
  }

  selector(selector: unknown, depth: number): void {
    if (!isPlainObject(selector)) this.refuse("expected an object");
    const next = this.deeper(depth);
    for (const [key, value] of Object.entries(selector)) {
      if (LOGICAL_OPERATORS.has(key)) {
        if (!Array.isArray(value) || value.length === 0) this.refuse(`${key} expects a list`);
        for (const part of value) this.selector(part, next);
      } else if (key.startsWith("$")) {
        this.refuse(`${key} is not allowed`);
      } else {
        this.queryPath(key);
        this.condition(value, next);
      }
    }
  }

  /** What a field is compared with: a value, or an object of field operators. */
  condition(value: unknown, depth: number): void {
    if (!hasOperators(value)) {
      this.literal(value, depth);
      return;
    }
    const next = this.deeper(depth);
    for (const [op, arg] of Object.entries(value)) {
      if (!op.startsWith("$")) this.refuse("operators and fields cannot be mixed");
      const check = FIELD_OPERATORS[op];
      if (!check) this.refuse(`${op} is not allowed`);
      check(this, arg, next);
    }
  }

  list(value: unknown, op: string): unknown[] {
    if (!Array.isArray(value)) this.refuse(`${op} expects a list`);
    return value;
  }

  whole(value: unknown, op: string): void {
    if (!Number.isInteger(value)) this.refuse(`${op} expects a whole number`);
  }
}

function hasOperators(value: unknown): value is Record<string, unknown> {
  return isPlainObject(value) && Object.keys(value).some((key) => key.startsWith("$"));
}

type OperatorCheck = (input: InputCheck, arg: unknown, depth: number) => void;

const compare: OperatorCheck = (input, arg, depth) => input.literal(arg, depth);

const everyLiteral =
  (op: string): OperatorCheck =>
  (input, arg, depth) => {
    for (const item of input.list(arg, op)) input.literal(item, depth);
  };

/** The query operators a client's conditions may use. */
const FIELD_OPERATORS: Record<string, OperatorCheck> = {
  $eq: compare,
  $ne: compare,
  $gt: compare,
  $gte: compare,
  $lt: compare,
  $lte: compare,
  $in: everyLiteral("$in"),
  $nin: everyLiteral("$nin"),
  $all: everyLiteral("$all"),
  $exists: (input, arg) => {
    if (typeof arg !== "boolean" && arg !== 0 && arg !== 1)
      input.refuse("$exists expects true or false");
  },
  $type: (input, arg) => {
    const names = Array.isArray(arg) ? arg : [arg];
    if (!names.every((n) => typeof n === "string" || Number.isInteger(n)))
      input.refuse("$type expects type names");
  },
  $size: (input, arg) => input.whole(arg, "$size"),
  $mod: (input, arg) => {
    const parts = input.list(arg, "$mod");
    if (parts.length !== 2 || !parts.every((n) => typeof n === "number"))
      input.refuse("$mod expects a divisor and a remainder");
  },
  // A list element is judged by field operators, or by a selector of its own fields.
  $elemMatch: (input, arg, depth) => {
    if (!isPlainObject(arg)) return input.refuse("$elemMatch expects an object");
    const keys = Object.keys(arg);
    if (keys.length > 0 && keys.every((k) => k.startsWith("$") && !LOGICAL_OPERATORS.has(k)))
      input.condition(arg, depth);
    else input.selector(arg, depth);
  },
  $not: (input, arg, depth) => {
    if (!hasOperators(arg)) input.refuse("$not expects an object of operators");
    input.condition(arg, depth);
  },
};

/** A modifier path may hold the positional parts "$" and "$[]"; filtered positions need filters. */
function modifierPath(input: InputCheck, path: string): void {
  for (const part of path.split(".")) {
    if (part.startsWith("$") && part !== "$" && part !== "$[]")
      input.refuse(`${path} is not allowed`);
  }
}

/** A value to add to a list, or an object of the list modifiers that `allowed` names. */
function listAddition(allowed: Set<string>): OperatorCheck {
  return (input, value, depth) => {
    if (!hasOperators(value)) {
      input.literal(value, depth);
      return;
    }
    for (const [key, arg] of Object.entries(value)) {
      if (!allowed.has(key)) input.refuse(`${key} is not allowed here`);
      if (key === "$each") for (const item of input.list(arg, key)) input.literal(item, depth + 1);
      else if (key === "$sort") sortOrder(input, arg);
      else input.whole(arg, key);
    }
  };
}

function sortOrder(input: InputCheck, arg: unknown): void {
  const directions = isPlainObject(arg) ? Object.entries(arg) : [["", arg]];
  for (const [path, dir] of directions) {
    if (path) input.queryPath(path as string);
    if (dir !== 1 && dir !== -1) input.refuse("$sort expects 1 or -1");
  }
}

/** What `$pull` removes: equal values, or the elements a condition matches. */
const pullCondition: OperatorCheck = (input, value, depth) => {
  if (hasOperators(value)) input.condition(value, depth);
  else if (isPlainObject(value)) input.selector(value, depth);
  else input.literal(value, depth);
};

/** The update operators a client may use, each with the check of its values. */
const UPDATE_OPERATORS: Record<string, OperatorCheck> = {
  $set: compare,
  $setOnInsert: compare,
  $unset: compare,
  $min: compare,
  $max: compare,
  $inc: compare,
  $mul: compare,
  $rename: (input, target) => {
    if (typeof target !== "string") return input.refuse("$rename expects a field name");
    input.queryPath(target);
  },
  $push: listAddition(PUSH_MODIFIERS),
  $addToSet: listAddition(ADD_TO_SET_MODIFIERS),
  $pull: pullCondition,
  $pullAll: everyLiteral("$pullAll"),
  $pop: (input, arg) => {
    if (arg !== 1 && arg !== -1) input.refuse("$pop expects 1 or -1");
  },
  $currentDate: (input, arg) => {
    const type = isPlainObject(arg) && Object.keys(arg).length === 1 ? arg.$type : undefined;
    if (arg !== true && type !== "date" && type !== "timestamp")
      input.refuse('$currentDate expects true or {$type: "date"}');
  },
  $bit: (input, arg) => {
    if (!isPlainObject(arg)) return input.refuse("$bit expects an object");
    for (const [key, n] of Object.entries(arg)) {
      if (key !== "and" && key !== "or" && key !== "xor")
        input.refuse(`$bit.${key} is not allowed`);
      input.whole(n, `$bit.${key}`);
    }
  },
};

/** Refuses a client's selector that uses anything but the plain query operators. */
export function checkClientSelector(selector: unknown): void {
  new InputCheck("selector").selector(selector, 0);
}

/** Refuses a client's update modifier that uses anything but the plain update operators. */
export function checkClientModifier(modifier: unknown): void {
  const input: InputCheck = new InputCheck("modifier");
  if (!isPlainObject(modifier)) input.refuse("expected an object");
  for (const [op, args] of Object.entries(modifier)) {
    const check = UPDATE_OPERATORS[op];
    if (!check) input.refuse(`${op} is not allowed`);
    if (!isPlainObject(args)) input.refuse(`${op} expects an object of fields`);
    for (const [path, value] of Object.entries(args)) {
      modifierPath(input, path);
      check(input, value, 1);
    }
  }
}

/** Refuses a client's document holding operators, patterns or anything but plain values. */
export function checkClientDocument(doc: unknown): asserts doc is Record<string, any> {
  const input: InputCheck = new InputCheck("document");
  if (!isPlainObject(doc)) input.refuse("expected an object");
  input.literal(doc, 0);
}

/** The only options a client write may give. */
const CLIENT_OPTIONS = new Set(["multi", "upsert"]);

/** Refuses client write options other than `multi` and `upsert` (array filters among them). */
export function checkClientOptions(options: unknown): void {
  if (options === undefined || options === null) return;
  const input: InputCheck = new InputCheck("options");
  if (!isPlainObject(options)) input.refuse("expected an object");
  for (const key of Object.keys(options))
    if (!CLIENT_OPTIONS.has(key)) input.refuse(`${key} is not allowed`);
}
