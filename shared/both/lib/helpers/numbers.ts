import { roundHalfUp, unformat } from "../../accouting/config";

/**
 * Any amount (a number, or money text such as "₹ 1,234.567") rounded to two decimals, halves
 * toward positive infinity: 0.125 → 0.13, -0.125 → -0.12. Unreadable input gives 0.
 */
export function enforceNumber(value: unknown): number {
  return roundHalfUp(unformat(value), 2) || 0;
}

/** Minutes as "HH:mm", hours growing past 24 as needed: 90 → "01:30", 9000 → "150:00". */
export function formatTimeAsDuration(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = Math.trunc(minutes - hours * 60);
  return `${pad(hours)}:${pad(rest)}`;
}

function pad(part: number): string {
  return String(part).padStart(2, "0");
}
