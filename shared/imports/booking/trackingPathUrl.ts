/**
 * The address of a slip's route picture from the maps services: the recorded route as a blue
 * line, with a green S at its first point and a red E at its last (latitude first, as the slip
 * stores them in `c.x`), under the maps key of the acting user's business.
 */
import { DEFAULT_MAPS_API_URL } from "../googleMaps";
import { resolveMapsApiKey } from "../movara/resolveMapsApiKey";

interface RouteSlip {
  trackingPath?: string;
  tracking?: { sL?: { c?: { x: number; y: number } }; eL?: { c?: { x: number; y: number } } };
}

const marker = (style: string, c: { x: number; y: number } | undefined) =>
  c ? [`markers=${style}%7C${c.x},${c.y}`] : [];

export async function trackingPathUrl(
  slip: RouteSlip | undefined,
  width = 640,
  height = 360,
): Promise<string | false> {
  if (!slip?.trackingPath) return false;
  const parts = [
    `size=${width}x${height}`,
    `path=weight:4%7Ccolor:0x2f84d2FF%7Cenc:${slip.trackingPath}`,
    `key=${await resolveMapsApiKey()}`,
    ...marker("color:0x53C2A0%7Clabel:S", slip.tracking?.sL?.c),
    ...marker("color:0xDF352D%7Clabel:E", slip.tracking?.eL?.c),
  ];
  return `${DEFAULT_MAPS_API_URL}staticmap?${parts.join("&")}`;
}
