/*
 * Entry point of the notifications: it passes on the collection, constants and types, and outside
 * the server registers the renderer for "i_i" items when loaded.
 */
import { isServer } from "../../../platform/env";
import Notifications from "./Collection";
import { MovaraInfoRenderer } from "./client/MovaraInfoRenderer";
import { addRenderer } from "./client/renderers";

if (!isServer) addRenderer("i_i", MovaraInfoRenderer);

export { ACTION_TYPES, ATTENTION_TYPES, RECIPIENT_CATEGORIES } from "./constants";
export type { NotificationData, NotificationDoc } from "./types";
export default Notifications;
