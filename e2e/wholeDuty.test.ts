/**
 * The demo driver's whole duty in Chromium at a phone's size against the server's own start-up
 * (as `npm start` runs it, here in the test's process) on an embedded database of its own and
 * the fake outside services: accept, en route, the charge the business wants before the start,
 * the passenger's start code, the start with the opening reading, a drive of about 10 km
 * replayed by the simulated device, the stop with the closing reading and the server's
 * kilometres, route and garage legs, the passenger's signature, a charge with its receipt photo
 * and the completed screen. The test reads and changes the data through the running server's
 * store. A screenshot of each step goes to e2e/artifacts/, and each step's screen is held to
 * WCAG 2 A and AA.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../platform/livedata/accounts";
import Businesses from "../shared/both/collections/BusinessCollection";
import Drivers from "../shared/both/collections/DriverCollection";
import Smses from "../shared/both/collections/SMSCollection";
import BillingItems from "../shared/imports/billingItems";
import BusinessBranches from "../shared/imports/businessBranches";
import Duties from "../shared/imports/duties";
import DutyTypes from "../shared/imports/dutyTypes";
import MovaraSettings from "../shared/imports/movara/MovaraSettingsCollection";
import type { FakeServices } from "../test/fakes";
import { accessibilityFaults } from "./accessibility";
import { findChromium } from "./chromium";
import { DEMO_PASSWORD, type DemoServer, startDemoServer } from "./demoServer";
import { START_CODE_SMS_SETTINGS } from "./dutyFixtures";
import { addCharge as addChargeOnPhone, drive, phoneSignedIn } from "./phoneSteps";
import { ROUTE_KM, roadRoute } from "./roadRoute";

const executablePath = findChromium();
const ARTIFACTS = join(import.meta.dirname, "artifacts");
const DRIVER_PHONE = "9000000101";
const OPENING_KM = 45210;
const CLOSING_KM = 45221;
/** [longitude, latitude], as branches keep their position. */
const GARAGE = [73.8, 18.5];

describe.skipIf(!executablePath)("the demo driver's whole duty", { timeout: 60_000 }, () => {
  let fakes: FakeServices;
  let demo: DemoServer;
  let browser: Browser;
  let page: Page;
  let dutyId: string;

  const storedDuty = async () => (await Duties.direct.findOne(dutyId)) as Record<string, any>;
  /** A screenshot of the step, whose screen must meet WCAG 2 A and AA. */
  async function snap(step: string) {
    await page.screenshot({ path: join(ARTIFACTS, `whole-duty-${step}.png`) });
    expect(await accessibilityFaults(page), step).toEqual([]);
  }

  const addCharge = (scope: string, item: string, amount: number) =>
    addChargeOnPhone(page, scope, item, amount);

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    demo = await startDemoServer();
    fakes = demo.fakes;
    // The demo business has neither the en-route step nor start codes; this one has both.
    const driver = await Users.direct.findOne({ username: DRIVER_PHONE });
    const businessId = Object.keys(driver?.roles ?? {})[0];
    await MovaraSettings.direct.insert(START_CODE_SMS_SETTINGS);
    await Businesses.direct.update(businessId, {
      $set: { "settings.enableDutyEnroute": true, "settings.enableDutyStartOTP": true },
    });
    const driverRecord = await Drivers.direct.findOne({ userId: driver?._id });
    const duty = await Duties.direct.findOne({ driverId: driverRecord?._id, status: "alotted" });
    dutyId = String(duty?._id);
    // Its garage is in Pune and its duty type counts the legs to and from the garage.
    const garage = await BusinessBranches.direct.insert({ businessId, loc: GARAGE });
    await Duties.direct.update(dutyId, { $set: { _dispatchCenterId: garage } });
    await DutyTypes.direct.update(String(duty?.dutyTypeId), { $set: { isGTG: true } });

    browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
    page = await phoneSignedIn(browser, demo.base, DRIVER_PHONE, DEMO_PASSWORD, (login) => {
      page = login;
      return snap("01-login");
    });
    await snap("02-upcoming");
  });
  afterAll(async () => {
    await browser?.close();
    await demo?.close();
  });

  it("accepts, goes en route and starts with the passenger's code and the opening reading", async () => {
    const duty = await storedDuty();
    const item = `.duty-item:has-text("#${duty._bookingId}-${duty.number}")`;
    await page.click(item);
    await page.waitForSelector(".top-bar-title:text('Start Duty')");
    await snap("03-start");
    await page.click("button:text-is('Accept')");
    await page.waitForSelector(`${item} .badge:text('Accepted')`);
    await expect.poll(async () => (await storedDuty()).status).toBe("accepted");
    await page.click(item);
    await page.click("button:text-is('En-route')");
    await page.click(".mv-native-dialog button:text-is('Yes')");
    await page.waitForSelector(".top-bar-title:text('Duty In Progress')");
    await expect.poll(async () => (await storedDuty()).status).toBe("enroute");
    await snap("04-enroute");

    // The demo business wants its sanitisation charge on the slip before the start.
    await addCharge(".charges-dialog", "Sanitisation", 100);
    await snap("05-billing-items");
    await page.click(".charges-dialog button:text-is('Save')");
    await page.waitForSelector(".charges-dialog", { state: "detached" });

    await page.click("button:text-is('Send Start OTP')");
    await page.waitForSelector("#startOTP");
    const [sms] = await Smses.direct.find({}).fetch();
    const code = /\b(\d{6})\b/.exec(String(sms?.message))?.[1] ?? "";
    await page.fill("#speedOMeterStartKm", String(OPENING_KM));
    await page.fill("#startOTP", code);
    await snap("06-start-code");
    await page.click("button:text-is('Start Duty')");
    await expect.poll(async () => (await storedDuty()).status).toBe("in-progress");
    await page.waitForSelector("#speedOMeterEndKm");
    await snap("07-in-progress");
  });

  it("tracks a drive of about 10 km through the receiver and stops with the closing reading", async () => {
    await drive(page, roadRoute());
    await snap("08-driven");
    await page.fill("#speedOMeterEndKm", String(CLOSING_KM));
    await page.click("button:text-is('Stop Duty')");
    await snap("09-stop");
    await page.click(".mv-native-dialog button:text-is('OK')");
    await expect.poll(async () => (await storedDuty()).status, { timeout: 20_000 }).toBe("stopped");
    await snap("10-stopped");
    // The server works out the kilometres and route once the stop is written.
    await expect
      .poll(async () => (await storedDuty()).dutySlip.trackingPath, { timeout: 20_000 })
      .toBeDefined();
    const slip = (await storedDuty()).dutySlip;
    expect(slip).toMatchObject({
      sOtpV: true,
      speedometer: { startKm: OPENING_KM, endKm: CLOSING_KM },
      tracking: { sL: { c: { x: 18.5204, y: 73.8567 } }, eL: { c: expect.any(Object) } },
      trackingPath: expect.any(String),
    });
    // The server's kilometres from the positions it received: the road, not the poor fixes.
    expect(slip.tracking.km).toBeGreaterThan(ROUTE_KM * 0.95);
    expect(slip.tracking.km).toBeLessThan(ROUTE_KM * 1.05);
    expect(slip.endKm).toBe(slip.tracking.km);
    expect(slip.startTime.getTime()).toBeLessThan(slip.endTime.getTime());
    // The garage legs, as the maps service measured them from the garage to the first fix and
    // from the last fix back.
    await expect
      .poll(async () => (await storedDuty()).dutySlip.garage?.endCalcMeta, { timeout: 20_000 })
      .toBe("OK");
    expect((await storedDuty()).dutySlip.garage).toMatchObject({
      startKm: 1,
      startTime: 2,
      startCalcMeta: "OK",
      endKm: 1,
      endTime: 2,
    });
    const legs = fakes.received("maps").map((r) => [r.query.origins, r.query.destinations]);
    expect(legs).toEqual(
      expect.arrayContaining([
        ["18.5,73.8", "18.5204,73.8567"],
        [expect.any(String), "18.5,73.8"],
      ]),
    );
  });

  it("saves the passenger's signature, adds a charge with its receipt and completes", async () => {
    await page.waitForSelector(".top-bar-title:text('Rate & Sign')");
    // The simulated device's pad takes the passenger's stroke.
    await page.evaluate(() => (window as any).movaraDevice.signatures.at(-1).draw());
    await snap("11-signed");
    await page.click(".stop-sign button:text-is('Save')");
    await page.waitForSelector(".top-bar-title:text('Additional Charges')");
    await addCharge("#driver-additional-charges", "Toll", 150);
    await snap("12-charges");
    await page.click("#driver-additional-charges button:text-is('Submit')");
    await page.waitForSelector(".top-bar-title:text('Completed Duty Info')");
    await snap("13-completed");
    const duty = await storedDuty();
    const upload = (folder: string) => expect.stringMatching(`^http.*/uploads/${folder}/`);
    // Closing the stopped duty is the office's.
    expect(duty.status).toBe("stopped");
    expect(duty.dutySlip).toMatchObject({
      signature: upload("files"),
      signatureAt: expect.any(Date),
      speedometer: { startKm: OPENING_KM, endKm: CLOSING_KM },
    });
    const items = await BillingItems.direct
      .find({ name: { $in: ["Sanitisation", "Toll"] } })
      .fetch();
    const idOf = (name: string) => items.find((item) => item.name === name)?._id;
    expect(duty.dutySlip.additionalCharges).toEqual([
      { itemId: idOf("Sanitisation"), amount: 100, receiptUrl: upload("driver-images") },
      { itemId: idOf("Toll"), amount: 150, receiptUrl: upload("driver-images") },
    ]);
    for (const address of [duty.dutySlip.signature, duty.dutySlip.additionalCharges[1].receiptUrl])
      expect((await fetch(address)).status).toBe(200);

    // A long amount, as the office may set it, wraps within its column: nothing spills sideways.
    await Duties.direct.update(dutyId, {
      $set: { "dutySlip.additionalCharges.1.amount": 123456789012345.5 },
    });
    await page.waitForFunction(() =>
      [...document.querySelectorAll("td.amount")].some((td) => td.textContent!.length > 15),
    );
    await page.screenshot({ path: join(ARTIFACTS, "whole-duty-14-long-amount.png") });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
  });
});
