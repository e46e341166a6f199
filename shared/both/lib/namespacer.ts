/**
 * The one global namespace through which modules reach collections, helpers, route controllers
 * and subscription caches at call time. Modules that own an entry widen the matching interface
 * below with `declare module` so that readers get its type.
 */

// biome-ignore lint/suspicious/noEmptyInterface: widened by the registration modules
export interface MovaraCollections {}
// biome-ignore lint/suspicious/noEmptyInterface: widened by the subscription caches module
export interface MovaraSubscribtions {}
// biome-ignore lint/suspicious/noEmptyInterface: widened by the helper library
export interface MovaraHelpers {}
// biome-ignore lint/suspicious/noEmptyInterface: widened by the driver app's route controller
export interface MovaraRouteControllers {}

export interface MovaraNamespace {
  Collections: MovaraCollections & Record<string, unknown>;
  Subscribtions: MovaraSubscribtions & Record<string, unknown>;
  RouteControllers: MovaraRouteControllers & Record<string, unknown>;
  Helpers: MovaraHelpers & Record<string, unknown>;
}

declare global {
  var Movara: MovaraNamespace;
}

// The first module to run creates it; a second copy of this module (never in the program, but
// possible in a test runner) keeps the existing namespace instead of replacing it.
globalThis.Movara ??= {
  Collections: {},
  Subscribtions: {},
  RouteControllers: {},
  Helpers: {},
} as MovaraNamespace;

const namespace: MovaraNamespace = globalThis.Movara;

export { namespace as Movara };
export default namespace;
