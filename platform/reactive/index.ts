export {
  batch,
  computed,
  effect,
  type ReadonlySignal,
  type Signal,
  signal,
  untracked,
} from "@preact/signals";
export { asyncComputed, type WatchedCollection } from "./async-computed";
export { afterFlush, autorun, Computation, currentComputation, nonreactive } from "./computation";
export { ReactiveDict, ReactiveVar } from "./reactive-var";
export { runStore } from "./runStore";
