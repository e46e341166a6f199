// Runs one benchmark: `npm run bench -- NAME` loads bench/NAME.ts (or bench/NAME/index.ts).
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const name = process.argv[2];
const here = dirname(fileURLToPath(import.meta.url));
if (!name || !/^[a-z0-9-]+$/i.test(name)) {
  console.error("usage: npm run bench -- NAME");
  process.exit(2);
}
const file = [join(here, `${name}.ts`), join(here, name, "index.ts")].find((f) => existsSync(f));
if (!file) {
  console.error(`no benchmark named ${name}`);
  process.exit(2);
}
await import(pathToFileURL(file).href);
