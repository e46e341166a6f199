/**
 * The app's own bundle in Chromium against the real server: logging in by phone number and
 * by e-mail, a wrong password, an office account, location refused by the browser, and a
 * second phone of one account choosing "Use this device".
 */
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildPhone } from "../scripts/build-phone";
import { accessibilityFaults } from "./accessibility";
import { APP_PAGE_DIR, type AppServer, PASSWORD, startAppServer } from "./appServer";
import { findChromium } from "./chromium";

const executablePath = findChromium();

// Two logins with a page load each: a machine loaded by other suites needs more than the default.
describe.skipIf(!executablePath)("the app in a browser", { timeout: 60_000 }, () => {
  let browser: Browser;
  let server: AppServer;
  const pages: Page[] = [];

  beforeAll(async () => {
    await buildPhone({ entry: "client/main.tsx", outdir: APP_PAGE_DIR, onlyIfStale: true });
    browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    server = await startAppServer();
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.context().close();
    await server?.close();
  });

  /**
   * A phone of its own (its own stored login) at the login form: on the simulated device, or
   * on the browser's own services with location refused once and for all.
   */
  async function phone(device: "simulated" | "location refused" = "simulated"): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    pages.push(page);
    page.on("pageerror", (e) => console.error("page error:", e.message));
    if (device === "location refused") {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Browser.setPermission", {
        permission: { name: "geolocation" },
        setting: "denied",
        origin: server.url,
      });
    }
    // The screens need the document, not every resource of it: a loaded machine is slow to finish.
    await page.goto(`${server.url}/${device === "simulated" ? "?device=simulated" : ""}#/`, {
      waitUntil: "domcontentloaded",
    });
    await page.click("text=Okay");
    return page;
  }

  async function logIn(page: Page, identifier: string, password = PASSWORD) {
    await page.fill("#login-username_and_email", identifier);
    await page.fill("#login-password", password);
    await page.click("text=Log In");
  }

  it("takes a driver from the login form to the upcoming duties, by phone number and by e-mail", async () => {
    const page = await phone();
    await logIn(page, server.driver.username, "wrong-password");
    await expect
      .poll(() => page.textContent(".mv-login [role=alert]"))
      .toBe("Incorrect phone number, e-mail or password");
    await logIn(page, server.driver.username);
    await page.waitForSelector(".top-bar-title:text('Upcoming Duties')");
    expect(page.url()).toMatch(/#\/driver$/);
    const other = await phone();
    await logIn(other, "Asha@Acme.example");
    await other.waitForSelector(".top-bar-title:text('Upcoming Duties')");
  });

  it("keeps an office user on the home screen, tells it the app is for drivers, and logs it out", async () => {
    const page = await phone();
    await logIn(page, server.officeUser.username);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("Movara.userId")))
      .toBe(server.officeUser.id);
    await page.waitForSelector(".home [role=status]:text('for drivers and suppliers')");
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(await page.$(".home .login-box form")).toBeNull();
    expect(await page.$(".top-bar")).toBeNull();
    await page.click(".home button:text-is('Logout')");
    await page.waitForSelector(".home .login-box form");
    expect(await page.evaluate(() => localStorage.getItem("Movara.userId"))).toBeNull();
  });

  it("where the browser no longer asks for location, says how to allow it and offers Logout", async () => {
    const page = await phone("location refused");
    await logIn(page, server.driver.username);
    await page.waitForSelector("h2:text-is('Location Denied!')");
    expect(await page.$("text=site settings")).toBeNull();
    await page.click("button:text-is('Allow Locations Access')");
    await page.waitForSelector("[role=status]:has-text('site settings')");
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.click("button:text-is('Logout')");
    await page.waitForSelector(".home .login-box form");
    expect(await page.evaluate(() => localStorage.getItem("Movara.userId"))).toBeNull();
  });

  it("asks a second phone of one account to choose, and 'Use this device' logs the first one out", async () => {
    const first = await phone();
    await logIn(first, server.driver.username);
    await first.waitForSelector(".top-bar");
    const second = await phone();
    await logIn(second, server.driver.username);
    await second.waitForSelector("text=Multiple Device");
    expect(await accessibilityFaults(second)).toEqual([]);
    await second.click("button:text-is('Use this device')");
    await second.waitForSelector("text=Multiple Device", { state: "detached" });
    await first.waitForSelector(".home .login-box form");
    expect(await second.textContent(".top-bar-title")).toBe("Upcoming Duties");
  });
});
