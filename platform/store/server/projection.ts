/**
 * Inclusion projections (named fields, dotted paths too) applied to read documents without the
 * query library, which compiles a query for every read: the store's answer to a read that the
 * database could not project. Lists are followed element by element as the query library does:
 * objects keep the named fields, nested lists are followed again, other values are dropped.
 */
import { isPlainObject } from "../../values";
import type { Doc, Projection } from "../types";

/** The named fields as a tree; `true` marks a field kept whole. */
export interface FieldTree {
  [field: string]: FieldTree | true;
}

export interface Inclusion {
  tree: FieldTree;
  withId: boolean;
}

const KEEP = new Set<unknown>([1, true]);
const DROP = new Set<unknown>([0, false]);

/** Adds a path to the tree; false when it collides with one already there. */
function addPath(tree: FieldTree, segments: string[]): boolean {
  let node = tree;
  for (const [i, segment] of segments.entries()) {
    const last = i === segments.length - 1;
    const next = node[segment];
    if (last) {
      if (next !== undefined) return false;
      node[segment] = true;
      return true;
    }
    if (next === true) return false;
    node = next ?? (node[segment] = {});
  }
  return true;
}

/**
 * The projection as a tree of kept fields, or undefined when it is not a plain inclusion
 * (exclusions, positional or operator fields, paths that collide: left to the query library).
 */
export function inclusionOf(fields: Projection | undefined): Inclusion | undefined {
  if (!fields) return undefined;
  const tree: FieldTree = {};
  let named = 0;
  for (const [path, value] of Object.entries(fields)) {
    if (path === "_id") {
      if (!KEEP.has(value) && !DROP.has(value)) return undefined;
      continue;
    }
    const segments = path.split(".");
    if (!KEEP.has(value) || segments.some((s) => s === "" || s.startsWith("$") || s === "_id"))
      return undefined;
    if (!addPath(tree, segments)) return undefined;
    named++;
  }
  if (named === 0) return undefined;
  return { tree, withId: !DROP.has(fields._id) };
}

/** The kept part of a value under a subtree, or undefined when nothing of it is kept. */
function within(value: unknown, tree: FieldTree): unknown {
  if (Array.isArray(value)) {
    const kept: unknown[] = [];
    for (const element of value) {
      const part = within(element, tree);
      if (part !== undefined) kept.push(part);
    }
    return kept;
  }
  if (!isPlainObject(value)) return undefined;
  const out: Doc = {} as Doc;
  for (const [field, sub] of Object.entries(tree)) {
    if (!Object.hasOwn(value, field) || value[field] === undefined) continue;
    const part = sub === true ? value[field] : within(value[field], sub);
    if (part !== undefined) out[field] = part;
  }
  return out;
}

export function projectInclusion(doc: Doc, { tree, withId }: Inclusion): Doc {
  const out = within(doc, tree) as Doc;
  if (withId) out._id = doc._id;
  return out;
}
