/**
 * The two demo businesses end to end, in Chromium at a phone's size, against the server's own
 * start-up with the fake PDF service. Each office acts over a live connection of its own login
 * with the methods and client writes its web app makes: Sahyadri books a duty for its customer
 * and passes it to Konkan, which takes it up and allots its driver; the driver runs the whole
 * duty on the phone and each step reaches Sahyadri's duty as it happens; Konkan closes it, its
 * slip goes back to Sahyadri, which accepts it; Konkan's invoice, made on completion, approved
 * and offered, becomes Sahyadri's purchase invoice by itself with its PDF link; a receipt at
 * Konkan and a payment at Sahyadri settle them. Both businesses' records are then checked field
 * by field, every amount to the paisa. The test reads them from the running server's store.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LiveConnection } from "../platform/livedata/client";
import { collection } from "../shared/imports/movara/collection";
import { type Doc, demoBookingInput, demoPartners, find } from "../test/fixtures/demoPartners";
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
/**
 * The two readings are 11 km apart, close to the 10 km that `roadRoute` drives. They are typed in
 * by the driver and are separate from the distance tracked by position.
 */
const OPENING_KM = 61_880;
const CLOSING_KM = 61_891;
/**
 * Added to the price on both sides: 2400 + 150 = 2550 at Sahyadri, 1950.5 + 150 = 2100.5 at
 * Konkan.
 */
const TOLL = 150;
/** The price Sahyadri books at, and Konkan's own price for the same duty. */
const PRICE = 2400;
/**
 * The half rupee makes the exact and the rounded invoice totals differ, 2100.5 against 2101, so
 * mixing them up makes a check fail.
 */
const PARTNER_PRICE = 1950.5;

/** Waits until `probe` gives a value, polling the store. */
const until = <T>(probe: () => Promise<T | undefined | false>, what: string) =>
  eventually(probe, what, 30_000);

// The tests are stages of one story on one server and must run in order. The first sets the two
// duty ids, and each later one builds on the records left by those before it, so none of them can
// run alone.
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
    let A: Doc;
    let B: Doc;
    let senderDutyId: string;
    let partnerDutyId: string;

    // Read afresh on each call, because the server changes both duties as steps pass between the
    // businesses; a document kept from earlier would show an old status.
    const senderDuty = async () => (await find("duties", { _id: senderDutyId })) as Doc;
    const partnerDuty = async () => (await find("duties", { _id: partnerDutyId })) as Doc;
    /** The kind, action and sending business of each notice an office's user got, oldest first. */
    const noticesOf = async (username: string) => {
      // Notices are stored against the user's id, so the login name is resolved first.
      const user = (await find("users", { username })) as Doc;
      const notices = await collection("notifications")
        .direct.find({ tId: user._id }, { sort: { cAt: 1 } })
        .fetch();
      // Reduces a notice to three values, for example `ndr`, `requested` and `Sahyadri Demo
      // Travels`, so that whole lists can be compared exactly, order included.
      return notices.map((n: Doc) => [n.a, n.mt?.action, n.bN]);
    };
    // Needs `page`, which the driver's test opens. The step `01-enroute` gives the file
    // `two-businesses-01-enroute.png`.
    const snap = (step: string) =>
      page.screenshot({ path: join(ARTIFACTS, `two-businesses-${step}.png`) });

    beforeAll(async () => {
      mkdirSync(ARTIFACTS, { recursive: true });
      demo = await startDemoServer();
      // Comes after the server's start, because the demo records are looked up in the store of the
      // running server.
      ({ A, B } = await demoPartners());
      // Despite the helper's name this opens no browser, just a live connection. Each office has
      // its own, so every method runs as that office's user.
      sahyadri = await signedInPhone(demo.base, SAHYADRI_OFFICE, DEMO_PASSWORD);
      konkan = await signedInPhone(demo.base, KONKAN_OFFICE, DEMO_PASSWORD);
      browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
    });
    // The optional calls let the clean-up run even if the setup failed halfway. The connections
    // and the browser are closed before the server they talk to.
    afterAll(async () => {
      sahyadri?.close();
      konkan?.close();
      await browser?.close();
      await demo?.close();
    });

    it("Sahyadri books a duty and passes it to Konkan, which takes it up and allots its driver", async () => {
      const { reporting, input } = demoBookingInput(A, ZONE, 15, PRICE);
      const bookingId = (await sahyadri.callAsync("/bookings/insert", input)) as string;
      // The call returns the booking's id, not the duty's, so the duty is looked up by its booking
      // and waited for.
      senderDutyId = (await until(() => find("duties", { bookingId }), "Sahyadri's duty"))._id;

      // The receiving business is addressed by its `nid`, not by its `_id`. The request id
      // returned here is what Konkan accepts below.
      const requestId = (await sahyadri.callAsync(
        "networkSendDutyRequest",
        senderDutyId,
        B.business.nid,
      )) as string;
      // The request names the vehicle group and duty type in words, since Sahyadri's ids would
      // mean nothing among Konkan's masters. Konkan supplies ids of its own when it accepts.
      expect(await find("network_duty_requests", { _id: requestId })).toMatchObject({
        fNid: A.business.nid,
        tNid: B.business.nid,
        fDutyId: senderDutyId,
        st: "requested",
        vehicleGroup: "SUV",
        dutyType: { name: "Local 8 hrs / 80 km" },
        reportingTime: input.reportingTime,
        pickUpTime: reporting,
      });
      // The list is compared as a whole, so a second notice for the same request would fail here.
      expect(await noticesOf(KONKAN_OFFICE)).toEqual([
        ["ndr", "requested", "Sahyadri Demo Travels"],
      ]);
      // Accepting creates a booking and a duty of Konkan's own. The price given is Konkan's and
      // leaves the 2400 on Sahyadri's booking as it was, which the last test checks.
      const taken = (await konkan.callAsync("networkAcceptDutyRequest", requestId, {
        dutyTypeId: B.dutyType._id,
        vehicleGroupId: B.group._id,
        price: PARTNER_PRICE,
      })) as { bookingId: string; dutyId: string };
      partnerDutyId = taken.dutyId;
      // In Konkan's books Sahyadri is the customer, and `fDutyId` leads back to the duty it was
      // made from.
      expect(await partnerDuty()).toMatchObject({
        businessId: B.business._id,
        customerId: B.customer._id,
        fNid: A.business.nid,
        fDutyId: senderDutyId,
        status: "booked",
        reportingTime: input.reportingTime,
        _passenger: [{ name: "Priya Kulkarni", phoneNumber: "9000000301" }],
      });
      // Read without polling, so Sahyadri's duty must already be updated when Konkan's call
      // returns. In Sahyadri's books Konkan is the supplier.
      expect(await senderDuty()).toMatchObject({
        nid: B.business.nid,
        nSt: "accepted",
        supplierId: A.supplier._id,
      });

      await konkan.callAsync("dutyAllot", partnerDutyId, {
        driverId: B.driver._id,
        vehicleId: B.vehicle._id,
      });
      // Sahyadri holds no record of Konkan's driver or vehicle, so both are checked as plain text
      // on its duty. The allotment moves `status` and `nSt` together.
      expect(await senderDuty()).toMatchObject({
        status: "alotted",
        nSt: "alotted",
        driverName: "Sunil Kadam",
        vehicleNumber: "MH 12 KC 4321",
      });
    });

    it("Konkan's driver runs the whole duty on the phone, each step reaching Sahyadri's duty", async () => {
      // The driver works through the real phone screens, unlike the offices, which call methods
      // directly. The page is kept in the shared variable because `snap` uses it.
      page = await phoneSignedIn(browser, demo.base, KONKAN_DRIVER, DEMO_PASSWORD);
      const duty = await partnerDuty();
      // The list labels a duty with its booking number and its own number, joined by a hyphen,
      // which tells this duty from others of the driver.
      const item = `.duty-item:has-text("#${duty._bookingId}-${duty.number}")`;
      // Polls Sahyadri's copy, not Konkan's. Waiting after each step proves that each status
      // arrived there; checking just at the end would miss one that was skipped.
      const reached = (status: string) =>
        until(async () => (await senderDuty()).status === status, `Sahyadri's duty ${status}`);
      await page.click(item);
      await page.click("button:text-is('Accept')");
      // The badge shows that the acceptance has gone through, so the next click opens the duty
      // with its En-route button.
      await page.waitForSelector(`${item} .badge:text('Accepted')`);
      await page.click(item);
      await page.click("button:text-is('En-route')");
      await page.click(".mv-native-dialog button:text-is('Yes')");
      await page.waitForSelector(".top-bar-title:text('Duty In Progress')");
      await reached("enroute");
      await snap("01-enroute");
      await page.fill("#speedOMeterStartKm", String(OPENING_KM));
      await page.click("button:text-is('Start Duty')");
      // The field for the closing reading shows that the phone has moved on to the running duty,
      // so recording can begin.
      await page.waitForSelector("#speedOMeterEndKm");
      await reached("in-progress");
      // The route has 107 fixes: the start, 100 steps of 100 m, and six repeats of one spot for
      // the halt.
      await drive(page, roadRoute());
      await page.fill("#speedOMeterEndKm", String(CLOSING_KM));
      await page.click("button:text-is('Stop Duty')");
      // The stop is confirmed in a dialog; the button press alone does not complete it.
      await page.click(".mv-native-dialog button:text-is('OK')");
      await reached("stopped");
      // The server works out the route after the stop, so it is waited for on Konkan's duty, the
      // one the positions were recorded for.
      await until(async () => (await partnerDuty()).dutySlip?.trackingPath, "the server's route");
      await page.waitForSelector(".top-bar-title:text('Rate & Sign')");
      // The simulated device keeps a list of its signature pads, and the last one belongs to the
      // screen now open. It is drawn on by script, not with the mouse.
      await page.evaluate(() => (window as any).movaraDevice.signatures.at(-1).draw());
      await page.click(".stop-sign button:text-is('Save')");
      await page.waitForSelector(".top-bar-title:text('Additional Charges')");
      // The toll gets a receipt photo from the simulated camera, whose stored address is checked
      // in the last test.
      await addCharge(page, "#driver-additional-charges", "Toll", TOLL);
      await page.click("#driver-additional-charges button:text-is('Submit')");
      await page.waitForSelector(".top-bar-title:text('Completed Duty Info')");
      await snap("02-completed");
      const sender = await senderDuty();
      // Signing and adding charges leave the status at `stopped`; the duty is completed by the
      // offices in the next test, not by the phone.
      expect(sender.nSt).toBe("stopped");
      // Sahyadri's office was told of the take-up, the allotment and the start, in that order.
      expect(await noticesOf(SAHYADRI_OFFICE)).toEqual([
        ["ndr", "accepted", "Konkan Demo Cabs"],
        ["nd", "allotted", "Konkan Demo Cabs"],
        ["nd", "in-progress", "Konkan Demo Cabs"],
      ]);
      // Konkan's steps are logged at Sahyadri under the name of the business, not of a person. An
      // entry without a destination, such as the allotment, is listed by its action text. The
      // driver's acceptance must not show up here.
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

    it("Konkan closes the duty and Sahyadri accepts the slip it hands back", async () => {
      // Konkan's office confirms the slip as the phone left it, so the readings and times are
      // taken from the duty and not typed again.
      const { dutySlip } = await partnerDuty();
      // The dotted keys set just the fields named, so the signature and tracking already on the
      // slip survive. `sendInfoToAssociate` asks for the slip to be handed back to Sahyadri.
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
      // `inAssDutySlip` holds the returned slip while it waits for Sahyadri's decision; it is gone
      // again once accepted.
      await until(async () => (await senderDuty()).inAssDutySlip, "the slip back at Sahyadri");

      // Sahyadri's dialog proposes its own masters for the slip's, and the office takes them.
      const mapping = (await sahyadri.callAsync("dutyIncomingSlipMapping", senderDutyId)) as Doc;
      // Duty type and vehicle group are given twice, once for Sahyadri's customer and once for its
      // supplier Konkan, because the same duty is priced separately on each side.
      await sahyadri.callAsync("dutyAcceptDutySlip", {
        dutyId: senderDutyId,
        billingItemMappings: mapping.billingItems,
        selectedDutyTypeCustomer: mapping.dutyTypeId,
        selectedVehicleGroupCustomer: mapping.vehicleGroupId,
        selectedDutyTypeSupplier: mapping.supplierDutyTypeId,
        selectedVehicleGroupSupplier: mapping.supplierVehicleGroupId,
        autoSwitch: false,
      });
      // Both conditions are needed: the status alone would not show that the waiting slip was
      // cleared.
      await until(
        async () =>
          (await senderDuty()).status === "completed" && !(await senderDuty()).inAssDutySlip,
        "Sahyadri's duty closed with the slip",
      );
      // This is the supplier's side of the same duty, from which the purchase invoice is later
      // made up.
      await until(
        () => find("purchase_duties", { dutyId: senderDutyId }),
        "Sahyadri's purchase duty",
      );
    });

    it("Konkan's invoice, approved and offered, becomes Sahyadri's purchase invoice by itself", async () => {
      // No call in this test creates the invoice; closing the duty did. It is picked up once its
      // `generateStatus` is `saved`.
      const invoice = await until(
        () => find("invoices", { businessId: B.business._id, generateStatus: "saved" }),
        "Konkan's invoice",
      );
      await konkan.callAsync("invoiceToggleApproval", invoice._id, true);
      await konkan.callAsync("invoiceSendToAssociate", [invoice._id]);
      // Sahyadri's connection makes no call in this test, so reaching `accepted` shows that the
      // offer is taken up without its office.
      await until(
        () => find("network_invoice_requests", { fInvId: invoice._id, st: "accepted" }),
        "the offer taken up",
      );
    });

    it("a receipt at Konkan and a payment at Sahyadri settle them", async () => {
      // Looking the invoice up by business alone relies on this duty's being Konkan's only one.
      const invoice = (await find("invoices", { businessId: B.business._id })) as Doc;
      const purchase = (await find("purchases", { fInvId: invoice._id })) as Doc;
      const total = invoice.totalAmount;
      // The whole receipt is put against the one invoice, so nothing stays unallocated and the
      // invoice ends fully paid.
      await konkan.callAsync("/receipts/insert", {
        dt: new Date(),
        customerId: B.customer._id,
        mode: "cash",
        amount: total,
        invoices: [{ invoiceId: invoice._id, amount: total }],
      });
      // The same settlement seen from Sahyadri, with the amount taken from its own purchase
      // invoice. That it equals Konkan's total is checked in the last test.
      await sahyadri.callAsync("/purchase_payments/insert", {
        dt: new Date(),
        supplierId: A.supplier._id,
        mode: "cash",
        amount: purchase.totalAmount,
        purchases: [{ purchaseId: purchase._id, amount: purchase.totalAmount }],
      });
      // The `paid` mark is polled for, as it need not be there when the insert returns.
      await until(
        async () => (await find("invoices", { _id: invoice._id }))?.paid,
        "Konkan's invoice paid",
      );
      await until(
        async () => (await find("purchases", { _id: purchase._id }))?.paid,
        "Sahyadri's purchase paid",
      );
    });

    it("leaves both businesses' records agreeing, every amount to the paisa", async () => {
      const partner = await partnerDuty();
      const sender = await senderDuty();
      const invoice = (await find("invoices", { businessId: B.business._id })) as Doc;
      const lines = await collection("invoice_particulars")
        .direct.find({ invoiceId: invoice._id }, { sort: { sr: 1 } })
        .fetch();
      const purchaseDuty = (await find("purchase_duties", { dutyId: senderDutyId })) as Doc;
      const purchase = (await find("purchases", { fInvId: invoice._id })) as Doc;
      const offer = (await find("network_invoice_requests", { fInvId: invoice._id })) as Doc;
      const receipt = (await find("receipts", { businessId: B.business._id })) as Doc;
      const payment = (await find("purchase_payments", { businessId: A.business._id })) as Doc;
      // Each business has its own Toll item with its own id, so one charge must appear under
      // `tollB` at Konkan and `tollA` at Sahyadri.
      const tollOf = async (business: Doc) =>
        ((await find("billing_items", { businessId: business._id, name: "Toll" })) as Doc)._id;
      const [tollA, tollB] = [await tollOf(A.business), await tollOf(B.business)];
      // The link must start with the address of the fake PDF service, which shows that the invoice
      // was really sent through it.
      const pdf = expect.stringMatching(`^${demo.fakes.urls.pdf}files/`);
      const upload = (folder: string) => expect.stringMatching(`^http.*/uploads/${folder}/`);

      // The slip as the phone made it, at Konkan and, in Sahyadri's own masters, at Sahyadri.
      const slip = {
        startTime: partner.dutySlip.startTime,
        endTime: partner.dutySlip.endTime,
        speedometer: { startKm: OPENING_KM, endKm: CLOSING_KM },
        endKm: partner.dutySlip.tracking.km,
      };
      // The amount and the kind of receipt address are the same on both sides; just the item id
      // differs by business.
      const charge = (itemId: string) => [
        { itemId, amount: TOLL, receiptUrl: upload("driver-images") },
      ];
      // Each booking holds its business's price for the duty.
      expect(await find("bookings", { _id: sender.bookingId })).toMatchObject({ price: PRICE });
      expect(await find("bookings", { _id: partner.bookingId })).toMatchObject({
        price: PARTNER_PRICE,
        fNid: A.business.nid,
        fDutyId: senderDutyId,
      });
      // `toMatchObject` compares the listed fields and ignores others, so these checks say nothing
      // about additional ones.
      expect(partner).toMatchObject({
        status: "billed",
        invoiceId: invoice._id,
        dutySlipGenVia: "go",
        iToFAss: { alotted: true, completed: true },
        dutySlip: { ...slip, additionalCharges: charge(tollB), signature: upload("files") },
      });
      // Sahyadri's charges rest on its own price, 2400 + 150 = 2550. Konkan's 1950.5 is kept on
      // the same duty without entering that sum.
      expect(sender).toMatchObject({
        status: "completed",
        nSt: "completed",
        sP: PARTNER_PRICE,
        supplierId: A.supplier._id,
        charges: { subTotal: PRICE + TOLL },
        dutySlip: { ...slip, additionalCharges: charge(tollA) },
      });
      // Absence needs a check of its own, as the match above would pass with the field still
      // present.
      expect(sender).not.toHaveProperty("inAssDutySlip");
      // What Sahyadri expects to owe stays unrounded here, 1950.5 + 150 = 2100.5; rounding comes
      // with the invoice.
      expect(purchaseDuty).toMatchObject({
        businessId: A.business._id,
        supplierId: A.supplier._id,
        price: PARTNER_PRICE,
        estimatedAmount: PARTNER_PRICE + TOLL,
        dutySlip: { ...slip, additionalCharges: charge(tollA) },
      });

      // Konkan's invoice: the duty at Konkan's price and the toll, rounded to the rupee.
      expect(lines).toMatchObject([
        { type: "duty", rate: PARTNER_PRICE, amount: PARTNER_PRICE, bookingId: partner.bookingId },
        { type: "billingItem", itemId: tollB, amount: TOLL },
      ]);
      const exact = PARTNER_PRICE + TOLL;
      // `Math.round` takes a half upwards, so 2100.5 becomes 2101.
      const total = Math.round(exact);
      // The taxable amount is the duty's 1950.5 without the toll, while both totals include it.
      // What is paid is the rounded 2101, not the exact sum.
      expect(invoice).toMatchObject({
        customerId: B.customer._id,
        taxableAmount: PARTNER_PRICE,
        taxAmount: 0,
        actualTotalAmount: exact,
        totalAmount: total,
        apprBy: expect.any(String),
        nid: A.business.nid,
        nSt: "accepted",
        paidAmount: total,
        paid: true,
      });
      // The offer and Sahyadri's purchase invoice: the same money, the same PDF.
      expect(offer).toMatchObject({
        st: "accepted",
        tPId: purchase._id,
        amt: total,
        tDIds: [senderDutyId],
        invUrl: pdf,
      });
      // Konkan's figures must arrive unchanged, while the toll line carries Sahyadri's item id.
      // The link and the invoice number come from the offer, tying the purchase to the document
      // Konkan issued.
      expect(purchase).toMatchObject({
        businessId: A.business._id,
        supplierId: A.supplier._id,
        ownerId: A.business.operatorId,
        iAtC: true,
        fNid: B.business.nid,
        nReqId: offer._id,
        fInvUrl: offer.invUrl,
        extInvoiceNumber: offer.num,
        purchaseDutyIds: [purchaseDuty._id],
        particulars: [
          { type: "duties", amount: PARTNER_PRICE },
          { type: "billingItem", itemId: tollA, amount: TOLL },
        ],
        actualTotalAmount: exact,
        totalAmount: total,
        tdsAmount: 0,
        paidAmount: total,
        paid: true,
      });
      // Konkan's receipt is Sahyadri's payment.
      expect(receipt).toMatchObject({
        customerId: B.customer._id,
        amount: total,
        invoices: [{ invoiceId: invoice._id, amount: total }],
        invoicesAmtTallyed: true,
      });
      // The payment was entered from the purchase's total and the receipt from the invoice's, so
      // both being 2101 shows that the two books settle the same sum.
      expect(payment).toMatchObject({
        supplierId: A.supplier._id,
        amount: total,
        purchases: [{ purchaseId: purchase._id, amount: total }],
        invoicesAmtTallyed: true,
      });
    });
  },
);
