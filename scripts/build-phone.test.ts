/*
 * Builds the phone bundle for real into temporary folders and judges the files that come out. One
 * build of a small fixture entry is shared by the outer tests, and a second one, of the app
 * itself, by the tests nested under it. Tests that need other zones, ages or settings build into
 * folders of their own, so the shared output stays as it was. Staleness is tested by changing file
 * times or the settings variable, and both are put back afterwards.
 */
import { readdirSync } from "node:fs";
import { mkdtemp, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { runInNewContext } from "node:vm";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { namedFiles } from "../platform/ui/offline/namedFiles";
import { buildPhone, CONTENT_NAMED, isStale, type PhoneBuildResult } from "./build-phone";

/**
 * Relative to the working directory, as `resolve(entry)` below shows, so the tests must be run
 * from the repository's root.
 */
const entry = "scripts/fixtures/phone-entry.ts";
let outdir: string;
let result: PhoneBuildResult;

beforeAll(async () => {
  outdir = await mkdtemp(join(tmpdir(), "phone-"));
  // `buildPhone` gives null when it builds nothing, as for a missing entry; here a build is
  // expected, hence the `!`. Bundling outlasts the default time limit for hooks, so a minute is
  // allowed.
  result = (await buildPhone({ entry, outdir, zones: ["Asia/Kolkata"] }))!;
}, 60_000);
afterAll(() => rm(outdir, { recursive: true, force: true }));

describe("phone bundle", () => {
  it("leaves out modules under server folders and server packages", async () => {
    const script = await readFile(join(outdir, result.script), "utf8");
    expect(script).not.toContain("SERVER-ONLY-MARKER");
    // Exactly one package may be reported as left out, together with the fixture file that asked
    // for it.
    expect(result.leftOut).toEqual([expect.stringMatching(/^ws \(from scripts\/fixtures/)]);
    expect(await readFile(join(outdir, "index.html"), "utf8")).toContain(
      `<script type="module" src="${result.script}">`,
    );
  });

  it("names the script by its content and lays its gzip and brotli forms beside it", async () => {
    expect(result.script).toMatch(CONTENT_NAMED);
    for (const name of [result.script, "index.html", "sw.js"]) {
      const plain = await readFile(join(outdir, name));
      // Comparing the unpacked bytes with the plain file catches a compressed form left over from
      // other content, which a check that the file exists would miss.
      expect(gunzipSync(await readFile(join(outdir, `${name}.gz`)))).toEqual(plain);
      expect(brotliDecompressSync(await readFile(join(outdir, `${name}.br`)))).toEqual(plain);
    }
  });

  it("takes away the files of a build some minutes past, not those of one just made", async () => {
    const dir = await mkdtemp(join(tmpdir(), "phone-again-"));
    try {
      const first = (await buildPhone({ entry, outdir: dir, zones: ["Asia/Kolkata"] }))!;
      const hourAgo = new Date(Date.now() - 3600_000);
      // Ages the first build by an hour, in place of waiting, so that the next build sees its
      // files as old.
      for (const f of readdirSync(dir)) await utimes(join(dir, f), hourAgo, hourAgo);
      // A different zone gives the script different content and so another name. This build is
      // fresh when the next one runs, so its files must stay for pages that still load them.
      const beside = (await buildPhone({ entry, outdir: dir, zones: ["Europe/Paris"] }))!;
      const second = (await buildPhone({ entry, outdir: dir, zones: ["Etc/UTC"] }))!;
      // Three distinct names make sure the check below means something: with equal names, an old
      // script could not be told from a new one.
      expect(new Set([first.script, beside.script, second.script]).size).toBe(3);
      const scripts = readdirSync(dir).filter((f) => f.startsWith("app-"));
      const files = (script: string) => [script, `${script}.br`, `${script}.gz`, `${script}.map`];
      // Two builds of four files make eight. The map and both compressed forms must go together
      // with their script.
      expect(scripts.sort()).toEqual([...files(beside.script), ...files(second.script)].sort());
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);

  describe("of the app", () => {
    let appOut: string;
    let built: PhoneBuildResult;
    beforeAll(async () => {
      appOut = await mkdtemp(join(tmpdir(), "phone-app-"));
      // Without `entry` the app's own entry is built, which is what the tests in this group are
      // about.
      built = (await buildPhone({ outdir: appOut, zones: ["Asia/Kolkata"] }))!;
    }, 60_000);
    afterAll(() => rm(appOut, { recursive: true, force: true }));

    it("drops the shared model's server branches, with the hooks they load", async () => {
      const script = await readFile(join(appOut, built.script), "utf8");
      // Server-only hooks of the accounts collection, named in a branch the phone never takes.
      expect(script).not.toMatch(/copyProfileToEmployee|verifyPhoneOfNewAccount/);
    });

    it("leaves out what only the office's records need, which the phone never receives", async () => {
      const meta = JSON.parse(await readFile(join(appOut, "meta.json"), "utf8"));
      // Made relative to the repository's root, to compare with the paths listed below.
      const inputs = (meta.inputs as string[]).map((file) =>
        relative(join(import.meta.dirname, ".."), file),
      );
      const officeOnly = [
        "shared/imports/invoices/helpers/InvoiceHelpers.ts",
        "shared/imports/invoices/particularsFromBooking.ts",
        "shared/imports/invoices/helpers/reading.ts",
        "shared/imports/paymentRequests/Collection.ts",
        "shared/imports/pettyCash/Collection.ts",
        "shared/imports/businesses/smsTemplates/index.ts",
      ];
      // An empty result would also come from paths written in some other form. The expectation
      // after it, that the invoices collection is present, rules that out.
      expect(inputs.filter((file) => officeOnly.includes(file))).toEqual([]);
      // The collections stay, with what the phone reads and writes of them.
      expect(inputs).toEqual(expect.arrayContaining(["shared/imports/invoices/Collection.ts"]));
    });

    it("asks for what runs before the login form to be compiled as it loads, not the rest", async () => {
      // The hint counts only at the top of a file, so just the first line is compared.
      const firstLine = async (file: string) =>
        (await readFile(join(appOut, file), "utf8")).split("\n", 1)[0];
      const hint = "//# allFunctionsCalledOnLoad";
      const start = [built.script, ...built.startChunks];
      expect(await Promise.all(start.map(firstLine))).toEqual(start.map(() => hint));
      // Without later chunks the next expectation would pass on an empty list and prove nothing.
      expect(built.laterChunks.length).toBeGreaterThan(0);
      expect(await Promise.all(built.laterChunks.map(firstLine))).not.toContain(hint);
      // The maps still point at the sources: their first line is the hint's, with no mappings.
      const map = JSON.parse(await readFile(join(appOut, `${built.script}.map`), "utf8"));
      // In a source map each ";" ends one line of the output. A single leading one means that the
      // hint's line maps to nothing and the code's mappings start on the second line; had the map
      // not been shifted, positions would be off by one line.
      expect(map.mappings).toMatch(/^;[^;]/);
    });

    it("names the later chunks for the offline shell, not for fetching beside the start", async () => {
      const html = await readFile(join(appOut, "index.html"), "utf8");
      const named = namedFiles(html, "https://go.example/");
      // The later chunks may be named inside a `<template>`, whose content the browser does not
      // load. With the templates cut out, no later chunk may be mentioned, or it could be fetched
      // along with the start.
      const outsideTemplates = html.replace(/<template\b[\s\S]*?<\/template>/g, "");
      for (const chunk of built.laterChunks) {
        expect(named).toContain(`https://go.example/${chunk}`);
        expect(outsideTemplates).not.toContain(chunk);
      }
    });
  });

  it("runs as the phone and carries only the time zones it needs", async () => {
    const script = await readFile(join(outdir, result.script), "utf8");
    // The script sees `console` and the language's own globals, but no Node modules or `process`.
    // It leaves its list of zones as a global, which shows up as a property of this object.
    const sandbox: { zones?: string[]; console: Console } = { console };
    runInNewContext(script, sandbox);
    // The zone and its other names, nothing else.
    expect(sandbox.zones).toEqual(["Asia/Calcutta", "Asia/Kolkata"]);
    expect(result.bytes).toBeLessThan(100 * 1024);
  });

  it("is stale once a file it was built from changes", async () => {
    expect(await isStale(outdir)).toBe(false);
    // With `onlyIfStale`, a build that is still current is left alone and null comes back.
    expect(await buildPhone({ entry, outdir, onlyIfStale: true })).toBeNull();
    const { atime, mtime } = await stat(resolve(entry));
    // Five seconds ahead, so the entry is newer than the build even where file times are coarse.
    const later = new Date(Date.now() + 5000);
    await utimes(resolve(entry), later, later);
    try {
      expect(await isStale(outdir)).toBe(true);
    } finally {
      // Put back, so that a run right after this one does not find the entry newer still.
      await utimes(resolve(entry), atime, mtime);
    }
  });

  it("is stale once the settings the server reads name another time zone", async () => {
    const dir = await mkdtemp(join(tmpdir(), "settings-"));
    const settings = (name: string, zone: string) => {
      const file = join(dir, name);
      return writeFile(file, JSON.stringify({ public: { DEFAULT_USER_TIMEZONE: zone } })).then(
        () => file,
      );
    };
    // Two files name the same zone and one another, to tell a change of zone from a mere change of
    // settings file.
    const [first, sameZone, otherZone] = await Promise.all([
      settings("a.json", "Asia/Kolkata"),
      settings("b.json", "Asia/Kolkata"),
      settings("c.json", "Asia/Dubai"),
    ]);
    const before = process.env.SETTINGS_FILE;
    const out = join(dir, "out");
    try {
      process.env.SETTINGS_FILE = first;
      // No `zones` are passed here, so the zone comes from the settings file named in the
      // environment.
      await buildPhone({ entry, outdir: out });
      expect(await isStale(out)).toBe(false);
      process.env.SETTINGS_FILE = sameZone;
      expect(await isStale(out)).toBe(false);
      // Another file with the same zone left the build current; another zone makes it stale.
      process.env.SETTINGS_FILE = otherZone;
      expect(await isStale(out)).toBe(true);
      process.env.SETTINGS_FILE = first;
      // The path is again the one built with, but its content now names Dubai, so the content has
      // to be read anew rather than the path compared.
      await writeFile(first, JSON.stringify({ public: { DEFAULT_USER_TIMEZONE: "Asia/Dubai" } }));
      expect(await isStale(out)).toBe(true);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted.
      if (before === undefined) delete process.env.SETTINGS_FILE;
      else process.env.SETTINGS_FILE = before;
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);

  // A missing entry gives null instead of throwing, even though `outdir` already holds an earlier
  // build.
  it("builds nothing without an entry module", async () => {
    expect(
      await buildPhone({ entry: "scripts/fixtures/missing.tsx", outdir, onlyIfStale: true }),
    ).toBeNull();
  });
});
