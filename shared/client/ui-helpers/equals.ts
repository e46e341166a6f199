/** Same type and value. */
export function equals(a: unknown, b: unknown): boolean {
  return a === b;
}
