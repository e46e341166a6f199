/** The title in the layout's top bar: every driver screen sets it when it is shown. */
import { useEffect } from "preact/hooks";
import { runStore } from "../../../platform/ui";

export const PAGE_TITLE_KEY = "DriverAppPageTitle";

export function usePageTitle(title: string): void {
  useEffect(() => runStore.set(PAGE_TITLE_KEY, title), [title]);
}

export const pageTitle = (): string => runStore.get<string>(PAGE_TITLE_KEY) ?? "";
