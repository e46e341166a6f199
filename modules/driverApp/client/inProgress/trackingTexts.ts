/** How the tracking panel and the completed summary write distances and durations. */

const pad = (n: number) => String(n).padStart(2, "0");

/** Whole hours (past 24 too), ":" and the minutes: 27:05. */
export function hoursAndMinutes(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

const WHOLE_FROM_KM = 9000;

/** Metres as km: two decimals below 9000 km, whole km (rounded down) from there on. */
export function distanceText(metres: number | undefined): string {
  if (typeof metres !== "number" || Number.isNaN(metres)) return "NA";
  const km = metres / 1000;
  return km < WHOLE_FROM_KM ? km.toFixed(2) : String(Math.floor(km));
}
