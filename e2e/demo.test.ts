/**
 * A fresh development start as `npm start` makes it (embedded database in a new data folder):
 * the demo logins it prints, and the demo driver in Chromium from the login form to his duties.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import moment from "moment-timezone";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD_SETTING } from "../server/seed/seedDemoData";
import { type ServerProcess, startServerProcess } from "../test/serverProcess";
import { accessibilityFaults } from "./accessibility";
import { findChromium } from "./chromium";
import { phoneLoggingIn } from "./phoneSteps";

/**
 * Starts the server as a process of its own on a temporary data folder, then drives phone pages
 * against it from one shared browser. The default settings supply both the demo password and the
 * time zone from which expected texts are worked out. The tests share the server and its database,
 * so what one of them saves is there for the next; those that open a page log in anew and close
 * its context when done. Without a Chromium the whole suite is skipped, the check of the printed
 * logins included.
 */
const executablePath = findChromium();
const DEFAULTS = JSON.parse(
  readFileSync(join(import.meta.dirname, "..", "settings.default.json"), "utf8"),
);
const PASSWORD = DEFAULTS.private[DEMO_PASSWORD_SETTING] as string;

describe.skipIf(!executablePath)(
  "the demo data of a development start",
  { timeout: 60_000 },
  () => {
    let server: ServerProcess;
    let base: string;
    let browser: Browser;
    const dataDir = mkdtempSync(join(tmpdir(), "mv-demo-"));

    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so the address is known only once the server
      // listens, and base has to wait for it.
      server = startServerProcess({
        PORT: "0",
        DATA_DIR: dataDir,
        DATABASE_URL: undefined,
        REDIS_URL: undefined,
      });
      base = await server.address;
      browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
    });
    afterAll(async () => {
      // The optional calls let the clean-up run when beforeAll failed before the browser or server
      // was set. The folder goes last, since the embedded database lives in it until the server
      // has stopped.
      await browser?.close();
      await server?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    const logIn = (phone: string, timezoneId?: string): Promise<Page> =>
      phoneLoggingIn(browser, base, phone, PASSWORD, { timezoneId });

    it("prints the logins and where their password is, never the password", () => {
      // Read once, without waiting, so the logins must have been printed by the time the address
      // is known.
      const printed = server.output();
      for (const phone of ["9000000101", "9000000102", "9000000201", "9000000001", "9000000002"])
        expect(printed).toContain(phone);
      expect(printed).toContain("9000000111");
      expect(printed).toContain(`private setting ${DEMO_PASSWORD_SETTING}`);
      expect(printed).not.toContain(PASSWORD);
    });

    it("takes the demo driver to his upcoming duties, soonest first, and his completed one", async () => {
      const page = await logIn("9000000101");
      await page.waitForSelector(".top-bar-title:text('Upcoming Duties')");
      await page.waitForSelector(".duty-items .duty-item");
      const items = page.locator(".duty-items .duty-item");
      expect(await items.count()).toBe(5);
      // A duty without a badge gives "", which keeps the list aligned with the items: the third
      // and fifth duties below have none.
      const badges = await items.evaluateAll((links) =>
        links.map((link) => link.querySelector(".badge")?.textContent ?? ""),
      );
      expect(badges).toEqual(["Stopped", "Accepted", "", "Accepted", ""]);
      // Polled because the customer's name may arrive after the item itself is on the screen.
      await expect.poll(() => items.first().textContent()).toContain("Deccan Softworks Pvt Ltd");
      // The time is fixed, but the date is matched only by its form, so the check does not depend
      // on the day of the run.
      expect(await items.first().textContent()).toMatch(/Arjun Rao.*Report at 09:15 on \d\d-\d\d/);
      await page.click("text=Completed");
      await page.waitForSelector(".top-bar-title:text('Completed Duties')");
      await expect.poll(() => page.locator(".duty-items .duty-item").count()).toBe(1);
      // The menu logs him out, so that the next demo login can follow on this phone.
      await page.click("[aria-label=Menu]");
      await page.click(".side-menu-logout");
      await page.waitForSelector(".home .login-box form");
      await page.context().close();
    });

    it("keeps a fuel entry, timed in the business's zone on a phone in another; its screens meet WCAG 2 A and AA", async () => {
      // The browser runs in New York while the expected text is worked out in
      // DEFAULT_USER_TIMEZONE, so a time formatted in the phone's own zone would fail.
      const page = await logIn("9000000101", "America/New_York");
      await page.waitForSelector(".duty-items .duty-item");
      await page.evaluate(() => {
        location.hash = "#/driver/fuels/create";
      });
      // Chosen by position, the second option of the list, so the test needs no vehicle id.
      await page.locator("[data-field=vehicleId] select").selectOption({ index: 1 });
      await page.fill("[data-field=receiptNumber] input", "R-1041");
      await page.fill("[data-field=quantity] input", "30");
      await page.fill("[data-field=amount] input", "3000");
      await page.fill("[data-field=currentKm] input", "45300");
      const before = Date.now();
      await page.click("button:text-is('Save')");
      const added = await page.textContent(".fuel-list .duty-report");
      // The clock may pass a full minute between the click and the reading. If the click falls at
      // 10:14:59 and the text is read at 10:15:01, both "10:14" and "10:15" are accepted.
      const minutes = [before, Date.now()].map((t) =>
        moment(t).tz(DEFAULTS.public.DEFAULT_USER_TIMEZONE).format("DD/MM/YYYY HH:mm"),
      );
      expect(minutes.map((m) => `Added at ${m}`)).toContain(added?.trim());
      expect(await accessibilityFaults(page)).toEqual([]);
      await page.click(".fuel-list a.duty-item");
      await page.waitForSelector(".top-bar-title:text('Fuel Detail')");
      expect(await accessibilityFaults(page)).toEqual([]);
      await page.click("[aria-label=Menu]");
      await page.click(".side-menu-logout");
      await page.waitForSelector(".home .login-box form");
      await page.context().close();
    });

    it("meets WCAG 2 A and AA on every driver screen, the login form and the menu", {
      timeout: 60_000,
    }, async () => {
      // A context of its own has no stored login, so this page shows the login form whatever the
      // other pages have done.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const login = await context.newPage();
      await login.goto(`${base}/?device=simulated#/`);
      const faults: Record<string, string[]> = { login: await accessibilityFaults(login) };
      await context.close();
      const page = await logIn("9000000101");
      await page.waitForSelector(".duty-items .duty-item");
      // Opened afresh, so that the check never reads the screen before.
      const visit = async (address: string) => {
        // Changing the hash alone keeps the same document, so the reload is what discards the old
        // screen. The login has to survive it, as the wait below is for a driver screen.
        await page.evaluate((hash) => {
          location.hash = hash;
        }, address);
        await page.reload();
        await page.waitForSelector(".driver-screen");
      };
      const links = async (list: string) => {
        await visit(list);
        // $$eval does not wait and would return an empty list if the duties were still loading,
        // which would quietly leave their screens out of the check.
        await expect.poll(() => page.locator("a.duty-item").count()).toBeGreaterThan(0);
        // getAttribute gives the link as written in the markup, where the href property would give
        // the full address; visit needs the part that goes into location.hash.
        return page.$$eval("a.duty-item", (all) => all.map((a) => a.getAttribute("href") ?? ""));
      };
      // The two lists are read one after the other because both use the same page.
      const duties = [...(await links("#/driver")), ...(await links("#/driver/completed"))];
      const screens = [
        "#/driver",
        "#/driver/completed",
        "#/driver/fuels",
        "#/driver/fuels/create",
        "#/driver/profile",
        "#/driver/about",
        ...duties,
      ];
      for (const address of screens) {
        await visit(address);
        faults[address] = await accessibilityFaults(page);
      }
      await visit("#/driver");
      await page.click("[aria-label=Menu]");
      // Read once it has faded in.
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector(".side-menu")!).opacity === "1",
      );
      faults.menu = await accessibilityFaults(page);
      // The expected object has the same keys as faults, each with an empty list, such as { login:
      // [], "#/driver": [] }. Comparing once at the end makes a failure show the faults of every
      // screen together.
      expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((k) => [k, []])));
      await page.context().close();
    });

    it("opens the running duty of the driver whose duty is in progress", async () => {
      const page = await logIn("9000000102");
      // Nothing is clicked after the login: the app itself has to go to the booking's address,
      // eight digits followed by duty number 1.
      await page.waitForURL(/#\/driver\/booking\/\d{8}\/1/);
      await page.context().close();
    });
  },
);
