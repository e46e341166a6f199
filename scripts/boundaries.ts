/**
 * The import boundaries of the tree, which `npm run lint` keeps:
 * - domain code reaches a platform module only through its public entry (its index, or the
 *   files at its top when it has none: `platform/livedata/server`, never `.../server/session`);
 * - the platform imports nothing of the domain, the host server or the app;
 * - shared code never imports the host server: the server provides what the domain needs
 *   through a port at start-up;
 * - no index module statically imports or re-exports a module of a `server/` folder (the
 *   phone would load it through the index).
 * Tests and their fixtures assemble the system as they need and are not judged.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

/** Top folders of domain and app code. */
const DOMAIN = new Set(["shared", "packages", "server", "imports", "modules", "client", "both"]);
const SKIPPED = new Set(["node_modules", "dist", ".data", ".git"]);
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.(test|fixture)\.(ts|tsx)$/;

export interface ImportRef {
  /** Repository-relative path of the importing file. */
  from: string;
  /** Repository-relative path of the imported file. */
  target: string;
  /** An `import(...)` expression rather than a static import or re-export. */
  dynamic: boolean;
}

/** Whether a repository file is a platform module's public entry. */
export type EntryTest = (path: string) => boolean;

function parts(path: string): string[] {
  return path.split("/");
}

/** Why the import breaks a boundary, or undefined. */
export function boundaryFault(ref: ImportRef, isEntry: EntryTest): string | undefined {
  const [fromTop] = parts(ref.from);
  const [targetTop] = parts(ref.target);
  const test = TEST.test(ref.from);
  if (fromTop === "platform" && targetTop !== "platform" && !test)
    return `the platform imports ${ref.target}, which is not platform code`;
  if (DOMAIN.has(fromTop) && targetTop === "platform" && !test && !isEntry(ref.target))
    return `imports ${ref.target} past the public entry of its platform module`;
  if (fromTop === "shared" && targetTop === "server" && !test)
    return `shared code imports the host server's ${ref.target}; the server provides it through a port`;
  const fromIndex = /(^|\/)index\.tsx?$/.test(ref.from);
  if (fromIndex && !ref.dynamic && !inServerFolder(ref.from) && inServerFolder(ref.target))
    return `an index module statically imports the server module ${ref.target}`;
  return undefined;
}

function inServerFolder(path: string): boolean {
  return parts(path).slice(0, -1).includes("server");
}

/**
 * Light entries beside a module's index, for code that both sides load: it reaches them on
 * demand without the whole module (the screen toolkit's index is never loaded on the server;
 * the phone's first screen needs the document codec, not the schema library; the server's
 * start opens its embedded database before it loads the store).
 */
const LIGHT_ENTRIES = new Set([
  "platform/ui/toast.tsx",
  "platform/schema/ejson.ts",
  "platform/store/embedded.ts",
]);

/** An entry is a module's index, or any file at the top of a module that has no index. */
export function platformEntries(root: string): EntryTest {
  return (path) => {
    const [top, module, ...rest] = parts(path);
    if (LIGHT_ENTRIES.has(path)) return true;
    if (top !== "platform" || !module) return false;
    if (rest.length === 0) return true;
    if (rest.length > 1 || TEST.test(path)) return false;
    const hasIndex = ["index.ts", "index.tsx"].some((f) => existsSync(join(root, top, module, f)));
    return hasIndex ? /^index\.tsx?$/.test(rest[0]) : true;
  };
}

const SPECIFIERS = [
  { pattern: /\b(?:import|export)\s[^;]*?\sfrom\s*"([^"]+)"/g, dynamic: false },
  { pattern: /\bimport\s*"([^"]+)"/g, dynamic: false },
  { pattern: /\bimport\(\s*"([^"]+)"\s*\)/g, dynamic: true },
];

/** The relative imports of a source text, comments left out. */
export function importsOf(source: string): { specifier: string; dynamic: boolean }[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
  const found: { specifier: string; dynamic: boolean }[] = [];
  for (const { pattern, dynamic } of SPECIFIERS) {
    for (const match of code.matchAll(pattern)) {
      if (match[1].startsWith(".")) found.push({ specifier: match[1], dynamic });
    }
  }
  return found;
}

function resolveFile(fromFile: string, specifier: string): string | undefined {
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, "index.ts"),
    join(base, "index.tsx"),
  ];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (SKIPPED.has(entry.name)) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return SOURCE.test(entry.name) ? [path] : [];
  });
}

/** Every boundary fault of the tree under root, as "file: why" lines. */
export function treeFaults(root: string): string[] {
  const isEntry = platformEntries(root);
  const repoPath = (file: string) => relative(root, file).split(sep).join("/");
  const faults: string[] = [];
  for (const file of sourceFiles(root)) {
    for (const { specifier, dynamic } of importsOf(readFileSync(file, "utf8"))) {
      const target = resolveFile(file, specifier);
      if (!target) continue;
      const ref = { from: repoPath(file), target: repoPath(target), dynamic };
      const fault = boundaryFault(ref, isEntry);
      if (fault) faults.push(`${ref.from}: ${fault}`);
    }
  }
  return faults;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const faults = treeFaults(resolve(import.meta.dirname, ".."));
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) {
    console.error(`${faults.length} import boundary faults`);
    process.exit(1);
  }
}
