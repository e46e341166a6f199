/**
 * The query library with only the operators the store uses: selectors (query operators),
 * projections and update operators. Its package root registers every aggregation, expression
 * and window operator as well, which the phone would carry for nothing.
 */
import { Context } from "mingo/core";
import * as projectionOperators from "mingo/operators/projection";
import * as queryOperators from "mingo/operators/query";
import { Query } from "mingo/query";
import type { AnyObject, Projection } from "mingo/types";
import { update } from "mingo/updater";

const context = Context.init({ query: queryOperators, projection: projectionOperators });

/** A compiled selector. */
export class MingoQuery extends Query {
  constructor(condition: AnyObject) {
    super(condition, { context });
  }
}

export function mingoFind<T>(docs: T[], condition: AnyObject, projection?: Projection<T>) {
  return new MingoQuery(condition).find<T>(docs, projection);
}

/** Applies `modifier` to `doc` in place; `condition` picks positional ("$") elements. */
export function mingoUpdate(doc: AnyObject, modifier: AnyObject, condition?: AnyObject): void {
  update(doc, modifier, [], condition, { cloneMode: "deep", queryOptions: { context } });
}
