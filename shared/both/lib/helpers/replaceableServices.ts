/**
 * A set of services callers reach through `current()`, which tests can lay their own over with
 * `use` until they call the function it returns.
 */
const everySet = new Set<() => void>();

export function replaceableServices<T extends object>(defaults: T) {
  let current = defaults;
  const restore = () => {
    current = defaults;
  };
  everySet.add(restore);
  return {
    current: (): T => current,
    use(overrides: Partial<T>): () => void {
      current = { ...defaults, ...overrides };
      return restore;
    },
  };
}

/** Puts every set's own services back, whatever tests laid over them and left there. */
export function restoreEveryServiceSet(): void {
  for (const restore of everySet) restore();
}
