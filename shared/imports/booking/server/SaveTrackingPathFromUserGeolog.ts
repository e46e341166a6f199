/**
 * The duty's route as an encoded polyline (latitude first, five decimals), thinned until it
 * fits in 7000 characters.
 */
import polyline from "@mapbox/polyline";
import { log } from "../../../../platform/log";
import Duties from "../../duties";
import { coordinatesOf, type TrackedPosition } from "./trackingPoints";

const MAX_LENGTH = 7000;
const FAR_OVER = 8000;
const FIRST_THRESHOLD_M = 20;
const RADIANS = Math.PI / 180;

type Pair = [number, number];

/** Great-circle distance in metres, by way of nautical miles as the route has always used. */
function metres([lat1, lng1]: Pair, [lat2, lng2]: Pair): number {
  const cos =
    Math.sin(lat1 * RADIANS) * Math.sin(lat2 * RADIANS) +
    Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * Math.cos((lng1 - lng2) * RADIANS);
  return (Math.acos(cos) / RADIANS) * 60 * 1.1515 * 1.609344 * 1000;
}

/** Routes are drawn on this side of the globe: a coordinate of 1 or less is a bad fix. */
function routePairs(positions: TrackedPosition[]): Pair[] {
  const pairs: Pair[] = [];
  for (const position of positions) {
    const pair = coordinatesOf(position);
    if (!pair) continue;
    if (pair[0] <= 1) log.info("Invalid latitude", pair[0]);
    else if (pair[1] <= 1) log.info("Invalid longitude", pair[1]);
    else pairs.push(pair);
  }
  return pairs;
}

/** The first pair and each pair farther than the threshold from the one before it in the list. */
export function thin(pairs: Pair[], thresholdM: number): Pair[] {
  return pairs.filter((pair, i) => i === 0 || metres(pairs[i - 1], pair) > thresholdM);
}

export function encodeRoute(pairs: Pair[]): string {
  let text = polyline.encode(pairs, 5);
  let threshold = FIRST_THRESHOLD_M;
  while (text.length > MAX_LENGTH) {
    text = polyline.encode(thin(pairs, threshold), 5);
    threshold += text.length > FAR_OVER ? 10 : 5;
  }
  return text;
}

/** The route's encoded text, or false when there is none (each case logged). */
export function trackingPath(positions: TrackedPosition[] | undefined): string | false {
  if (!positions?.length) {
    log.info("No geologs");
    return false;
  }
  const text = encodeRoute(routePairs(positions));
  if (!text) {
    log.info("Tracking path is empty");
    return false;
  }
  return text;
}

export default async function SaveTrackingPathFromUserGeolog(
  dutyId: string,
  positions: TrackedPosition[] | undefined,
  noWrite = false,
): Promise<string | false> {
  const text = trackingPath(positions);
  if (text && !noWrite)
    await Duties.direct.update(dutyId, { $set: { "dutySlip.trackingPath": text } });
  return text;
}
