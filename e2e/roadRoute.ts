/**
 * A road-like drive of about 10 km through Pune for the simulated device: straight stretches
 * with turns between them, a halt at a crossing (the same spot again and again) and a stretch
 * where the fixes are poor.
 */

export interface RoutePoint {
  lat: number;
  lng: number;
  accuracy: number;
}

const START = { lat: 18.5204, lng: 73.8567 };
const METRES_PER_DEGREE_LAT = 111_320;
const STEP_M = 100;
/** Heading in degrees (0 north, 90 east) and length in metres of each stretch. */
const LEGS: Array<[heading: number, metres: number]> = [
  [90, 2500],
  [0, 2000],
  [45, 1500],
  [90, 2000],
  [180, 2000],
];
const HALT_AFTER_LEG = 1;
const HALT_FIXES = 6;
const POOR_LEG = 3;
const POOR_ACCURACY_M = 60;

/** The length of the road driven, in kilometres. */
export const ROUTE_KM = LEGS.reduce((sum, [, metres]) => sum + metres, 0) / 1000;

function moved(from: RoutePoint, heading: number, metres: number, accuracy: number): RoutePoint {
  const rad = (heading * Math.PI) / 180;
  const dLat = (metres * Math.cos(rad)) / METRES_PER_DEGREE_LAT;
  const dLng =
    (metres * Math.sin(rad)) / (METRES_PER_DEGREE_LAT * Math.cos((from.lat * Math.PI) / 180));
  return { lat: from.lat + dLat, lng: from.lng + dLng, accuracy };
}

export function roadRoute(): RoutePoint[] {
  let at: RoutePoint = { ...START, accuracy: 5 };
  const points = [at];
  LEGS.forEach(([heading, metres], leg) => {
    const accuracy = leg === POOR_LEG ? POOR_ACCURACY_M : 5;
    for (let done = STEP_M; done <= metres; done += STEP_M) {
      at = moved(at, heading, STEP_M, accuracy);
      points.push(at);
    }
    if (leg === HALT_AFTER_LEG) for (let i = 0; i < HALT_FIXES; i++) points.push({ ...at });
  });
  return points;
}
