/**
 * The webhook events of a duty's steps, queued for the business's endpoints by the step that makes
 * them (after its change is stored). Server only; each returns at once and queues later.
 */
export { onAllot } from "./onAllot";
export { onCompleted } from "./onCompleted";
export { onIncomingRequest } from "./onIncomingRequest";
export { onNetworkAccepted } from "./onNetworkAccepted";
export { onNetworkCancelRequest } from "./onNetworkCancelRequest";
export { onNetworkRequested } from "./onNetworkRequeted";
export { onNetworkUpdateRequest } from "./onNetworkUpdateRequest";
export { onBilled, onCancelled, onEnroute, onInProgress, onStopped } from "./statusEvents";
