import { batch, type ReadonlySignal, signal } from "@preact/signals";
import type { ComponentType } from "preact";
import type { AppShell } from "../device/types";
import { MovaraError } from "../errors";
import { log } from "../log";
import { closeTopModal } from "./modal";
import { RouteRun, type RunHost } from "./routeRun";
import type {
  BeforeHook,
  CurrentRoute,
  LayoutProps,
  Params,
  RouteContext,
  RouteDef,
  RouteOptions,
  View,
} from "./routeTypes";

export interface RouterHistory {
  /** The current address, without "#" and leading "/". */
  current(): string;
  push(path: string): void;
  replace(path: string): void;
  listen(onChange: () => void): () => void;
}

/**
 * Addresses in the hash ("index.html#/driver/profile"), so that the app works from local
 * files inside a web view as well as from a server.
 */
export function hashHistory(win: Window = window): RouterHistory {
  const read = () => win.location.hash.replace(/^#\/?/, "");
  return {
    current: read,
    push: (path) => {
      win.location.hash = `#/${path}`;
    },
    replace: (path) => win.history.replaceState(win.history.state, "", `#/${path}`),
    listen(onChange) {
      win.addEventListener("hashchange", onChange);
      return () => win.removeEventListener("hashchange", onChange);
    },
  };
}

export function memoryHistory(initial = ""): RouterHistory & { entries: string[]; back(): void } {
  const listeners = new Set<() => void>();
  const h = {
    entries: [initial],
    current: () => h.entries[h.entries.length - 1],
    push: (path: string) => void h.entries.push(path),
    replace: (path: string) => void (h.entries[h.entries.length - 1] = path),
    back() {
      if (h.entries.length > 1) h.entries.pop();
      for (const l of listeners) l();
    },
    listen(onChange: () => void) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  return h;
}

const trimSlashes = (p: string) => p.replace(/^\/+|\/+$/g, "");

function splitAddress(address: string): { path: string; query: Params } {
  const [path, search = ""] = address.split("?");
  return { path: trimSlashes(path), query: Object.fromEntries(new URLSearchParams(search)) };
}

/** A segment as text; undefined when its %-escapes are malformed (no route then matches). */
function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function match(route: RouteDef, path: string): Params | null {
  const parts = path === "" ? [] : path.split("/");
  if (parts.length !== route.segments.length) return null;
  const params: Params = {};
  for (let i = 0; i < parts.length; i++) {
    const seg = route.segments[i];
    if (!seg.startsWith(":")) {
      if (seg !== parts[i]) return null;
      continue;
    }
    const value = decodeSegment(parts[i]);
    if (value === undefined) return null;
    params[seg.slice(1)] = value;
  }
  return params;
}

interface GlobalHook {
  hook: BeforeHook;
  except?: string[];
  only?: string[];
}

export interface RouterConfig {
  layout?: ComponentType<LayoutProps> | null;
  loading?: ComponentType<any> | null;
  notFound?: ComponentType<any> | null;
  /** The progress bar shows only when a route waits longer than this. */
  progressDelay?: number;
  /** Duration of the scroll to the top on a new route. */
  scrollDuration?: number;
}

/**
 * The router: named routes with paths, one running route at a time.
 *
 *   idle ──start()──► showing(route) ──address changes──► showing(other route)
 *
 * A running route is one computation: before-hooks, waiting, data and action run inside it,
 * so it re-runs when what it read changes (a login completes, a subscription gets ready,
 * a document changes); leaving the route stops it and every computation it started.
 */
export class Router {
  private routes: RouteDef[] = [];
  private hooks: GlobalHook[] = [];
  private history: RouterHistory | undefined;
  private unlisten: (() => void) | undefined;
  private stopRun: (() => void) | undefined;
  private leaveHandlers = new Set<() => void>();
  private shownPath: string | undefined;
  /** Counts navigations, so that a run knows when the visitor has moved on. */
  private visit = 0;
  private context: RouteContext | undefined;
  config: Required<RouterConfig> = {
    layout: null,
    loading: null,
    notFound: null,
    progressDelay: 100,
    scrollDuration: 400,
  };

  private readonly host: RunHost = {
    config: () => this.config,
    currentVisit: () => this.visit,
    hooksFor: (name) => this.hooks.filter((h) => applies(h, name)).map((h) => h.hook),
    enter: (ctx) => {
      this.context = ctx;
    },
    setReady: (ready) => {
      this.readySignal.value = ready;
    },
    setView: (view) => {
      this.viewSignal.value = view;
    },
  };

  private readonly routeCount = signal(0);
  private readonly currentSignal = signal<CurrentRoute | null>(null);
  private readonly readySignal = signal(false);
  private readonly viewSignal = signal<View>({
    layout: null,
    template: null,
    props: {},
    loading: false,
  });
  readonly current: ReadonlySignal<CurrentRoute | null> = this.currentSignal;
  readonly ready: ReadonlySignal<boolean> = this.readySignal;
  readonly view: ReadonlySignal<View> = this.viewSignal;

  configure(config: RouterConfig): void {
    this.config = { ...this.config, ...config };
  }

  route(name: string, path: string, options: RouteOptions = {}): RouteDef {
    if (this.routes.some((r) => r.name === name)) throw new Error(`Route "${name}" exists already`);
    const { controller, ...own } = options;
    const def: RouteDef = {
      name,
      path,
      segments: trimSlashes(path) === "" ? [] : trimSlashes(path).split("/"),
      options: { ...controller, ...own },
    };
    this.routes.push(def);
    this.routeCount.value++;
    return def;
  }

  /** A hook before every route's action, except (or only) the named routes. */
  onBeforeAction(hook: BeforeHook, filter: { except?: string[]; only?: string[] } = {}): void {
    this.hooks.push({ hook, ...filter });
  }

  /** Runs whenever the shown route changes (toasts close, menus collapse). */
  onRouteChange(fn: () => void): () => void {
    this.leaveHandlers.add(fn);
    return () => this.leaveHandlers.delete(fn);
  }

  find(name: string): RouteDef | undefined {
    return this.routes.find((r) => r.name === name);
  }

  /** True when a route answers the address ("driver/profile?x=1"). */
  has(address: string): boolean {
    return this.routeAt(splitAddress(address).path) !== undefined;
  }

  /** Reactive: whether the named route exists yet (screens loaded later bring their routes). */
  exists(name: string): boolean {
    void this.routeCount.value;
    return this.find(name) !== undefined;
  }

  /** The route's address, without "#": "driver/booking/B1/3". */
  pathFor(
    name: string,
    params: Params | Record<string, string | number> = {},
    query?: Params,
  ): string {
    const route = this.find(name);
    if (!route) throw new MovaraError(404, `No route named "${name}"`);
    const path = route.segments
      .map((seg) => {
        if (!seg.startsWith(":")) return seg;
        const value = (params as Record<string, unknown>)[seg.slice(1)];
        if (value === undefined || value === null || value === "") {
          throw new MovaraError(400, `Route "${name}" needs the parameter ${seg.slice(1)}`);
        }
        return encodeURIComponent(String(value));
      })
      .join("/");
    const search = query && Object.keys(query).length ? `?${new URLSearchParams(query)}` : "";
    return path + search;
  }

  /** A link target that works with hash addresses. */
  href(name: string, params?: Params | Record<string, string | number>, query?: Params): string {
    return `#/${this.pathFor(name, params, query)}`;
  }

  go(
    name: string,
    params?: Params | Record<string, string | number>,
    options: { replaceState?: boolean; query?: Params } = {},
  ): void {
    const path = this.pathFor(name, params, options.query);
    const history = this.requireHistory();
    if (options.replaceState) history.replace(path);
    else history.push(path);
    this.show(path);
  }

  start(history: RouterHistory = hashHistory()): void {
    this.stop();
    this.history = history;
    this.unlisten = history.listen(() => this.show(history.current()));
    this.show(history.current());
  }

  stop(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.stopRun?.();
    this.stopRun = undefined;
    this.shownPath = undefined;
  }

  /** The hardware back button: the top modal closes first, else the route's handler. */
  back(): void {
    if (closeTopModal()) return;
    const ctx = this.context;
    const name = this.currentSignal.peek()?.name;
    const handler = name ? this.find(name)?.options.onBack : undefined;
    if (ctx && handler) handler(ctx);
    else log.warn(`No back handler on route "${name ?? "(none)"}"`);
  }

  bindBackButton(app: AppShell): () => void {
    return app.on("backbutton", () => this.back());
  }

  private requireHistory(): RouterHistory {
    if (!this.history) throw new Error("The router has not been started");
    return this.history;
  }

  /** The most specific route wins: "driver/fuels/create" over "driver/fuels/:_id". */
  private routeAt(path: string): { route: RouteDef; params: Params } | undefined {
    let found: { route: RouteDef; params: Params; fixed: number } | undefined;
    for (const route of this.routes) {
      const params = match(route, path);
      const fixed = route.segments.filter((seg) => !seg.startsWith(":")).length;
      if (params && (!found || fixed > found.fixed)) found = { route, params, fixed };
    }
    return found;
  }

  private show(address: string): void {
    if (address === this.shownPath) return;
    this.shownPath = address;
    const visit = ++this.visit;
    this.stopRun?.();
    this.stopRun = undefined;
    const { path, query } = splitAddress(address);
    const found = this.routeAt(path);
    for (const fn of [...this.leaveHandlers]) fn();
    scrollToTop(this.config.scrollDuration);
    if (!found) {
      batch(() => {
        this.currentSignal.value = null;
        this.readySignal.value = true;
        this.viewSignal.value = {
          layout: this.config.layout,
          template: this.config.notFound,
          props: {},
          loading: false,
        };
      });
      return;
    }
    this.currentSignal.value = { name: found.route.name, params: found.params, query, path };
    const run = new RouteRun(this.host, found.route, { params: found.params, query, path }, visit);
    // A route may send the visitor on while it first runs; then it is over already.
    if (this.visit === visit) this.stopRun = () => run.stop();
    else run.stop();
  }
}

function applies(h: GlobalHook, name: string): boolean {
  if (h.only) return h.only.includes(name);
  return !h.except?.includes(name);
}

function scrollToTop(duration: number): void {
  if (typeof window === "undefined" || typeof window.scrollTo !== "function") return;
  const from = window.scrollY;
  if (!from) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration);
    window.scrollTo(0, from * (1 - t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Sends signed-out visitors to a template (the address stays) and waits while logging in. */
export function requireSignIn(options: {
  userId: () => string | null | undefined;
  loggingIn: () => boolean;
  template: ComponentType<any>;
  layout?: ComponentType<LayoutProps> | null;
}): BeforeHook {
  return (ctx, next) => {
    if (options.loggingIn()) return ctx.renderLoading();
    if (!options.userId())
      return ctx.render(options.template, { layout: options.layout, data: undefined });
    next();
  };
}

/** The app's one router. */
export const router = new Router();

export function go(
  name: string,
  params?: Params | Record<string, string | number>,
  options?: { replaceState?: boolean; query?: Params },
): void {
  router.go(name, params, options);
}

export const currentRoute = (): CurrentRoute | null => router.current.value;
export const routeReady = (): boolean => router.ready.value;
