import { settings } from "../../../../platform/env";
import googleMaps, {
  type DistanceMatrixElement,
  MapsServiceError,
  type Place,
} from "../../googleMaps";

const NO_DISTANCE: DistanceMatrixElement = {
  status: "ZERO_RESULTS",
  distance: { value: 0 },
  duration: { value: 0 },
};

/**
 * The driving distance and duration of one leg, from the maps service with the server's
 * key. No route between the two places counts as none; any other failure fails with the
 * service's status as its message.
 */
export default async function CalculateDistance(
  origin: Place,
  destination: Place,
): Promise<DistanceMatrixElement> {
  const answer = await googleMaps.distanceMatrix({
    origins: [origin],
    destinations: [destination],
    mode: "driving",
    key: settings.private.GOOGLE?.SERVER_KEY,
  });
  const element = answer.rows[0]?.elements?.[0];
  if (!element) throw new MapsServiceError("INVALID_RESPONSE");
  if (element.status === "ZERO_RESULTS") return NO_DISTANCE;
  if (element.status !== "OK") throw new MapsServiceError(element.status);
  return element;
}
