/**
 * Write rules judge writes sent by clients (never the server's own writes): a client write names
 * one document by _id and uses only update operators; a deny that answers true refuses it, and so
 * does the lack of any allow that answers true. Reading what a client asks is done here; the
 * judgement itself is a step of the write (write.ts), on the document as the write finds it.
 */
import { MovaraError } from "../errors";
import { isPlainObject } from "../values";
import {
  checkClientDocument,
  checkClientModifier,
  checkClientOptions,
  checkClientSelector,
} from "./clientInput";
import { randomId } from "./ids";
import { checkModifier, isOperatorModifier } from "./query";
import type { ChangeOp, Doc, Modifier } from "./types";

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

/** A client write as read from what the client sent. */
export type ClientRequest =
  | { op: "insert"; doc: Record<string, any> }
  | { op: "update"; id: string; modifier: Modifier }
  | { op: "remove"; id: string };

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

/** Refuses with 403 unless the rules admit the write; an update rule may add to `modifier`. */
export async function judge<T extends Doc>(
  rules: WriteRules<T>,
  op: ChangeOp,
  args: [userId: string | undefined, doc: T, ...rest: unknown[]],
): Promise<void> {
  if (!(await admitted(rules, op, args))) throw refuse(`${op} not allowed`);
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

/** Reads a client's write, refusing any shape a client may not send. */
export function clientRequest(op: ChangeOp, args: unknown[]): ClientRequest {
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
      return { op, doc: { ...input, _id: input._id ?? randomId() } };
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
      return { op, id, modifier: structuredClone(modifier) };
    }
    case "remove":
      return { op, id: idOf(args[0]) };
    default:
      throw new MovaraError(400, `Unknown write "${String(op)}"`);
  }
}
