/**
 * The phone page's offline shell, run as the page's service worker ("sw.js" beside the page).
 *
 * The page and whatever it names (scripts, stylesheets, icons: read from the page itself, so
 * that renamed or content-named files need no list here) are kept in one cache. Every request
 * for them goes to the network first and takes the cache only when the network fails, so an
 * online phone always runs the version the server serves and an offline one the last version
 * it saw. Each time a new page arrives, the files it names are fetched into a fresh cache,
 * which then replaces the old one. Live data, uploads and the position receiver pass by.
 */

interface FetchEventLike {
  request: Request;
  respondWith(answer: Promise<Response>): void;
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerScope {
  addEventListener(type: "install" | "activate", listener: (event: FetchEventLike) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  registration: { scope: string };
  location: { origin: string };
}

import { namedFiles } from "./namedFiles";

declare const self: unknown;
const scope = self as WorkerScope;

const CACHE = "movara-shell";
/** The page, kept under the scope's own address whatever address it was opened at. */
const PAGE = new URL("./", scope.registration.scope).href;
/** Same-origin paths that are data, not the app: never kept. */
const PASSING = /^\/(websocket|api\/|uploads\/|healthz|settings\.json)/;

/** Keeps a page and every file it names, then lets the new set replace the old one. */
async function keepShell(page: Response): Promise<void> {
  const html = await page.clone().text();
  const fresh = await caches.open(`${CACHE}-next`);
  const files = namedFiles(html, PAGE);
  await Promise.all(
    files.map(async (file) => {
      const answer = await fetch(file, { cache: "no-cache" });
      if (!answer.ok) throw new Error(`${file} answered ${answer.status}`);
      await fresh.put(file, answer);
    }),
  );
  await fresh.put(PAGE, page);
  // Swapped by copying: a cache cannot be renamed.
  await caches.delete(CACHE);
  const kept = await caches.open(CACHE);
  for (const request of await fresh.keys()) {
    const answer = await fresh.match(request);
    if (answer) await kept.put(request, answer);
  }
  await caches.delete(`${CACHE}-next`);
}

async function pageChanged(page: Response): Promise<boolean> {
  const kept = await (await caches.open(CACHE)).match(PAGE);
  return !kept || (await kept.text()) !== (await page.clone().text());
}

async function fromCache(request: Request | string): Promise<Response> {
  const kept = await (await caches.open(CACHE)).match(request, { ignoreSearch: true });
  if (kept) return kept;
  return new Response("Offline", { status: 503, headers: { "content-type": "text/plain" } });
}

async function navigate(request: Request, event: FetchEventLike): Promise<Response> {
  try {
    const page = await fetch(request);
    if (page.ok && (page.headers.get("content-type") ?? "").includes("text/html")) {
      const copy = page.clone();
      event.waitUntil(pageChanged(copy).then((changed) => (changed ? keepShell(copy) : undefined)));
    }
    return page;
  } catch {
    return fromCache(PAGE);
  }
}

async function networkFirst(request: Request): Promise<Response> {
  try {
    const answer = await fetch(request);
    if (answer.ok) {
      const copy = answer.clone();
      const cache = await caches.open(CACHE);
      // Only what the kept page names (and the phone's settings) is refreshed here.
      if (await cache.match(request, { ignoreSearch: true })) await cache.put(request, copy);
    }
    return answer;
  } catch {
    return fromCache(request);
  }
}

function handled(request: Request): boolean {
  if (request.method !== "GET") return false;
  const url = new URL(request.url);
  return url.origin === scope.location.origin && !PASSING.test(url.pathname);
}

if (typeof caches !== "undefined") {
  scope.addEventListener("install", (event) => {
    event.waitUntil(
      fetch(PAGE, { cache: "no-cache" })
        .then((page) => keepShell(page))
        .then(() => scope.skipWaiting()),
    );
  });
  scope.addEventListener("activate", (event) => event.waitUntil(scope.clients.claim()));
  scope.addEventListener("fetch", (event) => {
    const { request } = event;
    if (!handled(request)) return;
    if (request.mode === "navigate") event.respondWith(navigate(request, event));
    else event.respondWith(networkFirst(request));
  });
}
