/** "Version: 1.14.1", marked "(Dev)" or "(Staging)" in those run modes. */
import { version } from "../../package.json";
import { settings } from "../../platform/env";

const MODE_MARKS: Record<string, string> = { dev: "(Dev)", stg: "(Staging)" };

export function versionText(mode: string): string {
  const mark = Object.hasOwn(MODE_MARKS, mode) ? MODE_MARKS[mode] : "";
  return `Version: ${version} ${mark}`.trimEnd();
}

export function AppVersionNumber() {
  return <p class="app-version">{versionText(settings.mode)}</p>;
}
