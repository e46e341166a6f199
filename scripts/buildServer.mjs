/**
 * The server built once into dist/server (SERVER_BUILD_DIR), again only when it is missing or a
 * file it is built from changed: for `npm start` (scripts/start.mjs), and once before a test run
 * whose files start servers at the same moment.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = resolve(ROOT, process.env.SERVER_BUILD_DIR || "dist/server");
/** Where the built server's files are. */
export const BUILT = OUT;
/** The built server, which `npm start` runs. */
export const MAIN = join(OUT, "main.js");
const META = join(OUT, "meta.json");

/** True when the build is missing or older than any file it was built from. */
function isStale() {
  try {
    const built = statSync(MAIN).mtimeMs;
    const { inputs } = JSON.parse(readFileSync(META, "utf8"));
    return inputs.some((input) => statSync(input).mtimeMs > built);
  } catch {
    return true;
  }
}

/**
 * Each module keeps its own place: paths it makes from import.meta (the project folder, a
 * package's files) stay what they are when it runs from source.
 */
const ownPlace = {
  name: "own-place",
  setup(b) {
    b.onLoad({ filter: /\.tsx?$/ }, async (args) => {
      const source = await readFile(args.path, "utf8");
      if (!source.includes("import.meta")) return undefined;
      const contents = source
        .replaceAll("import.meta.url", JSON.stringify(pathToFileURL(args.path).href))
        .replaceAll("import.meta.dirname", JSON.stringify(dirname(args.path)))
        .replaceAll("import.meta.filename", JSON.stringify(args.path));
      return { contents, loader: args.path.endsWith(".tsx") ? "tsx" : "ts" };
    });
  },
};

/** main's import of serve.ts stays an import of the built serve.js beside it. */
const serveApart = {
  name: "serve-apart",
  setup(b) {
    b.onResolve({ filter: /^\.\/serve$/ }, (args) =>
      args.importer === join(ROOT, "server", "main.ts")
        ? { path: "./serve.js", external: true }
        : undefined,
    );
  },
};

/** Writes a file under a passing name first: a start running at once never reads half of it. */
function writeWhole(path, contents) {
  mkdirSync(dirname(path), { recursive: true });
  const passing = `${path}.${randomBytes(4).toString("hex")}`;
  writeFileSync(passing, contents);
  renameSync(passing, path);
}

async function buildServer() {
  const started = performance.now();
  const { build, stop } = await import("esbuild");
  const result = await build({
    // main takes the port and forks several processes with few modules of its own; the rest of
    // the server, which loads every package, is a file of its own that main loads after that.
    entryPoints: { main: join(ROOT, "server", "main.ts"), serve: join(ROOT, "server", "serve.ts") },
    outdir: OUT,
    bundle: true,
    // One file each: modules run in the order they are imported, as they do from source.
    format: "esm",
    platform: "node",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    // Traces point into the sources on disk: the map need not carry them, and it is read at start.
    sourcesContent: false,
    metafile: true,
    write: false,
    logLevel: "warning",
    plugins: [ownPlace, serveApart],
  });
  // Its helper process would otherwise idle beside the server.
  stop();
  // The entry last: a start reading it finds the files it loads.
  const files = result.outputFiles.sort(
    (a, b) => Number(a.path === MAIN) - Number(b.path === MAIN),
  );
  for (const file of files) writeWhole(file.path, file.contents);
  const inputs = Object.keys(result.metafile.inputs).map((i) => resolve(ROOT, i));
  writeWhole(META, JSON.stringify({ inputs: [...inputs, fileURLToPath(import.meta.url)] }));
  const ms = Math.round(performance.now() - started);
  console.log(`server build: ${MAIN.slice(ROOT.length + 1)} (${inputs.length} files, ${ms} ms)`);
}

/** Builds the server when it is missing or stale. */
export async function buildServerIfStale() {
  if (isStale()) await buildServer();
}
