/**
 * The live-data server's public module (server only: load it inside a server branch).
 */
import "./server/accounts";

export { currentUserId } from "../store";
export { check, Match, matchesPattern, type Pattern } from "./check";
export {
  accountOf,
  createUser,
  type LoginResult,
  logoutOtherLogins,
  setPassword,
  userIdOfLoginToken,
} from "./server/accounts";
export { defer, deferredSettled, keptForUser, runAsUser } from "./server/context";
export {
  createLiveDataServer,
  LiveDataServer,
  type LiveDataServerOptions,
  methods,
  publish,
} from "./server/live-server";
export type { ObserveCallbacks } from "./server/observe";
export type { MethodFn, MethodInvocation } from "./server/session";
export type { ConnectionInfo, PublishFn, Subscription } from "./server/subscription";
