/**
 * Stack traces name the source files of the built server: its frames are mapped through the
 * source maps of its files, each read when a trace first passes through that file. Node's own
 * mapping reads and parses the maps as the modules load, some 30 ms of every start; frames
 * elsewhere stay as they are.
 */
import { readFileSync } from "node:fs";
import { SourceMap } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";

/** Maps the frames of the built modules in `folder` (each beside its `.map`) from now on. */
export function mapTracesOf(folder) {
  const inFolder = `${pathToFileURL(folder).href}/`;
  const maps = new Map();
  const mapOf = (url) => {
    if (!maps.has(url)) {
      let map;
      try {
        map = new SourceMap(JSON.parse(readFileSync(new URL(`${url}.map`), "utf8")));
      } catch {
        map = undefined;
      }
      maps.set(url, map);
    }
    return maps.get(url);
  };
  const sourceOf = (url, site) => {
    const map = mapOf(url);
    const entry = map?.findEntry(site.getLineNumber() - 1, site.getColumnNumber() - 1);
    if (!entry?.originalSource) return undefined;
    const source = fileURLToPath(new URL(entry.originalSource, `${url}.map`));
    return `${source}:${entry.originalLine + 1}:${entry.originalColumn + 1}`;
  };
  const frame = (site) => {
    const text = site.toString();
    const url = site.getFileName();
    if (!url?.startsWith(inFolder) || !url.endsWith(".js")) return text;
    const source = sourceOf(url, site);
    return source
      ? text.replace(`${url}:${site.getLineNumber()}:${site.getColumnNumber()}`, source)
      : text;
  };
  Error.prepareStackTrace = (error, sites) => {
    const head = describe(error);
    return sites.length ? `${head}\n    at ${sites.map(frame).join("\n    at ")}` : head;
  };
}

/** The trace's first line, as V8 writes it. */
function describe(error) {
  try {
    return Error.prototype.toString.call(error);
  } catch {
    return "<error>";
  }
}
