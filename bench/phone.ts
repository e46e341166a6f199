/**
 * The phone app's weight and start: the whole bundle (client/main.tsx) minified and gzipped,
 * what of it runs before the login form with the packages and files that weigh most there (the
 * screens past login load after it), and the time from opening the address to the
 * login form in headless Chromium on loopback, as a ratio to opening a blank page of the same
 * server (each load in a fresh browser context, so nothing comes from a cache): as it is, with the
 * processor slowed 4× as on a mid phone, and so on a fast 3G link too. The page itself tells when
 * the form's first field is in the document, as the blank page tells its load: asking from here
 * would add the browser driver's polling intervals and its in-page script to the app's side.
 * Goal: at 4× slowing, open to login form within 3× the blank page.
 *
 *   npm run bench -- phone            (PHONE_LOADS=10, CHROMIUM_PATH=/usr/bin/chromium)
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { setSettings } from "../platform/env";
import { openStore, setDefaultStore } from "../platform/store";
import { buildPhone } from "../scripts/build-phone";
import { buildServer } from "../server/app";

const LOADS = Number(process.env.PHONE_LOADS ?? 10);
const GOAL_KB = 200;
const TOP = 12;
const GOAL_RATIO = 3;

/** How a load is slowed: the processor by `cpu`, the link as a fast 3G one when `fast3g`. */
interface Slowing {
  label: string;
  cpu: number;
  fast3g: boolean;
}

const SLOWINGS: Slowing[] = [
  { label: "as it is", cpu: 1, fast3g: false },
  { label: "processor 4× slower", cpu: 4, fast3g: false },
  { label: "processor 4× slower, fast 3G", cpu: 4, fast3g: true },
];

/** A fast 3G link as browsers' tools emulate it: 562.5 ms round trip, 1.44 Mbit/s down. */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
};

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/** "node_modules/a/b.js" → "a", "node_modules/@s/p/x.js" → "@s/p", our files → their top folder. */
function packageOf(file: string): string {
  const parts = file.split("/");
  const at = parts.lastIndexOf("node_modules");
  if (at < 0) return parts.length > 1 ? `${parts[0]}/` : file;
  const name = parts[at + 1];
  return name.startsWith("@") ? `${name}/${parts[at + 2]}` : name;
}

function heaviest(sizes: Map<string, number>): string[] {
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([name, bytes]) => `    ${kb(bytes).padStart(9)}  ${name}`);
}

function printParts(parts: Record<string, number>): void {
  const byPackage = new Map<string, number>();
  for (const [file, bytes] of Object.entries(parts)) {
    const name = packageOf(file);
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  }
  console.log("  heaviest packages and folders run before the login form (minified bytes):");
  console.log(heaviest(byPackage).join("\n"));
  console.log("  heaviest files:");
  const byFile = Object.entries(parts).map(
    ([file, bytes]) => [file.replace(/^.*node_modules\//, ""), bytes] as const,
  );
  console.log(heaviest(new Map(byFile)).join("\n"));
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** How a load ends: made ready before the page opens, awaited once it has. */
type Ending = (page: Page) => Promise<() => Promise<unknown>>;

const onLoad: Ending = async (page) => () => page.waitForLoadState("load");

/** Ends when the element with this id is in the document, as the page's own observer sees it. */
const onElement =
  (id: string): Ending =>
  async (page) => {
    let shown!: () => void;
    const seen = new Promise<void>((resolve) => (shown = resolve));
    await page.exposeBinding("benchElementShown", () => shown());
    // As text: a function compiled by the TypeScript launcher calls helpers the page lacks.
    await page.addInitScript(
      `new MutationObserver((_, observer) => {
        if (!document.getElementById(${JSON.stringify(id)})) return;
        observer.disconnect();
        window.benchElementShown();
      }).observe(document, { childList: true, subtree: true });`,
    );
    return () => seen;
  };

/** Milliseconds from opening `url` until the load ends, in a fresh context each time. */
async function timeLoads(
  browser: Browser,
  url: string,
  ending: Ending,
  slowing: Slowing,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowing.cpu });
    if (slowing.fast3g) {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", FAST_3G);
    }
    const ended = await ending(page);
    const started = performance.now();
    await page.goto(url, { waitUntil: "commit" });
    await ended();
    times.push(performance.now() - started);
    await context.close();
  }
  return times;
}

async function main(): Promise<void> {
  const outdir = await mkdtemp(join(tmpdir(), "bench-phone-"));
  const dataDir = await mkdtemp(join(tmpdir(), "bench-phone-data-"));
  const executablePath = findChromium();
  try {
    const built = await buildPhone({ outdir });
    if (!built) throw new Error("the phone bundle was not built");
    console.log(
      `load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(" ")} on this machine`,
    );
    console.log(
      `phone bundle: ${kb(built.totalBytes)} minified, ${kb(built.totalGzipBytes)} gzipped in all ` +
        `(goal at most ${GOAL_KB} kB gzipped: ${built.totalGzipBytes <= GOAL_KB * 1024 ? "met" : "missed"})` +
        (built.styleGzipBytes ? `; stylesheet ${kb(built.styleGzipBytes)} gzipped` : ""),
    );
    console.log(
      `  run before the login form: ${kb(built.bytes)} minified, ${kb(built.gzipBytes)} gzipped ` +
        `(${[built.script, ...built.startChunks].join(", ")}); later: ${built.laterChunks.length} chunk(s)`,
    );
    printParts(built.parts);
    if (!executablePath) {
      console.log("  no Chromium (CHROMIUM_PATH): load time not measured");
      return;
    }
    await writeFile(join(outdir, "blank.html"), "<!doctype html><title>blank</title>");
    const store = await openStore("memory:");
    setDefaultStore(store);
    const settings = { public: {}, private: {}, mode: "dev" };
    setSettings(settings);
    const server = await buildServer({ store, settings, dataDir, phoneDir: outdir, logger: false });
    const url = await server.app.listen({ port: 0, host: "127.0.0.1" });
    const browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
    try {
      for (const slowing of SLOWINGS) {
        const blank = await timeLoads(browser, `${url}/blank.html`, onLoad, slowing);
        const app = await timeLoads(
          browser,
          `${url}/?device=simulated#/`,
          onElement("login-username_and_email"),
          slowing,
        );
        const [b, a] = [median(blank), median(app)];
        const ratio = a / b;
        const goal =
          slowing.cpu === 4 && !slowing.fast3g
            ? ` ${ratio <= GOAL_RATIO ? "ok" : "MISSED"} (goal ≤ ${GOAL_RATIO}×)`
            : "";
        console.log(
          `  open to login form, ${slowing.label}: median ${a.toFixed(0)} ms over ${LOADS} loads; ` +
            `blank page of the same server ${b.toFixed(0)} ms → x${ratio.toFixed(1)}${goal}`,
        );
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(outdir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
