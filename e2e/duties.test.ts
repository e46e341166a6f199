/**
 * A driver's day in Chromium against the real server: accepting a duty, going en route,
 * entering the passenger's start code, starting and stopping it, then adding a fuel entry with a photo of
 * its receipt.
 */
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPhone } from "../scripts/build-phone";
import Smses from "../shared/both/collections/SMSCollection";
import Duties from "../shared/imports/duties";
import Fuels from "../shared/imports/fuels";
import { APP_PAGE_DIR, type AppServer, PASSWORD, startAppServer } from "./appServer";
import { findChromium } from "./chromium";
import { DAY_SETTINGS, DUTY, seedDriverDay } from "./dutyFixtures";

/**
 * Drives one logged-in page through the whole day and, after the steps on the screen, checks the
 * documents the server has stored by reading the collections in the test's own process. The tests
 * depend on their order: the first leaves the duty in progress, the second stops it, and the third
 * goes on to the fuel screens with the same login. Set-up builds the phone bundle if it is stale,
 * starts the server, seeds the day and only then logs in, so the duties exist before the driver's
 * first screen opens.
 */
const executablePath = findChromium();

describe.skipIf(!executablePath)("a driver's duty and fuel log in a browser", () => {
  let browser: Browser;
  let server: AppServer;
  let page: Page;

  beforeAll(async () => {
    await buildPhone({ entry: "client/main.tsx", outdir: APP_PAGE_DIR, onlyIfStale: true });
    browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
    server = await startAppServer(DAY_SETTINGS);
    await seedDriverDay(server);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    // Errors thrown in the page are only printed; they help to explain a later timeout but do not
    // fail a test themselves.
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

  const storedDuty = () => Duties.direct.findOne(DUTY._id);
  // The phone shows a change at once and sends it on: on a busy machine it lands seconds later.
  const storedStatus = () =>
    expect.poll(async () => (await storedDuty())?.status, { timeout: 15_000 });
  // For the seeded duty this looks for "#BK2701050001-1". The 1 is written out here and has to
  // agree with DUTY.number.
  const duty = `.duty-item:has-text("#${DUTY._bookingId}-1")`;

  it("accepts, goes en route, enters the start code and starts the duty", async () => {
    await page.click(duty);
    await page.waitForSelector(".top-bar-title:text('Start Duty')");
    // The whole list of buttons is compared, so the test also fails if another step is offered
    // before the duty is accepted.
    expect(
      await page.$$eval(".duty-start .btn-group button", (b) => b.map((e) => e.textContent)),
    ).toEqual(["Accept"]);
    await page.click("button:text-is('Accept')");
    await page.waitForSelector(`${duty} .badge:text('Accepted')`);
    await storedStatus().toBe("accepted");

    await page.click(duty);
    await page.click("button:text-is('En-route')");
    await page.click(".mv-native-dialog button:text-is('Yes')");
    await page.waitForSelector(".top-bar-title:text('Duty In Progress')");
    await storedStatus().toBe("enroute");

    await page.click("button:text-is('Send Start OTP')");
    await page.waitForSelector("#startOTP");
    // Read once, without polling, so the message must be stored by the time #startOTP appears.
    const [sms] = await Smses.direct.find({}).fetch();
    // The seeded template begins with the code, so "123456 is the start code of your duty" would
    // give "123456". Text placed before ##OTP## in the template would break this.
    const code = String(sms.message).slice(0, 6);
    // Typed with a fraction on purpose for the check below: 45210.7 is stored as 45210, so the
    // fraction is cut off and not rounded up to 45211.
    await page.fill("#speedOMeterStartKm", "45210.7");
    await page.fill("#startOTP", code);
    await page.click("button:text-is('Start Duty')");
    await storedStatus().toBe("in-progress");
    expect(await storedDuty()).toMatchObject({
      uNGDb: true,
      dutySlip: { sOtpV: true, startKm: 0, speedometer: { startKm: 45210 } },
      dutySlipDevice: { gov: expect.any(String) },
    });
  });

  it("stops the duty with its closing reading and opens the stopped screen at once", async () => {
    await page.fill("#speedOMeterEndKm", "45250");
    await page.click("button:text-is('Stop Duty')");
    await page.click(".mv-native-dialog button:text-is('OK')");
    await page.waitForSelector(".top-bar-title:text('Rate & Sign')");
    await storedStatus().toBe("stopped");
    // The opening reading must still be there beside the closing one: stopping adds endKm without
    // losing startKm.
    expect(await storedDuty()).toMatchObject({
      dutySlipGenVia: "go",
      dutySlip: { speedometer: { startKm: 45210, endKm: 45250 }, endTime: expect.any(Date) },
    });
    await page.waitForSelector("button:text-is('Save')");
  });

  it("adds a fuel entry with a photo of its receipt", async () => {
    await page.goto(`${server.url}/?device=simulated#/driver/fuels`);
    await page.click("text=New Fuel Transaction");
    await page.waitForSelector(".top-bar-title:text('Fuel Transaction')");
    // Selected by value, so these ids must be those of the vehicle and the station in
    // seedDriverDay.
    await page.selectOption("#fuelNew-vehicleId", "carDzire000000001");
    await page.fill("#fuelNew-receiptNumber", "R-100");
    await page.selectOption("#fuelNew-fuelStationId", "fuelHighway000001");
    await page.fill("#fuelNew-quantity", "32.5");
    await page.fill("#fuelNew-amount", "3100");
    await page.fill("#fuelNew-currentKm", "45300");
    await page.click("button:text-is('Take Receipt Photo')");
    // The changed label shows that the photo has been taken; saving before that could send the
    // entry without its receipt.
    await page.waitForSelector("button:text-is('Re-take Receipt Photo')");
    await page.click("button:text-is('Save')");
    await page.waitForSelector(".top-bar-title:text-is('Fuel')");
    await page.waitForSelector(".duty-item:has-text('Dzire (MH12AB1234)')");
    const [entry] = await Fuels.direct.find({}).fetch();
    // The test never enters a fuel type; "diesel" is that of the seeded vehicle. The receipt must
    // be a full address under /uploads/files/, not image data.
    expect(entry).toMatchObject({
      vehicleId: "carDzire000000001",
      receiptNumber: "R-100",
      quantity: 32.5,
      fuelType: "diesel",
      receipt: expect.stringMatching(/^http.*\/uploads\/files\//),
    });
    // Fetched from the test's process, outside the browser, so a 200 shows that the server itself
    // holds the file and serves it.
    const receipt = await fetch(String(entry.receipt));
    expect(receipt.status).toBe(200);
  });
});
