/*
 * Follows recorded positions from a phone page to the server's store, once with the simulated
 * device and a duty in progress, once with the browser's own location service and no duty. The
 * tracking page is bundled once, and each test gets its own server and page. Steps run through
 * `window.e2e`; the checks then compare what the device still holds with the batches and positions
 * the server took.
 */
import { dirname, join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildPhone } from "../scripts/build-phone";
import { findChromium } from "./chromium";
import {
  E2E_DUTY_ID,
  type E2EServer,
  startE2EServer,
  PAGE_DIR as TOOLKIT_PAGE_DIR,
} from "./server";

const executablePath = findChromium();
/**
 * A sibling of the toolkit's folder, `dist/e2e-tracking` beside `dist/e2e`, so the two bundles do
 * not overwrite each other.
 */
const PAGE_DIR = join(dirname(TOOLKIT_PAGE_DIR), "e2e-tracking");

describe.skipIf(!executablePath)("tracking in a browser", () => {
  let browser: Browser;
  let server: E2EServer;
  let page: Page;

  beforeAll(async () => {
    await buildPhone({ entry: "e2e/tracking.page.tsx", outdir: PAGE_DIR, onlyIfStale: true });
    browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    server = await startE2EServer({ pageDir: PAGE_DIR });
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.goto(`${server.url}/`);
    // The page boots asynchronously after loading, so the load alone does not mean `e2e` exists.
    await page.waitForFunction(() => (window as any).e2e);
  });
  afterEach(async () => {
    await page?.close();
    await server?.close();
  });

  it("a duty's positions recorded by the simulated device reach a real server before its stop is written", async () => {
    // The function runs in the browser and cannot see the test's variables, so the login is passed
    // as an argument.
    const bound = await page.evaluate(([u, p]) => (window as any).e2e.startTracking(u, p), [
      server.driver.username,
      server.driver.password,
    ] as const);
    expect(bound).toBe(true);
    await page.evaluate(() => (window as any).e2e.drive());
    // Waiting here, before the stop, shows that positions go up while the duty is still running.
    await expect.poll(() => server.batches.length).toBeGreaterThan(0);
    const stopped = await page.evaluate(() => (window as any).e2e.stop());
    expect(stopped).toMatchObject({
      status: "stopped",
      dutySlip: { speedometer: { endKm: 1500 } },
    });
    expect(await page.evaluate(() => (window as any).e2e.waiting())).toBe(0);
    // Five go up as soon as they are stored; the sixth with them, or at the stop.
    expect(server.batches[0].locations).toHaveLength(5);
    // Six fixes were driven and six arrived over all batches, so none was lost or sent twice.
    expect(server.batches.flatMap((b) => b.locations)).toHaveLength(6);
    for (const batch of server.batches) {
      expect(batch.headers).toEqual({ "x-userid": server.driver.id, "x-dutyid": E2E_DUTY_ID });
    }
    // The receiver took the credential as the driver's and the duty as the driver's own.
    const stored = await server.positions();
    expect(stored).toHaveLength(6);
    expect(stored.every((p) => p.uId === server.driver.id && p.dId === E2E_DUTY_ID)).toBe(true);
    expect(stored[0].c).toMatchObject({ x: 12.97, y: 77.59 });
  });

  it("the web device records with the browser's location service and uploads as the tracker configured it", async () => {
    // Granted before tracking starts, because the browser would otherwise refuse the page its
    // location.
    await page.context().grantPermissions(["geolocation"], { origin: server.url });
    await page.context().setGeolocation({ latitude: 12.97, longitude: 77.59, accuracy: 5 });
    await page.evaluate(
      async ([u, p]) => {
        const w = window as any;
        w.web = await w.e2e.webTracking(u, p);
      },
      [server.driver.username, server.driver.password] as const,
    );
    // The first position must be recorded before the location moves, or the device might see just
    // the second one.
    await expect.poll(() => page.evaluate(() => (window as any).web.count())).toBe(1);
    await page.context().setGeolocation({ latitude: 12.98, longitude: 77.59, accuracy: 5 });
    await expect.poll(() => page.evaluate(() => (window as any).web.count())).toBe(2);
    expect(await page.evaluate(() => (window as any).web.upload())).toBe(2);
    // Both positions travel in one batch.
    expect(server.batches).toHaveLength(1);
    expect(server.batches[0].headers["x-userid"]).toBe(server.driver.id);
    // Sorted by time, so 12.97 comes before 12.98.
    const stored = await server.positions();
    expect(stored.map((p) => [p.uId, p.c?.x])).toEqual([
      [server.driver.id, 12.97],
      [server.driver.id, 12.98],
    ]);
  });
});
