/**
 * The one client of the maps web services, shared by every caller on the server. The base
 * address comes from the private setting `GOOGLE.MAPS_API_URL` (tests point it at the local
 * fake); the key is the caller's, and never reaches a log (requests are logged without query).
 */
import { settings } from "../../../platform/env";
import { request } from "../../../platform/http";

export const DEFAULT_MAPS_API_URL = "https://maps.googleapis.com/maps/api/";

/** A place: "lat,lng", an address text, a [lat, lng] pair or {lat, lng}. */
export type Place = string | readonly [number, number] | { lat: number; lng: number };

export interface DistanceMatrixRequest {
  origins: Place[];
  destinations: Place[];
  mode?: "driving" | "walking" | "bicycling" | "transit";
  key: string;
}

export interface DistanceMatrixElement {
  status: string;
  /** Metres. */
  distance?: { value: number; text?: string };
  /** Seconds. */
  duration?: { value: number; text?: string };
}

export interface DistanceMatrixResponse {
  status: string;
  origin_addresses?: string[];
  destination_addresses?: string[];
  rows: { elements: DistanceMatrixElement[] }[];
}

/** The service answered, but not with "OK"; the message is its status. */
export class MapsServiceError extends Error {
  constructor(
    readonly status: string,
    readonly errorMessage?: string,
  ) {
    super(status);
    this.name = "MapsServiceError";
  }
}

function placeText(place: Place): string {
  if (typeof place === "string") return place;
  if (Array.isArray(place)) return `${place[0]},${place[1]}`;
  const { lat, lng } = place as { lat: number; lng: number };
  return `${lat},${lng}`;
}

export class MapsClient {
  private base(): string {
    const configured: unknown = settings.private.GOOGLE?.MAPS_API_URL;
    const base = typeof configured === "string" && configured ? configured : DEFAULT_MAPS_API_URL;
    return base.endsWith("/") ? base : `${base}/`;
  }

  async distanceMatrix(req: DistanceMatrixRequest): Promise<DistanceMatrixResponse> {
    const response = await request({
      url: `${this.base()}distancematrix/json`,
      query: {
        origins: req.origins.map(placeText).join("|"),
        destinations: req.destinations.map(placeText).join("|"),
        mode: req.mode,
        key: req.key,
      },
    });
    const answer = response.data as
      | (DistanceMatrixResponse & { error_message?: string })
      | undefined;
    if (!answer || typeof answer.status !== "string")
      throw new MapsServiceError("INVALID_RESPONSE");
    if (answer.status !== "OK") throw new MapsServiceError(answer.status, answer.error_message);
    return { ...answer, rows: Array.isArray(answer.rows) ? answer.rows : [] };
  }
}

const googleMaps = new MapsClient();
export default googleMaps;
