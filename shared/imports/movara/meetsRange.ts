/**
 * The selector of records whose span [startField, endField] meets a range in one of four ways:
 * within it; starting in it; ending in it; or around it. Both ends of the range count.
 */
export function meetsRange(
  startField: string,
  endField: string,
  range: { start: Date; end: Date },
): Record<string, unknown> {
  const { start, end } = range;
  return {
    $or: [
      { [startField]: { $gte: start }, [endField]: { $lte: end } },
      { [startField]: { $gte: start, $lte: end } },
      { [endField]: { $gte: start, $lte: end } },
      { [startField]: { $lt: start }, [endField]: { $gt: end } },
    ],
  };
}
