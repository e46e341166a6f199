/*
 * Keeps a map from a notification's kind to the function that shows it. Loading code fills the map
 * through `addRenderer`, and `render` looks up the item's stored key in it, so registration has to
 * come first.
 */
import { MovaraError } from "../../../../platform/errors";
import { type ActionType, findActionType } from "../constants";
import type { NotificationDoc } from "../types";

/** What an inbox shows of one notification. */
export interface RenderedNotification {
  text?: string;
  html?: string;
  onClick?: () => void;
  buttons?: unknown[];
  disableMarkAsRead?: boolean;
}

export type NotificationRenderer = (
  item: NotificationDoc,
  kind: ActionType,
) => RenderedNotification;

const renderers = new Map<string, NotificationRenderer>();

/** Registers how a kind is shown; only the known kinds can have one. */
export function addRenderer(key: string, renderer: NotificationRenderer): void {
  // The lookup accepts long names too, hence the second test: "network_duty" finds a kind but is
  // refused, because `render` searches by the stored key "nd".
  const kind = findActionType(key);
  if (!kind || kind.key !== key) throw new MovaraError(400, "Invalid action type provided.");
  renderers.set(key, renderer);
}

export function render(item: NotificationDoc): RenderedNotification {
  const renderer = renderers.get(item.a);
  const kind = findActionType(item.a);
  // A kind without a renderer yields a placeholder text, so one such item does not break the whole
  // inbox.
  if (typeof renderer !== "function" || !kind) return { text: "No Render Specified" };
  return renderer(item, kind);
}
