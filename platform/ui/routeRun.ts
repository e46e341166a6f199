import { effect, untracked } from "@preact/signals";
import type { ComponentType } from "preact";
import type {
  BeforeHook,
  LayoutProps,
  Params,
  RenderOptions,
  RouteContext,
  RouteDef,
  View,
  Waitable,
} from "./routeTypes";

/** What a run needs of its router. */
export interface RunHost {
  /** The router's default layout and loading view, read when a run shows one. */
  config(): { layout: ComponentType<LayoutProps> | null; loading: ComponentType<any> | null };
  /** Counts navigations: a run whose visit is not the current one has been left. */
  currentVisit(): number;
  /** The router's before-hooks that apply to the named route, in order. */
  hooksFor(routeName: string): BeforeHook[];
  enter(ctx: RouteContext): void;
  setReady(ready: boolean): void;
  setView(view: View): void;
}

export interface Address {
  params: Params;
  query: Params;
  path: string;
}

/**
 * One visit of a route, as one computation that runs again when what it read changes (a
 * login completes, a subscription gets ready, a document changes):
 *
 *   each run:  context ──► before-hooks, in order ──► wait ──► action (or the route's template)
 *                           (a hook may render and        (the loading view until every
 *                            not call next)                handle is ready)
 *   stop():    the computations end and the handles are released; a route that sent the
 *              visitor on while it ran touches the next route's view no more.
 *
 * The route's handles are taken once per visit, when the hooks first let it through.
 */
export class RouteRun {
  private handles: Waitable[] | undefined;
  private stopped = false;
  private readonly stopEffect: () => void;

  constructor(
    private readonly host: RunHost,
    private readonly route: RouteDef,
    private readonly address: Address,
    private readonly visit: number,
  ) {
    this.stopEffect = effect(() => this.runOnce());
  }

  stop(): void {
    this.stopped = true;
    this.stopEffect();
    for (const h of this.handles ?? []) h.stop?.();
  }

  private left(): boolean {
    return this.stopped || this.host.currentVisit() !== this.visit;
  }

  /** One run; answers the clean-up of what it started. */
  private runOnce(): () => void {
    const cleanups: (() => void)[] = [];
    const ctx = this.contextOf(cleanups);
    this.host.enter(ctx);
    this.throughHooks(ctx);
    return () => {
      for (const fn of cleanups.splice(0)) fn();
    };
  }

  private contextOf(cleanups: (() => void)[]): RouteContext {
    const { options } = this.route;
    const ctx: RouteContext = {
      name: this.route.name,
      ...this.address,
      data: () => options.data?.(ctx),
      render: (template, o) => {
        if (this.left()) return;
        const data = o && "data" in o ? o.data : ctx.data();
        const shown = template ?? options.template ?? null;
        this.host.setReady(true);
        this.host.setView({
          layout: this.layoutOf(o),
          template: shown,
          props: { data },
          loading: false,
        });
      },
      renderLoading: () => {
        if (this.left()) return;
        const { loading } = this.host.config();
        this.host.setReady(false);
        this.host.setView({ layout: this.layoutOf(), template: loading, props: {}, loading: true });
      },
      onStop: (fn) => void cleanups.push(fn),
      autorun: (fn) => void cleanups.push(effect(fn)),
    };
    return ctx;
  }

  private throughHooks(ctx: RouteContext): void {
    const own = this.route.options.onBeforeAction;
    const chain = [...this.host.hooksFor(this.route.name), ...(own ? [own] : [])];
    let i = 0;
    const next = () => {
      if (this.left()) return;
      const hook = chain[i++];
      if (hook) hook(ctx, next);
      else this.act(ctx);
    };
    next();
  }

  private act(ctx: RouteContext): void {
    const { options } = this.route;
    this.handles ??= untracked(() => {
      const waiting = options.waitOn?.(ctx);
      return waiting ? (Array.isArray(waiting) ? waiting : [waiting]) : [];
    });
    // Read every handle so that the route runs again as each one gets ready.
    const states = this.handles.map((h) => h.ready());
    if (states.includes(false)) ctx.renderLoading();
    else if (!options.action) ctx.render();
    else {
      this.host.setReady(true);
      options.action(ctx);
    }
  }

  private layoutOf(o?: RenderOptions): ComponentType<LayoutProps> | null {
    if (o?.layout !== undefined) return o.layout;
    const own = this.route.options.layout;
    return own !== undefined ? own : this.host.config().layout;
  }
}
