/*
 * Drives a small test page in Chromium against a real server, covering routing behind the sign-in
 * guard, form errors, dialogs, photo upload, the queue of positions and the signature pad. The
 * page is bundled and the browser launched once for the suite. Each test then gets its own server
 * and page, so accepted batches, stored positions and the login start afresh. What the tests
 * cannot reach by clicking they call through `window.e2e` inside `page.evaluate`, and they check
 * the outcome on the screen or in the server's store.
 */
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildPhone } from "../scripts/build-phone";
import { findChromium } from "./chromium";
import { type E2EServer, startE2EServer } from "./server";

const executablePath = findChromium();

// A PNG of one pixel, as a phone's camera or a file picker hands it over.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

describe.skipIf(!executablePath)("screen toolkit in a browser", () => {
  let browser: Browser;
  let server: E2EServer;
  let page: Page;

  beforeAll(async () => {
    await buildPhone({ entry: "e2e/app/main.tsx", outdir: "dist/e2e", onlyIfStale: true });
    browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
  });
  afterAll(async () => {
    await browser?.close();
  });
  // `browser.newPage` makes a context of its own, so no login or stored position carries over from
  // the test before.
  beforeEach(async () => {
    server = await startE2EServer();
    page = await browser.newPage();
    page.on("pageerror", (e) => console.error("page error:", e.message));
  });
  afterEach(async () => {
    await page?.close();
    await server?.close();
  });

  /** Opens an address of the app; the sign-in guard shows the login form, and we log in. */
  async function openSignedIn(hash: string) {
    // The hash becomes part of the address, so `#/second` opens that screen directly, with the
    // login form in front of it.
    await page.goto(`${server.url}/${hash}`);
    await page.fill("#login-username_and_email", server.driver.username);
    await page.fill("#login-password", server.driver.password);
    // The click does not wait for the server's answer, so callers go on with a step that waits for
    // the target screen.
    await page.click("text=Log In");
  }

  it("keeps the address behind the sign-in guard, then follows the back button, links and history", async () => {
    await page.goto(`${server.url}/#/second`);
    await page.waitForSelector("#signin");
    // The guard shows its form without redirecting; otherwise the wanted screen would be lost
    // after the login.
    expect(page.url()).toMatch(/#\/second$/);
    await page.fill("#login-username_and_email", server.driver.username);
    await page.fill("#login-password", "wrong-password");
    await page.click("text=Log In");
    await expect.poll(() => page.textContent("[role=alert]")).toMatch(/Incorrect/);
    await page.fill("#login-password", server.driver.password);
    await page.click("text=Log In");
    await page.waitForSelector("#second");
    // The page was opened straight on the second screen, so the browser's history holds no home
    // entry, yet the back button must still lead home.
    await page.evaluate(() => (window as any).e2e.pressBack());
    await page.waitForSelector("#home");
    expect(page.url()).toMatch(/#\/$/);
    await page.click("text=Second");
    await page.waitForSelector("#second");
    // Here the link has added a history entry, so the browser's own back has the home screen to
    // return to.
    await page.goBack();
    await page.waitForSelector("#home");
  });

  it("refuses bad input at its field, then saves and shows a toast as text", async () => {
    await openSignedIn("#/second");
    // Two characters, one short of the minimum of three; the error must appear before Save is
    // pressed.
    await page.fill("#fuelNew-receiptNumber", "ab");
    await expect
      .poll(() => page.textContent('[data-field="receiptNumber"] .mv-field-error'))
      .toMatch(/Fuel Receipt number must be at least 3 characters/);
    await page.click("text=Save");
    await expect
      .poll(() => page.textContent('[data-field="quantity"] .mv-field-error'))
      .toMatch(/Quantity \(in liters\) is required/);
    // The absence of a toast shows that Save stopped at the invalid fields.
    expect(await page.$(".mv-toast")).toBeNull();
    await page.fill("#fuelNew-receiptNumber", "R-100");
    await page.fill("#fuelNew-quantity", "12.5");
    await page.click("text=Save");
    await expect.poll(() => page.textContent(".mv-toast.success")).toBe("Saved <b>R-100</b>");
    // The message contains `<b>` tags; they must be displayed as characters and not become an
    // element.
    expect(await page.$(".mv-toast b")).toBeNull();
  });

  it("asks through a confirm dialog and answers the chosen button", async () => {
    await openSignedIn("#/second");
    await page.click("#ask");
    await page.waitForSelector(".mv-native-dialog");
    expect(await page.textContent(".mv-native-dialog p")).toBe("Proceed?");
    await page.click(".mv-native-dialog >> text=No");
    await expect.poll(() => page.textContent("#answer")).toBe("2");
    expect(await page.$(".mv-native-dialog")).toBeNull();
  });

  it("uploads a picked photo and shows the stored file", async () => {
    await openSignedIn("#/second");
    await page.setInputFiles("#fuelNew-receipt", {
      name: "receipt.png",
      mimeType: "image/png",
      buffer: PNG,
    });
    const img = await page.waitForSelector("img.mv-file-thumb");
    const src = (await img.getAttribute("src"))!;
    expect(src).toMatch(new RegExp(`^${server.url}/uploads/files/[A-Za-z0-9]+\\.png$`));
    // This request comes from the test process and carries no login, so the address alone must be
    // enough to fetch the photo.
    const stored = await fetch(src);
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(PNG);
  });

  it("keeps the web device's positions across a reload until the server accepts them", async () => {
    await openSignedIn("#/second");
    await page.waitForSelector("#second");
    // Three positions are recorded towards an address that answers 404, and the refusal must not
    // remove them.
    const refused = await page.evaluate(
      (url) => (window as any).e2e.queue.record(url, 3),
      `${server.url}/api/nowhere`,
    );
    expect(refused).toMatch(/refused the positions \(404\)/);
    await page.reload();
    await page.waitForSelector("#second");
    // The count is read after a reload, so the positions must have been kept outside the page's
    // memory.
    expect(await page.evaluate(() => (window as any).e2e.queue.count())).toBe(3);
    const sent = await page.evaluate(
      (url) => (window as any).e2e.queue.sync(url),
      `${server.url}/api/geologs`,
    );
    expect(sent).toBe(3);
    expect(server.batches).toHaveLength(1);
    expect((await server.positions()).map((p) => p.uId)).toEqual(Array(3).fill(server.driver.id));
    expect(await page.evaluate(() => (window as any).e2e.queue.count())).toBe(0);
  });

  it("draws a signature, tells each stroke's end, and gives it back as PNG", async () => {
    await page.goto(`${server.url}/#/signature`);
    const box = (await (await page.waitForSelector("#signature canvas")).boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // Ten intermediate moves make a drawn line; the stroke is counted once the button is released.
    await page.mouse.move(box.x + 150, box.y + 90, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => page.textContent("#strokes")).toBe("1");
    const result = await page.evaluate(async () => {
      const pad = (window as any).e2e.pad;
      // The image is taken before `clear`, since it is what `fromDataURL` later restores.
      const drawn = pad.toDataURL() as string;
      const before = pad.isEmpty();
      pad.clear();
      const cleared = pad.isEmpty();
      await pad.fromDataURL(drawn);
      return { drawn, before, cleared, restored: !pad.isEmpty() };
    });
    expect(result.drawn).toMatch(/^data:image\/png;base64,/);
    expect(result).toMatchObject({ before: false, cleared: true, restored: true });
  });

  it("posts the simulated positions in a batch with the user's id and credential", async () => {
    await openSignedIn("#/second");
    await page.waitForSelector("#second");
    await page.click("#track");
    await expect.poll(() => server.batches.length, { timeout: 10_000 }).toBe(1);
    const [batch] = server.batches;
    expect(batch.headers["x-userid"]).toBe(server.driver.id);
    expect((await server.positions()).map((p) => p.uId)).toEqual(Array(5).fill(server.driver.id));
    // All five positions must come in the single batch, not one request each.
    expect(batch.locations).toHaveLength(5);
    expect(batch.locations[0]).toMatchObject({ coords: { latitude: 12.97, longitude: 77.59 } });
  });
});
