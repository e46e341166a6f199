/** Whether the layout's side menu is open; every driver route collapses it first. */
import { signal } from "@preact/signals";

const expanded = signal(false);

export const menuExpanded = (): boolean => expanded.value;
export const toggleMenu = (): void => void (expanded.value = !expanded.peek());
export const collapseMenu = (): void => void (expanded.value = false);
