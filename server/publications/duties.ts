/**
 * "duties" with {status: "upcoming"} or {status: "completed"}: the signed-in driver's or
 * supplier's own duties of its business that are still to run (or running, or stopped) or
 * finished, with the records their screens name.
 */
import { MovaraError } from "../../platform/errors";
import { publish } from "../../platform/livedata/server";
import { publishOwnDuties } from "./ownDuties";

interface Listing {
  statuses: string[];
  sort: 1 | -1;
  /** A phone lists this many; older ones stay with the office. */
  limit: number;
}

const LISTINGS: Record<string, Listing> = {
  upcoming: {
    statuses: ["alotted", "accepted", "enroute", "in-progress", "stopped"],
    sort: 1,
    limit: 200,
  },
  completed: { statuses: ["completed", "billed"], sort: -1, limit: 50 },
};

function listingOf(query: unknown): Listing {
  const status = (query as { status?: unknown } | null)?.status;
  if (
    typeof query !== "object" ||
    query === null ||
    Object.keys(query).length !== 1 ||
    typeof status !== "string" ||
    !Object.hasOwn(LISTINGS, status)
  ) {
    throw new MovaraError(400, 'Expected {status: "upcoming"} or {status: "completed"}.');
  }
  return LISTINGS[status];
}

publish("duties", async function (query: unknown) {
  const listing = listingOf(query);
  return publishOwnDuties(
    this,
    { status: { $in: listing.statuses } },
    { sort: { pickUpTime: listing.sort }, limit: listing.limit },
  );
});
