/**
 * Where the code runs and what it was configured with. `__PHONE__` is defined by the phone
 * bundle's build, so that server branches fold away there.
 */
declare const __PHONE__: boolean | undefined;

export const isPhone: boolean = typeof __PHONE__ !== "undefined" && __PHONE__ === true;
export const isServer: boolean = !isPhone;

export type Mode = "dev" | "stg" | "prod" | (string & {});

export interface Settings {
  public: Record<string, any>;
  private: Record<string, any>;
  mode: Mode;
}

/** Settings that name no mode get production behaviour: "dev" (demo data, short delays) only when named. */
export const DEFAULT_MODE: Mode = "prod";

/** What the server's settings script handed the phone before the bundle ran. */
const handed = (globalThis as { __MOVARA_SETTINGS__?: Partial<Settings> }).__MOVARA_SETTINGS__;

export const settings: Settings = {
  public: (isPhone && handed?.public) || {},
  private: {},
  mode: (isPhone && handed?.mode) || DEFAULT_MODE,
};

/** The root address until start-up (or a test) names another. */
export const DEFAULT_ROOT_URL = "http://localhost:3000/";

let rootAddress = DEFAULT_ROOT_URL;

/** Replaces the settings in place (start-up, tests); the private part never reaches the phone. */
export function setSettings(next: Partial<Settings> & { rootUrl?: string }): void {
  settings.public = next.public ?? {};
  settings.private = isServer ? (next.private ?? {}) : {};
  settings.mode = next.mode ?? DEFAULT_MODE;
  if (next.rootUrl) setRootUrl(next.rootUrl);
}

export function setRootUrl(url: string): void {
  rootAddress = url.endsWith("/") ? url : `${url}/`;
}

/** The service's root address, always ending in "/", with an optional path appended. */
export function rootUrl(path = ""): string {
  return rootAddress + path.replace(/^\/+/, "");
}
