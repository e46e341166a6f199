/** Conveniences of the phone's screens. */
import { runStore } from "../../../../platform/reactive";
import { groupSearchFilters } from "./text";

interface Box {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

type ElementLike = { getBoundingClientRect(): Box };

/** True when the element (or the first of a wrapped set) lies wholly inside the window. */
export function isElementInViewport(
  element: ElementLike | ArrayLike<ElementLike>,
  offset = 0,
): boolean {
  const target = "getBoundingClientRect" in element ? element : element[0];
  if (!target) return false;
  const box = target.getBoundingClientRect();
  const height = window.innerHeight || document.documentElement.clientHeight;
  const width = window.innerWidth || document.documentElement.clientWidth;
  return (
    offset + box.top >= 0 && box.left >= 0 && offset + box.bottom <= height && box.right <= width
  );
}

/**
 * "<name> created." for an insert, "<name> updated." otherwise, the name alone for false;
 * it stays open on the screen the save leads to.
 */
export function sSuccessAlert(name: string, mode: string | false): void {
  const text = mode === "insert" ? `${name} created.` : mode === false ? name : `${name} updated.`;
  // Loaded at first use so that the server never loads the screen toolkit.
  void import("../../../../platform/ui/toast").then(({ toast }) =>
    toast.success(text, { keepOnRouteChange: true }),
  );
}

/** The filters kept in the screen state under the key, else the given texts, by prefix. */
export function parseSearchFilters(
  sessionKey: string | null | undefined,
  values?: string[] | null,
): Record<string, (string | null)[]> {
  return groupSearchFilters(sessionKey ? runStore.get<string[]>(sessionKey) : values);
}
