/**
 * Write rules judge writes sent by clients (never the server's own writes): a client write names
 * one document by _id and uses only update operators; a deny that answers true refuses it, and so
 * does the lack of any allow that answers true.
 */
import { MovaraError } from "../errors";
import { isPlainObject } from "../values";
import {
  checkClientDocument,
  checkClientModifier,
  checkClientOptions,
  checkClientSelector,
} from "./clientInput";
import type { Collection } from "./collection";
import { randomId } from "./ids";
import { checkModifier, isOperatorModifier, modifiedFields } from "./query";
import type { ChangeOp, Doc, Modifier, Selector } from "./types";

type Verdict = boolean | Promise<boolean>;

export interface RuleSet<T extends Doc = Doc> {
  insert?: (userId: string | undefined, doc: T) => Verdict;
  /** An update rule may add to the modifier that it admits. */
  update?: (
    userId: string | undefined,
    doc: T,
    fieldNames: string[],
    modifier: Modifier,
  ) => Verdict;
  remove?: (userId: string | undefined, doc: T) => Verdict;
}

type RuleLists<T extends Doc> = { [K in keyof RuleSet<T>]?: NonNullable<RuleSet<T>[K]>[] };

export interface WriteRules<T extends Doc> {
  allow: RuleLists<T>;
  deny: RuleLists<T>;
}

function refuse(why: string): MovaraError {
  return new MovaraError(403, "Access denied", { why });
}

async function admitted<A extends unknown[]>(
  rules: WriteRules<any>,
  op: ChangeOp,
  args: A,
): Promise<boolean> {
  for (const rule of (rules.deny[op] ?? []) as unknown as ((...a: A) => Verdict)[])
    if (await rule(...args)) return false;
  for (const rule of (rules.allow[op] ?? []) as unknown as ((...a: A) => Verdict)[])
    if (await rule(...args)) return true;
  return false;
}

/** A client may name only one document, by its _id as a text. */
function idOf(selector: unknown): string {
  if (typeof selector === "string" && selector !== "") return selector;
  if (isPlainObject(selector)) checkClientSelector(selector);
  if (
    isPlainObject(selector) &&
    Object.keys(selector).length === 1 &&
    typeof selector._id === "string"
  ) {
    return selector._id;
  }
  throw refuse("a client write must name one document by its _id");
}

export async function judgeClientWrite<T extends Doc>(
  collection: Collection<T>,
  rules: WriteRules<T>,
  userId: string | undefined,
  op: ChangeOp,
  args: unknown[],
): Promise<unknown> {
  if (!Array.isArray(args))
    throw new MovaraError(400, "Invalid write: expected a list of arguments");
  switch (op) {
    case "insert": {
      const [input] = args;
      checkClientDocument(input);
      if (input._id !== undefined && (typeof input._id !== "string" || input._id === "")) {
        throw new MovaraError(400, "Invalid _id: expected a non-empty text");
      }
      // The id is fixed before judging, so the rules see the document that will be stored.
      const doc = { ...input, _id: input._id ?? randomId() } as Record<string, any>;
      if (!(await admitted(rules, "insert", [userId, doc]))) throw refuse("insert not allowed");
      return collection._insertAs(userId, doc);
    }
    case "update": {
      const [selector, modifier, options] = args;
      const id = idOf(selector);
      checkModifier(modifier);
      if (!isOperatorModifier(modifier))
        throw refuse("a client update may use update operators only");
      checkClientModifier(modifier);
      checkClientOptions(options);
      if (isPlainObject(options) && (options.upsert || options.multi))
        throw refuse("a client update may not upsert or change several documents");
      const doc = await collection.direct.findOne(id);
      if (!doc) return 0;
      const mod = structuredClone(modifier);
      if (!(await admitted(rules, "update", [userId, doc, modifiedFields(mod), mod])))
        throw refuse("update not allowed");
      return collection._updateAs(userId, { _id: id } as Selector, mod);
    }
    case "remove": {
      const id = idOf(args[0]);
      const doc = await collection.direct.findOne(id);
      if (!doc) return 0;
      if (!(await admitted(rules, "remove", [userId, doc]))) throw refuse("remove not allowed");
      return collection._removeAs(userId, { _id: id } as Selector);
    }
    default:
      throw new MovaraError(400, `Unknown write "${String(op)}"`);
  }
}
