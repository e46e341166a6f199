/**
 * Stack traces name the source files of the built server: its frames are mapped through its
 * source map, read when the first trace is made. Node's own mapping reads and parses the map as
 * the module loads, some 30 ms of every start; frames elsewhere stay as they are.
 */
import { readFileSync } from "node:fs";
import { SourceMap } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";

/** Maps the frames of `file` (a built module beside its `.map`) in every trace from now on. */
export function mapTracesOf(file) {
  const url = pathToFileURL(file).href;
  const mapUrl = pathToFileURL(`${file}.map`);
  let map;
  const sourceOf = (site) => {
    map ??= new SourceMap(JSON.parse(readFileSync(mapUrl, "utf8")));
    const entry = map.findEntry(site.getLineNumber() - 1, site.getColumnNumber() - 1);
    if (!entry.originalSource) return undefined;
    const source = fileURLToPath(new URL(entry.originalSource, mapUrl));
    return `${source}:${entry.originalLine + 1}:${entry.originalColumn + 1}`;
  };
  const frame = (site) => {
    const text = site.toString();
    if (site.getFileName() !== url) return text;
    const source = sourceOf(site);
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
