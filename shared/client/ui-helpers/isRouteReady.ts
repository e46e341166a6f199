import { routeReady } from "../../../platform/ui";

/** The current route's data is ready; reactive. */
export function isRouteReady(): boolean {
  return routeReady();
}
