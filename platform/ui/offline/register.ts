/**
 * Installs the offline shell (the service worker beside the page) when the page is served
 * over http(s); a page loaded from the phone's own files needs none. Its failure is no
 * failure of the app, which then only needs the network to open.
 */
import { log } from "../../log";

export const SHELL_WORKER = "sw.js";

export function keepOfflineShell(): void {
  const workers = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  if (!workers || !/^https?:$/.test(location.protocol)) return;
  workers
    .register(SHELL_WORKER)
    .catch((error) => log.warn("The offline shell could not be installed:", error));
}
