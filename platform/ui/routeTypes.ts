/** What routes, their runs and the router share. */
import type { ComponentType } from "preact";

export type Params = Record<string, string>;

/** Anything a route can wait for: a subscription handle, a cache entry. */
export interface Waitable {
  ready(): boolean;
  /** Called when the route is left (a subscription cache's handle only releases it). */
  stop?(): void;
}

export interface LayoutProps {
  children?: preact.ComponentChildren;
  route: CurrentRoute;
}

export interface RenderOptions {
  layout?: ComponentType<LayoutProps> | null;
  data?: unknown;
}

export interface RouteContext {
  readonly name: string;
  readonly params: Params;
  readonly query: Params;
  readonly path: string;
  /** The route's data (its `data` function), read reactively. */
  data(): unknown;
  /** Shows a template in a layout; without arguments the route's own, with its data. */
  render(template?: ComponentType<any>, options?: RenderOptions): void;
  renderLoading(): void;
  /** Runs when this run of the route stops (data changed, or the route was left). */
  onStop(fn: () => void): void;
  /** A computation that lives as long as this run of the route. */
  autorun(fn: () => void): void;
}

export type BeforeHook = (ctx: RouteContext, next: () => void) => void;

/** What a route does; a route's own options take the place of its controller's. */
export interface RouteController {
  layout?: ComponentType<LayoutProps> | null;
  template?: ComponentType<any>;
  waitOn?(ctx: RouteContext): Waitable | Waitable[] | undefined | null;
  data?(ctx: RouteContext): unknown;
  onBeforeAction?: BeforeHook;
  action?(ctx: RouteContext): void;
  /** The hardware back button while this route shows. */
  onBack?(ctx: RouteContext): void;
}

export interface RouteOptions extends RouteController {
  controller?: RouteController;
}

export interface RouteDef {
  name: string;
  path: string;
  segments: string[];
  options: RouteController;
}

export interface CurrentRoute {
  name: string;
  params: Params;
  query: Params;
  path: string;
}

export interface View {
  layout: ComponentType<LayoutProps> | null;
  template: ComponentType<any> | null;
  props: Record<string, unknown>;
  loading: boolean;
}
