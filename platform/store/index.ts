/** The document store: stores, collections, cursors, hooks, write rules and ids. */

export type { BudgetPolicy, Spend, SpendAnswer } from "./budgetLevels";
export { budgetGuard, positiveOr, requireBudget, spendBudget } from "./budgets";
export { checkClientModifier, checkClientSelector } from "./clientInput";
export type { CollectionOptions, IndexOptions } from "./collection";
export { Collection, ensureIndexes, getCollection, markRegistrations } from "./collection";
export type { FindOptions } from "./cursor";
export { Cursor } from "./cursor";
export { isUniqueClash, UniqueClashError } from "./errors";
export type { FailureWindow } from "./failureLimiter";
export { FailureLimiter } from "./failureLimiter";
export { countFailure, forgiveFailure } from "./failures";
export type { ChangeListener } from "./feed";
export { ChangeFeed } from "./feed";
export type { FieldRules, Reference, WriteKind } from "./fieldRules";
export { breaksFieldRules, fieldRules } from "./fieldRules";
export type { HookContext } from "./hooks";
export { currentUserId, setCurrentUserProvider } from "./hooks";
export { randomId } from "./ids";
export type { KeptRead, KeptReadsOptions } from "./keptReads";
export { KeptReads } from "./keptReads";
export type { LogLayout, LogWindow } from "./logLayouts";
export { type KeyedSet, LogTable, type RecordWriter } from "./logTable";
export {
  assignedValues,
  isWithin,
  overlaps,
  renamesOnto,
  touchedPaths,
  touchesAny,
} from "./modifierPaths";
export { makesNewStore, openStore } from "./open";
export { applyModifier, findAmong } from "./query";
export type { RuleSet } from "./rules";
export { getDefaultStore, Store, setDefaultStore } from "./store";
export type {
  Change,
  ChangeOp,
  Doc,
  IndexDefinition,
  Modifier,
  PendingWrite,
  Projection,
  RemoteWriter,
  Selector,
  SortOrder,
  UpdateOptions,
  UpsertResult,
} from "./types";
export type { EachChange } from "./write";
