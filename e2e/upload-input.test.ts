/*
 * Drives the file-upload field in a real Chromium, from the camera shot to the stored file and
 * back to an empty field. The page bundle and the browser are shared by the whole suite, while
 * each test gets its own server and tab, logs in through the page's window.e2e helpers and only
 * then renders the form. What the form holds is read by saving it and taking the text of the
 * #value output.
 */
import { dirname, join } from "node:path";
import { type Browser, chromium, type Page, type Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildPhone } from "../scripts/build-phone";
import { findChromium } from "./chromium";
import { type E2EServer, startE2EServer, PAGE_DIR as TOOLKIT_PAGE_DIR } from "./server";

const executablePath = findChromium();
const PAGE_DIR = join(dirname(TOOLKIT_PAGE_DIR), "e2e-upload-input");

describe.skipIf(!executablePath)("file-upload input in a browser", () => {
  let browser: Browser;
  let server: E2EServer;
  let page: Page;

  beforeAll(async () => {
    await buildPhone({ entry: "e2e/upload-input.page.tsx", outdir: PAGE_DIR, onlyIfStale: true });
    browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    server = await startE2EServer({ pageDir: PAGE_DIR });
    page = await browser.newPage();
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => (window as any).e2e);
    // The callback runs inside the page and can't see the test's variables, so the credentials
    // travel as its argument.
    await page.evaluate(([u, p]) => (window as any).e2e.login(u, p), [
      server.driver.username,
      server.driver.password,
    ] as const);
    await page.evaluate(() => (window as any).e2e.show());
  });
  afterEach(async () => {
    await page?.close();
    await server?.close();
  });

  // Saves the form and returns what it submitted. The output must be empty beforehand, or the poll
  // would accept the previous save's text; clearing it at the end keeps that true for the next
  // call.
  const savedValue = async () => {
    await page.click("text=Save");
    await expect.poll(() => page.textContent("#value")).not.toBe("");
    const value = (await page.textContent("#value"))!;
    await page.evaluate(() => (window as any).e2e.forgetSaved());
    return value;
  };

  it("takes a photo with the camera, shows it with progress while it uploads, and removes it", async () => {
    // Hold the file on its way to the server, to see the upload in progress.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/uploads/slot/**", async (route: Route) => {
      await held;
      await route.continue();
    });

    await page.click("text=Camera");
    await page.waitForSelector(".mv-upload .progress-bar", { state: "attached" });
    expect(await page.textContent(".mv-upload .sr-only")).toMatch(/^\d+% Complete$/);
    expect(await page.$("text=Camera")).toBeNull();
    // With the upload still held, the form has no address to submit, so the page's onSubmit
    // reports "(empty)".
    expect(await savedValue()).toBe("(empty)");

    release();
    await page.waitForSelector(".mv-upload-thumb img");
    // A save while the upload runs gives "(empty)", as above, so the bar must be gone before the
    // next one.
    await page.waitForSelector(".mv-upload .progress", { state: "detached" });
    // The thumbnail shows a local blob, while the saved value is the file's address on the server.
    expect(await page.getAttribute(".mv-upload-thumb img", "src")).toMatch(/^blob:/);
    const first = await savedValue();
    expect(first).toMatch(new RegExp(`^${server.url}/uploads/files/[A-Za-z0-9]+\\.png$`));
    expect((await fetch(first)).status).toBe(200);
    expect(await page.evaluate(() => (window as any).e2e.cameraCalls())).toEqual([
      {
        quality: 100,
        correctOrientation: true,
        targetWidth: 1280,
        targetHeight: 960,
        source: "camera",
      },
    ]);

    await page.click("text=Remove");
    await page.waitForSelector("text=Camera");
    expect(await page.$(".mv-upload-thumb")).toBeNull();
    expect(await savedValue()).toBe("(empty)");

    // Every photo carries the same placeholder name; the stored one is new each time.
    await page.unroute("**/api/uploads/slot/**");
    await page.click("text=Gallery");
    await page.waitForSelector(".mv-upload-thumb img");
    await page.waitForSelector(".mv-upload .progress", { state: "detached" });
    const second = await savedValue();
    expect(second).toMatch(/\/uploads\/files\/[A-Za-z0-9]+\.png$/);
    expect(second).not.toBe(first);
  });
});
