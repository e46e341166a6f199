/** Walking the levels of a price lookup. */

/** The lists without repeated entries, in their first order. */
export function uniquePairs<T extends string[]>(levels: T[]): T[] {
  const seen = new Set<string>();
  return levels.filter((level) => {
    const key = level.join("\u0000");
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The keys without repeats: "all" given as a specific key is not tried twice. */
export function uniqueKeys(...keys: string[]): string[] {
  return [...new Set(keys)];
}

/**
 * Reads each level in order until one answers a price that is not 0 (nor missing): `found` then,
 * else the value read last.
 */
export async function firstPrice<L>(
  levels: L[],
  read: (level: L) => Promise<unknown> | unknown,
): Promise<{ found: boolean; value: unknown }> {
  let value: unknown = false;
  for (const level of levels) {
    value = await read(level);
    if (value) return { found: true, value };
  }
  return { found: false, value };
}
