/*
 * Checks how the server's settings are found, validated, applied to the process and handed to the
 * phone. The loading cases pass `dir` and `env` themselves, mostly with a fresh temporary folder,
 * so neither the working folder nor the real environment picks the file. The refusal cases give
 * raw values straight to checkSettings. The phone script is not only searched as text but also
 * run, to see what it really hands over.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { acceptDelay } from "../shared/imports/booking/acceptDutySlipQueue/queue";
import { applySettings, checkSettings, loadSettings, phoneSettingsScript } from "./settings";

function folder(files: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), "mv-settings-"));
  for (const [name, content] of Object.entries(files)) {
    // A string is written as it stands, so a case can supply broken JSON such as "{mode:". Passing
    // it through JSON.stringify would quote it into a valid document.
    writeFileSync(join(dir, name), typeof content === "string" ? content : JSON.stringify(content));
  }
  return dir;
}

const dflt = { mode: "dev", public: { from: "default" }, private: {} };
const own = { mode: "stg", public: { from: "own" }, private: { PDF_SERVICE_KEY: "k" } };
const named = { mode: "prod", public: { from: "named" } };

describe("loadSettings", () => {
  it.each([
    [
      "the named file first",
      { "settings.default.json": dflt, "settings.json": own, "x.json": named },
      "x.json",
      "named",
    ],
    [
      "settings.json without a name",
      { "settings.default.json": dflt, "settings.json": own },
      undefined,
      "own",
    ],
    ["the committed defaults last", { "settings.default.json": dflt }, undefined, "default"],
  ])("reads %s", (_, files, name, from) => {
    const dir = folder(files);
    // An undefined name counts as no SETTINGS_FILE, so the search goes on to settings.json and
    // then to the defaults. "x.json" is resolved against `dir`.
    const loaded = loadSettings({ dir, env: { SETTINGS_FILE: name } });
    expect(loaded.public.from).toBe(from);
    expect(loaded.file.startsWith(dir)).toBe(true);
  });

  it("fills absent parts, and without a mode behaves as production", () => {
    const loaded = loadSettings({ dir: folder({ "settings.json": {} }), env: {} });
    expect(loaded).toMatchObject({ public: {}, private: {}, mode: "prod" });
  });

  it.each([
    ["a named file that is missing", { "settings.json": own }, "nope.json", /does not exist/],
    ["a file that is not JSON", { "settings.json": "{mode:" }, undefined, /not readable JSON/],
  ])("refuses %s", (_, files, name, message) => {
    expect(() => loadSettings({ dir: folder(files), env: { SETTINGS_FILE: name } })).toThrow(
      message,
    );
  });

  it("gives the production delays to settings that name no mode, the short ones to dev", () => {
    // Each applySettings replaces the mode of the whole process, and acceptDelay is asked again
    // after each. Settings without a mode give 48 hours (172,800,000 ms), "dev" gives 5 minutes
    // (300,000 ms).
    applySettings(checkSettings({}));
    expect(acceptDelay()).toBe(48 * 3_600_000);
    applySettings(checkSettings({ mode: "dev" }));
    expect(acceptDelay()).toBe(5 * 60_000);
  });

  it("reads the committed defaults of the project", () => {
    expect(loadSettings({ dir: join(import.meta.dirname, ".."), env: {} }).mode).toBe("dev");
  });
});

describe("checkSettings", () => {
  it.each([
    ["not an object", [], /expected an object/],
    ["an unknown part", { mode: "dev", SERVER_KEY: "x" }, /unknown part SERVER_KEY/],
    ["public not an object", { public: "x" }, /"public" must be an object/],
    ["private as a list", { private: [] }, /"private" must be an object/],
    ["an empty mode", { mode: " " }, /"mode"/],
    [
      "a reporting address that is not one",
      { public: { ERROR_REPORTING_URL: "javascript:x" } },
      /ERROR_REPORTING_URL/,
    ],
  ])("refuses %s", (_, raw, message) => {
    expect(() => checkSettings(raw)).toThrow(message);
  });
});

describe("phoneSettingsScript", () => {
  it("carries public settings and mode, never private ones, and cannot close its script tag", () => {
    const script = phoneSettingsScript({
      mode: "dev",
      public: { note: "</script><b>" },
      private: { SECRET: "s3cr3t" },
    });
    expect(script).not.toContain("s3cr3t");
    expect(script).not.toContain("</script>");
    const handed: { __MOVARA_SETTINGS__?: unknown } = {};
    // Naming the parameter `globalThis` shadows the real global, so the script's assignment lands
    // on `handed`. Running it also shows that the escaped "<" turns back into the original text.
    new Function("globalThis", script)(handed);
    expect(handed.__MOVARA_SETTINGS__).toEqual({ mode: "dev", public: { note: "</script><b>" } });
  });
});
