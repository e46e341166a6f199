/**
 * A set of services callers reach through `current()`, which tests can lay their own over with
 * `use` until they call the function it returns.
 */
export function replaceableServices<T extends object>(defaults: T) {
  let current = defaults;
  return {
    current: (): T => current,
    use(overrides: Partial<T>): () => void {
      current = { ...defaults, ...overrides };
      return () => {
        current = defaults;
      };
    },
  };
}
