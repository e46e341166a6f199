/** Steps of a driver on the phone in Chromium that the browser tests of whole duties share. */
import type { Browser, Page } from "playwright-core";
import type { RoutePoint } from "./roadRoute";

/** A phone-sized page of the app on the simulated device, its login form sent with the login given. */
export async function phoneLoggingIn(
  browser: Browser,
  base: string,
  username: string,
  password: string,
  options: { timezoneId?: string; beforeLogIn?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: options.timezoneId,
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  // The screens need the document, not every resource of it: a loaded machine is slow to finish.
  await page.goto(`${base}/?device=simulated#/`, { waitUntil: "domcontentloaded" });
  await page.click("text=Okay");
  await page.fill("#login-username_and_email", username);
  await page.fill("#login-password", password);
  await options.beforeLogIn?.(page);
  await page.click("text=Log In");
  return page;
}

/** As `phoneLoggingIn`, once the driver's duty list shows. */
export async function phoneSignedIn(
  browser: Browser,
  base: string,
  username: string,
  password: string,
  beforeLogIn?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await phoneLoggingIn(browser, base, username, password, { beforeLogIn });
  await page.waitForSelector(".duty-items .duty-item");
  return page;
}

/** Fills a new charge in the form under `scope`, with a receipt photo from the camera. */
export async function addCharge(page: Page, scope: string, item: string, amount: number) {
  if (!(await page.locator(scope).count())) await page.click("button:text-is('Add Billing Items')");
  await page.click(`${scope} button:text-is('Add another item')`);
  const panel = page.locator(`${scope} .charge-panel`).last();
  await panel.locator("select").selectOption({ label: item });
  await panel.locator("input[type=number]").fill(String(amount));
  await panel.locator("button.receipt-button").click();
  await panel.locator("img.receipt-thumb").waitFor();
}

/** The simulated device records the route's fixes, each at a time of its own. */
export async function drive(page: Page, points: RoutePoint[]): Promise<void> {
  await page.evaluate(async (route) => {
    const device = (window as any).movaraDevice.script;
    for (const p of route) {
      await device.position(p.lat, p.lng, { accuracy: p.accuracy });
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }, points);
}
