/**
 * The two demo businesses end to end, in Chromium at a phone's size, against the server's own
 * start-up with the fake PDF service. Each office acts over a live connection of its own login
 * with the methods and client writes its web app makes: Sahyadri books a duty for its customer
 * and passes it to Konkan, which takes it up and allots its driver; the driver runs the whole
 * duty on the phone and each step reaches Sahyadri's duty as it happens; Konkan closes it, its
 * slip goes back to Sahyadri, and Konkan's invoice, made on completion, is approved and offered
 * to Sahyadri. The test reads both businesses' records from the running server's store.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import moment from "moment-timezone";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LiveConnection } from "../platform/livedata/client";
import { collection, type StoredName } from "../shared/imports/movara/collection";
import { eventually, signedInPhone } from "../test/harness";
import { findChromium } from "./chromium";
import { DEFAULTS, DEMO_PASSWORD, type DemoServer, startDemoServer } from "./demoServer";
import { addCharge, drive, phoneSignedIn } from "./phoneSteps";
import { roadRoute } from "./roadRoute";

const executablePath = findChromium();
const ARTIFACTS = join(import.meta.dirname, "artifacts");
const ZONE = DEFAULTS.public.DEFAULT_USER_TIMEZONE as string;
const SAHYADRI_OFFICE = "9000000001";
const KONKAN_OFFICE = "9000000002";
const KONKAN_DRIVER = "9000000111";
const OPENING_KM = 61_880;
const CLOSING_KM = 61_891;
const TOLL = 150;
/** The price Sahyadri books at, and Konkan's own price for the same duty. */
const PRICE = 2400;
const PARTNER_PRICE = 1950.5;

type Doc = Record<string, any>;
const find = (name: StoredName, selector: Doc) =>
  collection(name).direct.findOne(selector) as Promise<Doc | undefined>;

/** Waits until `probe` gives a value, polling the store. */
const until = <T>(probe: () => Promise<T | undefined | false>, what: string) =>
  eventually(probe, what, 30_000);

describe.skipIf(!executablePath)(
  "a duty passed between two businesses",
  { timeout: 90_000 },
  () => {
    let demo: DemoServer;
    let browser: Browser;
    let page: Page;
    let sahyadri: LiveConnection;
    let konkan: LiveConnection;
    /** The two businesses, and what each office picks from its own masters. */
    const A: Doc = {};
    const B: Doc = {};
    let senderDutyId: string;
    let partnerDutyId: string;

    const senderDuty = async () => (await find("duties", { _id: senderDutyId })) as Doc;
    const partnerDuty = async () => (await find("duties", { _id: partnerDutyId })) as Doc;
    const snap = (step: string) =>
      page.screenshot({ path: join(ARTIFACTS, `two-businesses-${step}.png`) });

    beforeAll(async () => {
      mkdirSync(ARTIFACTS, { recursive: true });
      demo = await startDemoServer();
      for (const [side, name] of [
        [A, "Sahyadri Demo Travels"],
        [B, "Konkan Demo Cabs"],
      ] as const) {
        const business = (await find("businesses", { name })) as Doc;
        const businessId = business._id;
        Object.assign(side, {
          business,
          dutyType: await find("duty_types", { businessId, name: "Local 8 hrs / 80 km" }),
          group: await find("car_group", { businessId, name: "SUV" }),
        });
      }
      A.customer = await find("customers", { businessId: A.business._id, name: /^Deccan/ });
      A.city = await find("cities", { name: "Pune" });
      A.supplier = await find("suppliers", { businessId: A.business._id, nid: B.business.nid });
      B.customer = await find("customers", { businessId: B.business._id, nid: A.business.nid });
      B.driver = await find("drivers", { businessId: B.business._id });
      B.vehicle = await find("vehicles", { driverId: B.driver._id });
      sahyadri = await signedInPhone(demo.base, SAHYADRI_OFFICE, DEMO_PASSWORD);
      konkan = await signedInPhone(demo.base, KONKAN_OFFICE, DEMO_PASSWORD);
      browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
    });
    afterAll(async () => {
      sahyadri?.close();
      konkan?.close();
      await browser?.close();
      await demo?.close();
    });

    it("Sahyadri books a duty and passes it to Konkan, which takes it up and allots its driver", async () => {
      // Reporting in a quarter of an hour, in the service's zone, on whichever day that is.
      const reporting = moment.tz(Date.now() + 15 * 60_000, ZONE).startOf("minute");
      const bookingId = (await sahyadri.callAsync("/bookings/insert", {
        customerId: A.customer._id,
        vehicleGroupId: A.group._id,
        dutyTypeId: A.dutyType._id,
        city: { fromId: A.city._id },
        startAt: reporting.clone().startOf("day").toDate(),
        endAt: reporting.clone().startOf("day").toDate(),
        reportingTime: reporting.format("HH:mm"),
        garageStart: 30,
        price: PRICE,
        reportingAddress: "Flat 12, Lunkad Gardens, Viman Nagar, Pune 411014",
        passenger: [{ name: "Priya Kulkarni", phoneNumber: "9000000301" }],
      })) as string;
      senderDutyId = (await until(() => find("duties", { bookingId }), "Sahyadri's duty"))._id;

      const requestId = (await sahyadri.callAsync(
        "networkSendDutyRequest",
        senderDutyId,
        B.business.nid,
      )) as string;
      expect(await find("network_duty_requests", { _id: requestId })).toMatchObject({
        fNid: A.business.nid,
        tNid: B.business.nid,
        fDutyId: senderDutyId,
        st: "requested",
        vehicleGroup: "SUV",
        dutyType: { name: "Local 8 hrs / 80 km" },
        reportingTime: reporting.format("HH:mm"),
        pickUpTime: reporting.toDate(),
      });
      const taken = (await konkan.callAsync("networkAcceptDutyRequest", requestId, {
        dutyTypeId: B.dutyType._id,
        vehicleGroupId: B.group._id,
        price: PARTNER_PRICE,
      })) as { bookingId: string; dutyId: string };
      partnerDutyId = taken.dutyId;
      expect(await partnerDuty()).toMatchObject({
        businessId: B.business._id,
        customerId: B.customer._id,
        fNid: A.business.nid,
        fDutyId: senderDutyId,
        status: "booked",
        reportingTime: reporting.format("HH:mm"),
        _passenger: [{ name: "Priya Kulkarni", phoneNumber: "9000000301" }],
      });
      expect(await senderDuty()).toMatchObject({
        nid: B.business.nid,
        nSt: "accepted",
        supplierId: A.supplier._id,
      });

      await konkan.callAsync("dutyAllot", partnerDutyId, {
        driverId: B.driver._id,
        vehicleId: B.vehicle._id,
      });
      expect(await senderDuty()).toMatchObject({
        status: "alotted",
        nSt: "alotted",
        driverName: "Sunil Kadam",
        vehicleNumber: "MH 12 KC 4321",
      });
    });

    it("Konkan's driver runs the whole duty on the phone, each step reaching Sahyadri's duty", async () => {
      page = await phoneSignedIn(browser, demo.base, KONKAN_DRIVER, DEMO_PASSWORD);
      const duty = await partnerDuty();
      const item = `.duty-item:has-text("#${duty._bookingId}-${duty.number}")`;
      const reached = (status: string) =>
        until(async () => (await senderDuty()).status === status, `Sahyadri's duty ${status}`);
      await page.click(item);
      await page.click("button:text-is('Accept')");
      await page.waitForSelector(`${item} .badge:text('Accepted')`);
      await page.click(item);
      await page.click("button:text-is('En-route')");
      await page.click(".mv-native-dialog button:text-is('Yes')");
      await page.waitForSelector(".top-bar-title:text('Duty In Progress')");
      await reached("enroute");
      await snap("01-enroute");
      await page.fill("#speedOMeterStartKm", String(OPENING_KM));
      await page.click("button:text-is('Start Duty')");
      await page.waitForSelector("#speedOMeterEndKm");
      await reached("in-progress");
      await drive(page, roadRoute());
      await page.fill("#speedOMeterEndKm", String(CLOSING_KM));
      await page.click("button:text-is('Stop Duty')");
      await page.click(".mv-native-dialog button:text-is('OK')");
      await reached("stopped");
      await until(async () => (await partnerDuty()).dutySlip?.trackingPath, "the server's route");
      await page.waitForSelector(".top-bar-title:text('Rate & Sign')");
      await page.evaluate(() => (window as any).movaraDevice.signatures.at(-1).draw());
      await page.click(".stop-sign button:text-is('Save')");
      await page.waitForSelector(".top-bar-title:text('Additional Charges')");
      await addCharge(page, "#driver-additional-charges", "Toll", TOLL);
      await page.click("#driver-additional-charges button:text-is('Submit')");
      await page.waitForSelector(".top-bar-title:text('Completed Duty Info')");
      await snap("02-completed");
      const sender = await senderDuty();
      expect(sender.nSt).toBe("stopped");
      expect(
        sender.activityLogs
          .filter((e: Doc) => e.userName === B.business.name)
          .map((e: Doc) => e.destination ?? e.action),
      ).toEqual([
        "Vehicle: MH 12 KC 4321 and Driver: Sunil Kadam",
        "enroute",
        "in-progress",
        "stopped",
      ]);
    });

    it("Konkan closes the duty, its slip goes back and its invoice is approved and offered", async () => {
      const { dutySlip } = await partnerDuty();
      await konkan.callAsync("bookingGenerateDutySlip", partnerDutyId, {
        $set: {
          "dutySlip.startTime": dutySlip.startTime,
          "dutySlip.endTime": dutySlip.endTime,
          "dutySlip.speedometer.startKm": dutySlip.speedometer.startKm,
          "dutySlip.speedometer.endKm": dutySlip.speedometer.endKm,
          "dutySlip.additionalCharges": dutySlip.additionalCharges,
        },
        $_options: { sendInfoToAssociate: true },
      });
      // Closed and, invoiced on completion for this customer, billed at once.
      expect((await partnerDuty()).status).toBe("billed");
      const invoice = await until(
        () => find("invoices", { businessId: B.business._id, generateStatus: "saved" }),
        "Konkan's invoice",
      );
      await until(async () => (await senderDuty()).inAssDutySlip, "the slip back at Sahyadri");
      await konkan.callAsync("invoiceToggleApproval", invoice._id, true);
      await konkan.callAsync("invoiceSendToAssociate", [invoice._id]);
      const offer = await until(
        () => find("network_invoice_requests", { fInvId: invoice._id }),
        "the offer",
      );
      expect(offer).toMatchObject({
        fNid: B.business.nid,
        tNid: A.business.nid,
        amt: invoice.totalAmount,
        tDIds: [senderDutyId],
      });
    });
  },
);
