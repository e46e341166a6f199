/**
 * The app without a network, in Chromium against the real server: a driver's duty in progress
 * loses the network, records on, is stopped, and the page is reloaded twice while still
 * offline. It opens each time from the phone's own copy and goes on recording; once the
 * network is back the stop is written once, with its closing reading and end time, and every
 * position recorded reaches the server.
 */
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPhone } from "../scripts/build-phone";
import Duties from "../shared/imports/duties";
import { APP_PAGE_DIR, type AppServer, PASSWORD, startAppServer } from "./appServer";
import { findChromium } from "./chromium";
import { DAY_SETTINGS, DUTY, seedDriverDay } from "./dutyFixtures";

const executablePath = findChromium();
const OPENING_KM = 45210;
const CLOSING_KM = 45232;

/** Fixes 200 m apart northwards from the centre of Pune, each its own time. */
async function drive(page: Page, from: number, count: number): Promise<void> {
  await page.evaluate(
    async ([first, n]) => {
      const script = (window as any).movaraDevice.script;
      for (let i = first; i < first + n; i++) {
        await script.position(18.5204 + i * 0.0018, 73.8567);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    [from, count],
  );
}

describe.skipIf(!executablePath)("the app offline", { timeout: 60_000 }, () => {
  let browser: Browser;
  let context: BrowserContext;
  let server: AppServer;
  let page: Page;

  beforeAll(async () => {
    await buildPhone({ entry: "client/main.tsx", outdir: APP_PAGE_DIR, onlyIfStale: true });
    browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
    server = await startAppServer(DAY_SETTINGS);
    await seedDriverDay(server);
    // Started from the phone half an hour ago, as the start writes it.
    await Duties.direct.update(DUTY._id, {
      $set: {
        status: "in-progress",
        uNGDb: true,
        dutySlip: {
          startKm: 0,
          startTime: new Date(Date.now() - 30 * 60_000),
          speedometer: { startKm: OPENING_KM },
        },
      },
    });
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.goto(`${server.url}/?device=simulated#/`);
    await page.click("text=Okay");
    await page.fill("#login-username_and_email", server.driver.username);
    await page.fill("#login-password", PASSWORD);
    await page.click("text=Log In");
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const storedDuty = async () => (await Duties.direct.findOne(DUTY._id)) as Record<string, any>;
  const inProgress = ".top-bar-title:text('Duty In Progress')";

  it("records, stops and reopens twice offline, then sends the stop once and every position", async () => {
    await page.waitForSelector(inProgress);
    // The offline shell is in place and the phone keeps a copy of the driver's screens.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("Movara.keptCopy") !== null))
      .toBe(true);
    await drive(page, 0, 6);

    await context.setOffline(true);
    await drive(page, 6, 6);
    await page.fill("#speedOMeterEndKm", String(CLOSING_KM));
    await page.click("button:text-is('Stop Duty')");
    await page.click(".mv-native-dialog button:text-is('OK')");
    await page.waitForSelector(".top-bar-title:text('Rate & Sign')");

    for (const from of [12, 15]) {
      await page.reload();
      await page.waitForSelector(".top-bar-title");
      expect(await page.$(".home .login-box form")).toBeNull();
      await expect
        .poll(() => page.evaluate(() => (window as any).movaraDevice.script.recording))
        .toBe(true);
      await drive(page, from, 3);
    }
    expect((await storedDuty()).status).toBe("in-progress");

    await context.setOffline(false);
    await expect.poll(async () => (await storedDuty()).status, { timeout: 30_000 }).toBe("stopped");
    const stopped = await storedDuty();
    expect(stopped.dutySlip).toMatchObject({
      speedometer: { startKm: OPENING_KM, endKm: CLOSING_KM },
      endTime: expect.any(Date),
    });
    const stops = (stopped.activityLogs ?? []).filter(
      (log: { destination?: string }) => log.destination === "stopped",
    );
    expect(stops).toHaveLength(1);
    await expect.poll(async () => (await server.positions()).length, { timeout: 20_000 }).toBe(18);
    const latitudes = (await server.positions()).map((p) => p.c?.x);
    expect(latitudes).toEqual(Array.from({ length: 18 }, (_, i) => 18.5204 + i * 0.0018));
  });
});
