/**
 * Builds the phone bundle: the entry script, the chunks it loads later (its dynamic imports,
 * and what they share with it), and a page that loads the entry and names every chunk, so that
 * the offline shell keeps them all. The scripts and the stylesheet carry their content in
 * their names ("app-3KX7Q2AB.js", "chunk-7PQ2M4XZ.js"), so that a browser may keep them for
 * good; every file the server hands out lies beside its gzip and brotli forms.
 *
 *   npx tsx scripts/build-phone.ts [--if-stale] [--entry client/main.tsx] [--outdir dist/phone]
 */
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip, gzipSync } from "node:zlib";
import type { Metafile, OutputFile, Plugin } from "esbuild";
import { log } from "../platform/log";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);

export interface PhoneBuildOptions {
  entry?: string;
  outdir?: string;
  title?: string;
  minify?: boolean;
  /** Time zones the phone carries; by default the settings' DEFAULT_USER_TIMEZONE and UTC. */
  zones?: string[];
  /** Build only when the bundle is missing or stale (and the entry exists). */
  onlyIfStale?: boolean;
}

export interface PhoneBuildResult {
  outdir: string;
  /** The entry script's and the stylesheet's names in the folder (no stylesheet: undefined). */
  script: string;
  stylesheet?: string;
  /** The chunks the entry imports as it starts, then those it loads later. */
  startChunks: string[];
  laterChunks: string[];
  /** The scripts that run before the first screen shows (the entry and its start chunks). */
  bytes: number;
  gzipBytes: number;
  /** Every script of the bundle. */
  totalBytes: number;
  totalGzipBytes: number;
  /** The stylesheet, gzipped (0 without one). */
  styleGzipBytes: number;
  /** Server-only packages something imported; they were left out. */
  leftOut: string[];
  /** Bytes each source file adds to the scripts run at start, by its path from the project folder. */
  parts: Record<string, number>;
}

/** Packages that never run on the phone: an import of one becomes an empty module. */
const SERVER_PACKAGES =
  /^(ws|pg|pg-[\w-]+|@electric-sql\/pglite(\/.*)?|fastify|@fastify\/[\w-]+|bullmq|ioredis|bcryptjs|node:.*)$/;

const isUnderServerFolder = (file: string) => relative(ROOT, file).split(sep).includes("server");

function serverOnlyPlugin(leftOut: Set<string>): Plugin {
  return {
    name: "server-only",
    setup(b) {
      b.onResolve({ filter: /.*/ }, (args) => {
        if (args.kind === "entry-point") return undefined;
        const serverPackage = SERVER_PACKAGES.test(args.path);
        const target = args.path.startsWith(".") ? resolve(args.resolveDir, args.path) : undefined;
        if (!serverPackage && !(target && isUnderServerFolder(target))) return undefined;
        if (serverPackage) leftOut.add(`${args.path} (from ${relative(ROOT, args.importer)})`);
        // Loaded on demand only in server branches: left as it stands, never a chunk of the phone.
        if (args.kind === "dynamic-import") return { path: args.path, external: true };
        return { path: target ?? args.path, namespace: "server-only" };
      });
      // CommonJS, so that named imports of it are allowed and read as undefined.
      b.onLoad({ filter: /.*/, namespace: "server-only" }, () => ({
        contents: "module.exports = {};",
        loader: "js",
      }));
    },
  };
}

/** The settings file the server reads, as it chooses it. */
function settingsPath(): string | undefined {
  for (const file of [process.env.SETTINGS_FILE, "settings.json", "settings.default.json"]) {
    if (!file) continue;
    const path = isAbsolute(file) ? file : join(ROOT, file);
    if (existsSync(path)) return path;
  }
  return undefined;
}

const zoneOf = (settings: string): string | undefined =>
  JSON.parse(readFileSync(settings, "utf8")).public?.DEFAULT_USER_TIMEZONE;

/** The zones a bundle carries when none are named: the settings' zone, then UTC. */
function settingsZones(): string[] {
  const settings = settingsPath();
  return [settings && zoneOf(settings), "Etc/UTC"].filter((z): z is string => !!z);
}

/** The date library with only the zones the phone needs instead of every zone's data. */
const RUN_FLAGS: Record<string, string> = { isServer: "false", isPhone: "true" };
const ENV_MODULE = join(ROOT, "platform", "env", "index.ts");

/**
 * Reads the where-it-runs flags of our own modules as the constants they are on the phone, before
 * the bundler parses them. Imported constants are otherwise inlined only when the bundle is
 * printed, too late to drop a server branch that holds declarations, and with it the server
 * modules that branch loads.
 */
export function foldRunFlags(source: string): string {
  const unimported = source.replace(
    /import\s*\{([^}]*)\}\s*from\s*(["'][^"']*["'])/g,
    (whole, list: string, from: string) => {
      const names = list
        .split(",")
        .map((n) => n.trim())
        .filter(Boolean);
      const kept = names.filter((n) => !(n in RUN_FLAGS));
      if (kept.length === names.length) return whole;
      return kept.length > 0 ? `import { ${kept.join(", ")} } from ${from}` : `import ${from}`;
    },
  );
  return unimported.replace(
    /(?<![.\w$])(isServer|isPhone)(?![\w$]|\s*:)/g,
    (flag) => RUN_FLAGS[flag],
  );
}

function runFlagsPlugin(): Plugin {
  return {
    name: "run-flags",
    setup(b) {
      b.onLoad({ filter: /\.tsx?$/ }, async (args) => {
        if (args.path.includes(`${sep}node_modules${sep}`) || args.path === ENV_MODULE)
          return undefined;
        const source = await readFile(args.path, "utf8");
        if (!/\bis(Server|Phone)\b/.test(source)) return undefined;
        return {
          contents: foldRunFlags(source),
          loader: args.path.endsWith(".tsx") ? "tsx" : "ts",
        };
      });
    },
  };
}

function timeZonesPlugin(zones: string[]): Plugin {
  return {
    name: "time-zones",
    setup(b) {
      b.onResolve({ filter: /^moment-timezone$/ }, () => ({
        path: "zones",
        namespace: "time-zones",
      }));
      b.onLoad({ filter: /.*/, namespace: "time-zones" }, () => {
        const packed = require("moment-timezone/data/packed/latest.json") as {
          version: string;
          zones: string[];
          links: string[];
        };
        const wanted = new Set(zones);
        const links = packed.links.filter((l) => l.split("|").some((z) => wanted.has(z)));
        for (const l of links) for (const z of l.split("|")) wanted.add(z);
        const data = {
          version: packed.version,
          zones: packed.zones.filter((z) => wanted.has(z.split("|")[0])),
          links,
        };
        const core = require.resolve("moment-timezone/moment-timezone.js");
        return {
          contents: `const moment = require(${JSON.stringify(core)});\nmoment.tz.load(${JSON.stringify(data)});\nmodule.exports = moment;`,
          loader: "js",
          resolveDir: ROOT,
        };
      });
    },
  };
}

/**
 * The page's service worker, at a fixed name beside the page ("sw.js"): it reads the names of
 * the files to keep offline from the page itself.
 */
const OFFLINE_WORKER = join(ROOT, "platform", "ui", "offline", "worker.ts");

/** Files served beside the bundle as they are ("images/logo_240x.png"). */
const ASSETS = join(ROOT, "client", "public");

function filesIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** The commit the bundle is built from, for the release name of error reports. */
function sourceCommit(): string {
  if (process.env.SOURCE_COMMIT) return process.env.SOURCE_COMMIT;
  try {
    return execFileSync("git", ["rev-parse", "--short", "HEAD"], {
      cwd: ROOT,
      encoding: "utf8",
    }).trim();
  } catch {
    return "dev";
  }
}

/**
 * The page's files: the settings script first, asked for before the modules that run after it;
 * start chunks fetched beside the entry. The later chunks are named in an inert template, for
 * the offline shell to keep: fetched beside the start they slowed it on a slow link, and the
 * screens' import asks for them once the first screen is painted.
 */
function page(title: string, files: BuiltScripts): string {
  const links = [
    ...(files.stylesheet ? [`<link rel="stylesheet" href="${files.stylesheet}">`] : []),
    ...files.startChunks.map((c) => `<link rel="modulepreload" href="${c}">`),
  ];
  const later = files.laterChunks.map((c) => `<link rel="prefetch" href="${c}">`);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#25384b">
<link rel="icon" href="images/logo_240x.png">
<title>${title}</title>
<script defer src="settings.js"></script>${links.map((l) => `\n${l}`).join("")}
</head>
<body>
<div id="app"></div>
${later.length ? `<template id="later-chunks">${later.join("")}</template>\n` : ""}<script type="module" src="${files.script}"></script>
</body>
</html>
`;
}

interface BuiltScripts {
  script: string;
  stylesheet?: string;
  startChunks: string[];
  laterChunks: string[];
}

type Outputs = Metafile["outputs"];

/** Chunks an output imports, statically and dynamically, through the chunks they import. */
function chunksOf(outputs: Outputs, from: string, kinds: string[]): string[] {
  const found = new Set<string>();
  const visit = (file: string) => {
    for (const i of outputs[file]?.imports ?? []) {
      if (!kinds.includes(i.kind) || i.external || found.has(i.path)) continue;
      found.add(i.path);
      visit(i.path);
    }
  };
  visit(from);
  return [...found];
}

/** The entry's outputs; the chunks its dynamic imports became are entry points too. */
function builtScripts(outputs: Outputs, entryPoint: string): BuiltScripts {
  const files = Object.keys(outputs);
  const entry = files.find((f) => outputs[f].entryPoint === entryPoint) as string;
  const start = chunksOf(outputs, entry, ["import-statement"]);
  const all = chunksOf(outputs, entry, ["import-statement", "dynamic-import"]);
  const stylesheet = outputs[entry].cssBundle;
  return {
    script: basename(entry),
    ...(stylesheet ? { stylesheet: basename(stylesheet) } : {}),
    startChunks: start.map((f) => basename(f)),
    laterChunks: all.filter((f) => !start.includes(f)).map((f) => basename(f)),
  };
}

/**
 * Builds the bundle and prints its size. With `onlyIfStale` (as `npm start` asks) it builds
 * only when the bundle is missing or stale; without an entry module there is nothing to build
 * yet and the server runs without a bundle. Answers null when nothing was built.
 */
export async function buildPhone(
  options: PhoneBuildOptions = {},
): Promise<PhoneBuildResult | null> {
  if (options.onlyIfStale) {
    const entry = resolve(ROOT, options.entry ?? "client/main.tsx");
    if (!existsSync(entry)) {
      log.warn(`phone bundle: no entry at ${relative(ROOT, entry)}, nothing built`);
      return null;
    }
    if (!(await isStale(options.outdir))) return null;
  }
  const result = await bundle(options);
  log.info(describeBuild(result));
  return result;
}

/** The bundler is loaded when a build is due: a start on a fresh bundle never loads it. */
/** Names a content-named build output takes: the name, a dash, esbuild's eight-letter hash. */
export const CONTENT_NAMED = /-[A-Z0-9]{8}\.(js|css)$/;

/**
 * Servers starting together build into one folder while others serve it: each file is written
 * beside its place and renamed over it, so a reader gets the old file or the new, never a part.
 */
async function writeWhole(file: string, content: Uint8Array | string): Promise<void> {
  const beside = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await mkdir(dirname(file), { recursive: true });
  await writeFile(beside, content);
  await rename(beside, file);
}

/** The bundler's files, those of `compiledAtLoad` (file names) with the hint that asks so. */
const writeOutputs = (files: OutputFile[] = [], compiledAtLoad: string[] = []) =>
  Promise.all(files.map((f) => writeWhole(f.path, withCompileHint(f, compiledAtLoad))));

const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

/** The gzip and brotli forms beside each file, for the server to hand out as they are. */
async function compressBeside(files: string[]): Promise<void> {
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file);
      const [gz, br] = await Promise.all([
        gzipped(content, { level: 9 }),
        brotlied(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
      ]);
      await Promise.all([writeWhole(`${file}.gz`, gz), writeWhole(`${file}.br`, br)]);
    }),
  );
}

/**
 * Asks the browser to compile every function of a script as it loads it, beside the page,
 * instead of each on its first call on the page's own thread: for the scripts that run before
 * the first screen, where most of the start went to compiling functions one by one.
 */
const COMPILE_ALL_AT_LOAD = "//# allFunctionsCalledOnLoad\n";

function withCompileHint(file: OutputFile, compiledAtLoad: string[]): string | Uint8Array {
  const name = basename(file.path);
  if (compiledAtLoad.includes(name)) return COMPILE_ALL_AT_LOAD + file.text;
  if (!compiledAtLoad.some((s) => name === `${s}.map`)) return file.contents;
  // The map's lines move down by the one the hint takes.
  const map = JSON.parse(file.text) as { mappings: string };
  map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}

const EARLIER_BUILD_MS = 10 * 60_000;

/** Content-named files of earlier builds, with their maps and compressed forms. */
async function removeEarlier(outdir: string, kept: string[]): Promise<void> {
  const named = (f: string) => CONTENT_NAMED.test(f.replace(/\.(map|gz|br)$/, ""));
  // A build of other content into the same folder at the same time (servers starting together
  // on other settings) keeps its files: only those of builds some minutes past go.
  const before = Date.now() - EARLIER_BUILD_MS;
  const earlier = readdirSync(outdir).filter(
    (f) =>
      named(f) &&
      !kept.some((k) => f.startsWith(k)) &&
      (statSync(join(outdir, f), { throwIfNoEntry: false })?.mtimeMs ?? before) < before,
  );
  await Promise.all(earlier.map((f) => rm(join(outdir, f), { force: true })));
}

async function bundle(options: PhoneBuildOptions): Promise<PhoneBuildResult> {
  const { build } = await import("esbuild");
  const entry = resolve(ROOT, options.entry ?? "client/main.tsx");
  const outdir = resolve(ROOT, options.outdir ?? "dist/phone");
  // Without zones named, the settings' zone goes in: the bundle is stale once they name another.
  const fromSettings = !options.zones;
  const zones = options.zones ?? settingsZones();
  const leftOut = new Set<string>();
  await mkdir(outdir, { recursive: true });
  const result = await build({
    entryPoints: { app: entry },
    absWorkingDir: ROOT,
    outdir,
    entryNames: "[name]-[hash]",
    chunkNames: "chunk-[hash]",
    bundle: true,
    // Modules, so that screens past the first load as chunks of their own when asked for.
    format: "esm",
    splitting: true,
    platform: "browser",
    target: ["chrome89"],
    minify: options.minify ?? true,
    sourcemap: "linked",
    metafile: true,
    jsx: "automatic",
    jsxImportSource: "preact",
    define: {
      __PHONE__: "true",
      __SOURCE_COMMIT__: JSON.stringify(sourceCommit()),
      "process.env.NODE_ENV": '"production"',
    },
    plugins: [serverOnlyPlugin(leftOut), timeZonesPlugin(zones), runFlagsPlugin()],
    logLevel: "warning",
    write: false,
  });
  const worker = await build({
    entryPoints: { sw: OFFLINE_WORKER },
    outdir,
    bundle: true,
    format: "iife",
    platform: "browser",
    target: ["chrome89"],
    minify: options.minify ?? true,
    metafile: true,
    logLevel: "warning",
    write: false,
  });
  const scripts = builtScripts(result.metafile.outputs, relative(ROOT, entry));
  const { script, stylesheet, startChunks, laterChunks } = scripts;
  const startScripts = [script, ...startChunks];
  const allScripts = [...startScripts, ...laterChunks];
  const served = [...allScripts, ...(stylesheet ? [stylesheet] : []), "sw.js"];
  await Promise.all([
    writeOutputs(result.outputFiles, startScripts),
    writeOutputs(worker.outputFiles),
  ]);
  await compressBeside(served.map((f) => join(outdir, f)));
  // The page last: a server starting meanwhile names only files that are there.
  const index = join(outdir, "index.html");
  await writeWhole(index, page(options.title ?? "Movara Go", scripts));
  await compressBeside([index]);
  await removeEarlier(outdir, served);
  const assets = filesIn(ASSETS);
  await Promise.all(
    assets.map(async (a) => writeWhole(join(outdir, relative(ASSETS, a)), await readFile(a))),
  );
  const inputs = [...Object.keys(result.metafile.inputs), ...Object.keys(worker.metafile.inputs)]
    .filter((i) => !i.includes(":"))
    .map((i) => resolve(ROOT, i));
  const builtFrom = [...inputs, ...assets, fileURLToPath(import.meta.url)];
  await writeWhole(
    join(outdir, "meta.json"),
    JSON.stringify({ inputs: builtFrom, zones: fromSettings ? zones : undefined }),
  );
  const parts: Record<string, number> = {};
  for (const [output, { inputs }] of Object.entries(result.metafile.outputs)) {
    if (!startScripts.includes(basename(output))) continue;
    for (const [input, { bytesInOutput }] of Object.entries(inputs)) {
      parts[input] = (parts[input] ?? 0) + bytesInOutput;
    }
  }
  const [start, all] = await Promise.all([sizes(outdir, startScripts), sizes(outdir, allScripts)]);
  const styles = stylesheet ? await readFile(join(outdir, stylesheet)) : Buffer.alloc(0);
  return {
    outdir,
    script,
    stylesheet,
    startChunks,
    laterChunks,
    bytes: start.bytes,
    gzipBytes: start.gzipBytes,
    totalBytes: all.bytes,
    totalGzipBytes: all.gzipBytes,
    styleGzipBytes: stylesheet ? gzipSync(styles).length : 0,
    leftOut: [...leftOut],
    parts,
  };
}

/** The files' bytes together, plain and each gzipped. */
async function sizes(dir: string, files: string[]): Promise<{ bytes: number; gzipBytes: number }> {
  const codes = await Promise.all(files.map((f) => readFile(join(dir, f))));
  return {
    bytes: codes.reduce((sum, c) => sum + c.length, 0),
    gzipBytes: codes.reduce((sum, c) => sum + gzipSync(c).length, 0),
  };
}

/**
 * True when the bundle is missing, any file it was built from changed since, or the settings the
 * server now reads name another time zone than the one the bundle carries. Servers started on
 * settings files of one zone share one bundle.
 */
export async function isStale(outdir = "dist/phone"): Promise<boolean> {
  const dir = resolve(ROOT, outdir);
  try {
    const built = (await stat(join(dir, "index.html"))).mtimeMs;
    const { inputs, zones } = JSON.parse(await readFile(join(dir, "meta.json"), "utf8")) as {
      inputs: string[];
      zones?: string[];
    };
    if (zones && zones.join() !== settingsZones().join()) return true;
    // Hundreds of files: one at a time through the thread pool took some 50 ms of every start.
    return inputs.some((input) => statSync(input).mtimeMs > built);
  } catch {
    return true;
  }
}

/** Ends the bundler's helper process, which otherwise idles beside a server that built once. */
export async function stopBundler(): Promise<void> {
  (await import("esbuild")).stop();
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

export function describeBuild(r: PhoneBuildResult): string {
  const lines = [
    `phone bundle: ${relative(ROOT, r.outdir)}/${r.script} ${kb(r.bytes)} at start (${kb(r.gzipBytes)} gzipped)` +
      (r.laterChunks.length
        ? `, ${kb(r.totalBytes)} in all (${kb(r.totalGzipBytes)} gzipped)`
        : "") +
      (r.stylesheet ? `, ${r.stylesheet} ${kb(r.styleGzipBytes)} gzipped` : ""),
  ];
  if (r.leftOut.length) lines.push(`  left out (server only): ${r.leftOut.join(", ")}`);
  return lines.join("\n");
}

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildPhone({
    entry: argument("--entry"),
    outdir: argument("--outdir"),
    onlyIfStale: process.argv.includes("--if-stale"),
  }).catch((error) => {
    log.error("phone bundle: not built", error);
    process.exit(1);
  });
}
