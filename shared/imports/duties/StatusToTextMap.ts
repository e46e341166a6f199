import type { DutyStatus } from "./constants";

/**
 * The display text of each duty status; "temp-allotted" has none. The map has no prototype, so a
 * stray value ("constructor") finds no text either.
 */
const StatusToTextMap: Readonly<Record<string, string | undefined>> = Object.freeze(
  Object.assign(Object.create(null), {
    booked: "Booked",
    alotted: "Allotted",
    accepted: "Accepted",
    enroute: "Enroute",
    skipped: "Skipped",
    "in-progress": "In-progress",
    dispatched: "Dispatched",
    stopped: "Stopped",
    completed: "Completed",
    cancelled: "Cancelled",
    billed: "Billed",
  } satisfies Partial<Record<DutyStatus, string>>),
);

export default StatusToTextMap;
