/** A constant true for a component's argument. */
export function TRUE(): true {
  return true;
}
