/**
 * A duty the demo business passed to its partner, cancelled by the sender while the partner's
 * driver is on the way, over live connections of both offices and the driver's phone: under
 * enforced auto-sync the partner's duty is cancelled at once; otherwise the partner is asked and
 * its office's cancellation ends it. Either way the duty leaves the driver's live list and the
 * sender's duty is cancelled.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../platform/env";
import type { Worker } from "../../platform/jobs";
import type { LiveConnection } from "../../platform/livedata/client";
import type { MemoryDriver } from "../../platform/store/memory";
import { loadModel } from "../../server/model";
import { DEMO_PASSWORD_SETTING, seedDemoData } from "../../server/seed/seedDemoData";
import { startPartnerCancellationRequests } from "../../shared/imports/booking/server/partnerCancellationRequest";
import { collection } from "../../shared/imports/movara/collection";
import { startPartnerCancelWorker } from "../../shared/imports/networks/server/partnerCancelJob";
import { type Doc, demoBookingInput, demoPartners, find } from "../fixtures/demoPartners";
import { accept, enroute } from "../fixtures/dutyRule";
import { type FollowUpWorker, followUpWorker } from "../fixtures/followUps";
import { eventually, signedInPhone, startTestServer, type TestServer, waitFor } from "../harness";
import "../../server/methods";
import "../../server/publications";

/**
 * Password and time zone come from the default settings file, so the test signs in with the values
 * the demo data is made from.
 */
const DEFAULTS = JSON.parse(
  readFileSync(join(import.meta.dirname, "..", "..", "settings.default.json"), "utf8"),
);
const PASSWORD = DEFAULTS.private[DEMO_PASSWORD_SETTING] as string;
const ZONE = DEFAULTS.public.DEFAULT_USER_TIMEZONE as string;

describe("a passed duty cancelled by its sender while the partner's driver is on the way", () => {
  let server: TestServer;
  let followUps: FollowUpWorker;
  let workers: Worker[] = [];
  let sender: LiveConnection;
  let partner: LiveConnection;
  let driver: LiveConnection;
  let A: Doc;
  let B: Doc;

  beforeAll(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await loadModel();
    server = await startTestServer({ storeUrl: process.env.DATABASE_URL ?? "memory:" });
    // Must precede the seeding: the three sign-ins below use the very password set here.
    setSettings({
      mode: "dev",
      public: DEFAULTS.public,
      private: { [DEMO_PASSWORD_SETTING]: PASSWORD },
    });
    await seedDemoData();
    followUps = followUpWorker();
    // The sender's request and the partner's cancellation under auto-sync run as jobs, as on start.
    workers = [startPartnerCancellationRequests(), startPartnerCancelWorker()];
    ({ A, B } = await demoPartners());
    // The three connections stand for the sending office, the partner's office and the partner's
    // driver, and both cases below share them.
    sender = await signedInPhone(server.url, "9000000001", PASSWORD);
    partner = await signedInPhone(server.url, "9000000002", PASSWORD);
    driver = await signedInPhone(server.url, "9000000111", PASSWORD);
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when the setup stopped halfway and some of
    // these were never assigned.
    for (const connection of [sender, partner, driver]) connection?.close();
    await Promise.all(workers.map((worker) => worker.close()));
    await followUps?.close();
    await server?.close();
    vi.restoreAllMocks();
  });

  /** A duty Sahyadri passed to Konkan, whose driver has set out on it. */
  async function dutyOnTheWay(): Promise<{ senderDutyId: string; partnerDutyId: string }> {
    const { input } = demoBookingInput(A, ZONE, 60, 2400);
    const bookingId = (await sender.callAsync("/bookings/insert", input)) as string;
    // Looked up by polling, so the test does not depend on the duty being there the moment the
    // insert answers.
    const senderDutyId = (
      (await eventually(() => find("duties", { bookingId }), "the duty")) as Doc
    )._id;
    // The request's id is what the partner accepts. From then on there are two duties, one for
    // each business, with ids of their own, and the function returns both.
    const requestId = await sender.callAsync(
      "networkSendDutyRequest",
      senderDutyId,
      B.business.nid,
    );
    const { dutyId: partnerDutyId } = (await partner.callAsync(
      "networkAcceptDutyRequest",
      requestId,
      {
        dutyTypeId: B.dutyType._id,
        vehicleGroupId: B.group._id,
        price: 2000,
      },
    )) as { dutyId: string };
    // The partner allots its own driver and vehicle first; the driver can then move the duty from
    // the phone.
    await partner.callAsync("dutyAllot", partnerDutyId, {
      driverId: B.driver._id,
      vehicleId: B.vehicle._id,
    });
    // Sent one after the other, since setting out follows accepting. Each call gets its own copy
    // because the two changes are shared fixtures and this function runs once per case.
    for (const change of [accept, enroute])
      await driver.callAsync("/duties/update", { _id: partnerDutyId }, structuredClone(change));
    // Follow-up work is let finish, then the sender's duty is polled until it too says "enroute":
    // the cancellation must start with both sides knowing that the driver is on the way.
    await followUps.settled();
    await eventually(
      async () => (await find("duties", { _id: senderDutyId }))?.status === "enroute",
      "the sender told",
    );
    return { senderDutyId, partnerDutyId };
  }

  // Tells whether the driver's local cache holds the duty. It searches by id because the phone may
  // hold other duties as well.
  const onPhone = (dutyId: string) =>
    (driver.store.driver as MemoryDriver)
      .findSync("duties", { selector: {} })
      .some((d) => d._id === dutyId);

  it.each([
    { name: "under enforced auto-sync, at once", autoSync: true },
    { name: "once the partner's office cancels as asked", autoSync: false },
  ])("reaches the driver's phone $name", async ({ autoSync }) => {
    // Written in both cases, so the second does not inherit true from the first, and before the
    // duty is passed on, so the setting holds for the whole exchange.
    await collection("suppliers").direct.update(A.supplier._id, { $set: { nEAS: autoSync } });
    const { senderDutyId, partnerDutyId } = await dutyOnTheWay();
    const list = driver.subscribe("duties", { status: "upcoming" });
    // Ready and present together: the later disappearance means something only if the duty was on
    // the phone before.
    await waitFor(() => list.ready() && onPhone(partnerDutyId), "the duty on the phone");

    expect(
      await sender.callAsync("bookingCancelDuty", senderDutyId, {
        cancelReason: "Flight cancelled",
      }),
    ).toBe(true);
    // The partner's side is handled by jobs after the call has answered, so true alone does not
    // yet say that the partner's duty is cancelled.
    await followUps.settled();
    // Without auto-sync the partner's duty is first marked with a request in inCanReq and goes on;
    // it ends when the partner's office cancels it with a call of its own.
    if (!autoSync) {
      await eventually(
        async () => (await find("duties", { _id: partnerDutyId }))?.inCanReq,
        "the request to cancel",
      );
      // Being asked is not being cancelled: until the partner acts, the driver must keep the duty.
      expect(onPhone(partnerDutyId)).toBe(true);
      expect(
        await partner.callAsync("bookingCancelDuty", partnerDutyId, { cancelReason: "As asked" }),
      ).toBe(true);
      await followUps.settled();
    }
    await waitFor(() => !onPhone(partnerDutyId), "the duty gone from the phone");
    expect(await find("duties", { _id: partnerDutyId })).toMatchObject({ status: "cancelled" });
    // Polled, because the sender's duty may reach its final status later than the partner's.
    expect(
      await eventually(
        async () => (await find("duties", { _id: senderDutyId }))?.status === "cancelled",
        "the sender's duty cancelled",
      ),
    ).toBe(true);
    // The driver's connection lives on into the next case, so its list is stopped here and the
    // next one subscribes afresh.
    list.stop();
  });
});
