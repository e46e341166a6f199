/**
 * The server's settings file: the one named by SETTINGS_FILE, else settings.json, else the
 * committed settings.default.json. Three parts: `public` (also sent to the phone), `private`
 * (server only) and `mode`.
 */
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { DEFAULT_MODE, type Settings, setSettings } from "../platform/env";
import { MovaraError } from "../platform/errors";
import { REPORTING_SETTING } from "../platform/report";
import { isPlainObject } from "../platform/values";

export interface LoadedSettings extends Settings {
  /** The file they were read from. */
  file: string;
}

export interface LoadSettingsOptions {
  env?: Record<string, string | undefined>;
  /** Folder that relative names are read from (default: the working folder). */
  dir?: string;
}

const PARTS = new Set(["public", "private", "mode"]);

export function loadSettings(options: LoadSettingsOptions = {}): LoadedSettings {
  const env = options.env ?? process.env;
  const dir = options.dir ?? process.cwd();
  const file = settingsFile(env.SETTINGS_FILE, dir);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    throw new MovaraError(
      400,
      `Settings file ${file} is not readable JSON: ${(e as Error).message}`,
    );
  }
  return { ...checkSettings(raw, file), file };
}

function settingsFile(named: string | undefined, dir: string): string {
  if (named) {
    const file = resolve(dir, named);
    if (!existsSync(file))
      throw new MovaraError(400, `Settings file ${file} (SETTINGS_FILE) does not exist`);
    return file;
  }
  const own = resolve(dir, "settings.json");
  return existsSync(own) ? own : resolve(dir, "settings.default.json");
}

export function checkSettings(raw: unknown, file = "settings"): Settings {
  const fail = (problem: string): never => {
    throw new MovaraError(400, `Settings in ${file}: ${problem}`);
  };
  if (!isPlainObject(raw)) return fail("expected an object with public, private and mode");
  const unknown = Object.keys(raw).filter((k) => !PARTS.has(k));
  if (unknown.length > 0)
    fail(`unknown part ${unknown.join(", ")}; server-only values go under "private"`);
  const {
    public: pub = {},
    private: priv = {},
    mode = DEFAULT_MODE,
  } = raw as Record<string, unknown>;
  if (!isPlainObject(pub)) fail('"public" must be an object');
  if (!isPlainObject(priv)) fail('"private" must be an object');
  if (typeof mode !== "string" || mode.trim() === "") fail('"mode" must be a non-empty text');
  const reporting = (pub as Record<string, unknown>)[REPORTING_SETTING];
  if (reporting !== undefined && reporting !== "" && !isHttpAddress(reporting)) {
    fail(`public ${REPORTING_SETTING} must be an http(s) address`);
  }
  return {
    public: pub as Record<string, unknown>,
    private: priv as Record<string, unknown>,
    mode: mode as string,
  };
}

/** Makes the settings those of the process (read through platform/env). */
export function applySettings(loaded: Settings, rootUrl?: string): void {
  setSettings({ public: loaded.public, private: loaded.private, mode: loaded.mode, rootUrl });
}

/** The part the phone receives: never anything private. */
export function phoneSettings(loaded: Settings): Pick<Settings, "public" | "mode"> {
  return { public: loaded.public, mode: loaded.mode };
}

/** A script that hands the phone its settings before the app's own code runs. */
export function phoneSettingsScript(loaded: Settings): string {
  const json = JSON.stringify(phoneSettings(loaded))
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
  return `globalThis.__MOVARA_SETTINGS__ = ${json};\n`;
}

function isHttpAddress(v: unknown): boolean {
  return typeof v === "string" && URL.canParse(v) && /^https?:$/.test(new URL(v).protocol);
}
