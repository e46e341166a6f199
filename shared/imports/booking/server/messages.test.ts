/*
 * Runs the real approval and cancellation senders against an in-memory store and reads the
 * resulting mails back from the Outbox collection. The setup seeds one business with its operator,
 * the masters a slip maps onto and two passengers with their own mail settings; the tests then add
 * the bookings and duties they need. The Outbox is emptied before each test, but other records
 * stay, so lookups go by fresh ids. The job queue shares the same store, while the partner notice
 * is caught by a spy instead of being sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { openJobBackend, setJobBackend } from "../../../../platform/jobs";
import { Outbox } from "../../../../platform/mail";
import { randomId, type Store, setDefaultStore } from "../../../../platform/store";
import { testStore } from "../../../../test/databases";
import "../../../both/lib/startup";
import { collection } from "../../movara/collection";
import Notifications from "../../notifications";
import Tokener from "../../tokener";
import acceptDutySlipQueue from "../acceptDutySlipQueue/acceptDutySlipQueue";
import SendApprovalEmail from "./SendApprovalEmail";
import SendCancellationRequestResponseNotification from "./SendCancellationRequestResponseNotification";
import SendDutySlipApprovalEmail from "./SendDutySlipApprovalEmail";

const A = randomId();
const [owner, passengerUser, operator] = [randomId(), randomId(), randomId()];
const MANAGER = "boss@corp.example";
/** The masters a returned slip maps onto: a global duty type and the business's own group. */
const [GLOBAL_TYPE, SEDAN] = [randomId(), randomId()];

let store: Store;
// The order matters: the store must be the default before collection() inserts anything, and the
// job backend is opened on that same store.
beforeAll(async () => {
  store = await testStore("memory:");
  setDefaultStore(store);
  setJobBackend(await openJobBackend({ store }));
  await collection("businesses").direct.insert({ _id: A, name: "Acme", operatorId: operator });
  await collection("users").direct.insert({
    _id: operator,
    profile: { name: "Operator", businessId: A },
  });
  await collection("duty_types").direct.insert({ _id: GLOBAL_TYPE, name: "Airport", ig: true });
  await collection("car_group").direct.insert({ _id: SEDAN, name: "Sedan", businessId: A });
  // Settings are found through userId, which bookings refer to as ownerId or as a passenger's uId.
  // The malformed manager address is there to be dropped: the mail counts below would rise if it
  // were written to.
  await collection("employees").direct.insertMany([
    {
      userId: owner,
      businessId: A,
      isPass: true,
      pasSet: {
        managerEmailIds: [MANAGER, "not-an-address"],
        intimationEmailIds: ["hr@corp.example", "fin@corp.example"],
      },
    },
    {
      userId: passengerUser,
      businessId: A,
      isPass: true,
      pasSet: { managerEmailIds: ["own-boss@corp.example"] },
    },
  ]);
});
// The backend is detached before the store beneath it is closed.
afterAll(async () => {
  setJobBackend(undefined);
  await store.close();
});
beforeEach(() => Outbox.direct.remove({}));

/**
 * The given fields are spread last, so a test can override any default; the result is the new
 * booking's id. By default it is unconfirmed (tbc) and added by a passenger (bPass), the case that
 * asks for approval.
 */
const booking = (fields: Record<string, unknown> = {}) =>
  collection("bookings").direct.insert({
    businessId: A,
    bookingId: "66660001",
    ownerId: owner,
    bPass: true,
    tbc: true,
    passenger: [{ name: "Asha" }],
    ...fields,
  });
const mails = async () =>
  (await Outbox.find({}).fetch()).map((m) => ({ to: m.to, subject: m.subject, data: m.data }));
/** The mails to that first recipient (mails made in one millisecond have no order). */
const mailTo = async (address: string) => (await mails()).filter((m) => m.to[0] === address);

describe("a booking's approval e-mails", () => {
  it("ask each valid manager to approve with links, and inform the others together", async () => {
    const id = await booking();
    await SendApprovalEmail({ _id: id });
    // One mail for the single valid manager plus one shared by both intimation addresses makes
    // two.
    expect(await mails()).toHaveLength(2);
    const [manager] = await mailTo(MANAGER);
    const [informed] = await mailTo("hr@corp.example");
    expect(manager).toMatchObject({
      to: [MANAGER],
      subject: "Booking Approval Request | Asha | #66660001",
    });
    // Tokens are kept per document and address, so both are needed to find the manager's.
    const token = await Tokener.findOne({ dId: id, "mt.e": MANAGER });
    // The link ends in token id, version and answer: "-0-a" approves at version 0, "-0-r" rejects.
    expect(manager!.data.approveBtnLink).toMatch(
      new RegExp(`/booking-approval/${token!._id}-0-a$`),
    );
    expect(manager!.data.rejectBtnLink).toMatch(/-0-r$/);
    expect(informed).toMatchObject({
      to: ["hr@corp.example", "fin@corp.example"],
      subject: "Booking Intimation | Asha | #66660001",
      data: { options: { intimationEmail: true, addRemarks: true } },
    });
  });

  it("raise the token's version when sent again after an edit, with a new expiry", async () => {
    const id = await booking();
    await SendApprovalEmail({ _id: id });
    const first = await Tokener.findOne({ dId: id, "mt.e": MANAGER });
    await SendApprovalEmail({ _id: id }, { updated: true });
    const again = await Tokener.findOne({ dId: id, "mt.e": MANAGER });
    // The same token is reused with its version raised from 0 to 1, so links from the two sends
    // differ only in that number.
    expect(again).toMatchObject({ _id: first!._id, mt: { v: 1 } });
    // Equality is allowed because both sends can fall in the same millisecond.
    expect(again!.exDt.getTime()).toBeGreaterThanOrEqual(first!.exDt.getTime());
    const links = (await mailTo(MANAGER)).map((m) => m.data.approveBtnLink);
    // Both mails are still in the Outbox in no certain order. Sorting settles it, as the links
    // share the token id and "-0-a" sorts before "-1-a".
    expect(links.sort()).toEqual([expect.stringMatching(/-0-a$/), expect.stringMatching(/-1-a$/)]);
  });

  // Each row holds the test name, the booking fields to override, the expected recipients and
  // subject, and whether approve links are present. In the second row ownerId still points to the
  // owner, so the result shows that the passenger's own settings win.
  it.each([
    [
      "a confirmed booking goes to the managers as an intimation",
      { tbc: false },
      [MANAGER],
      "Booking Intimation | Asha | #66660001",
      false,
    ],
    [
      "a lone passenger with an account follows its own settings",
      { passenger: [{ name: "Ravi", uId: passengerUser }] },
      ["own-boss@corp.example"],
      "Booking Approval Request | Ravi | #66660001",
      true,
    ],
  ])("%s", async (_case, fields, to, subject, links) => {
    await SendApprovalEmail({ _id: await booking(fields) });
    const [first] = await mailTo(to[0]!);
    expect(first).toMatchObject({ to, subject });
    expect("approveBtnLink" in first!.data).toBe(links);
  });

  it("write to nobody for a booking no passenger added, or a passenger without settings", async () => {
    // The two refusals differ: null when no passenger added the booking, false when the owner has
    // no employee record to take settings from.
    expect(await SendApprovalEmail({ _id: await booking({ bPass: false }) })).toBeNull();
    expect(await SendApprovalEmail({ _id: await booking({ ownerId: randomId() }) })).toBe(false);
    expect(await mails()).toEqual([]);
  });
});

describe("a returned slip's approval e-mails", () => {
  it("go to each passenger with a valid address, are logged on the duty and queue the acceptance", async () => {
    const bookingId = await booking();
    // A spy without a replacement still calls through, so the acceptance job is really queued.
    const add = vi.spyOn(acceptDutySlipQueue, "add");
    const dutyId = await collection("duties").direct.insert({
      businessId: A,
      bookingId,
      _passenger: [
        { name: "Asha", email: "asha@corp.example" },
        { name: "Ravi", email: "nope" },
      ],
      nid: randomId(),
      inAssDutySlip: {
        genVia: "web",
        signature: "https://files.example/sig.png",
        dutyType: { _id: GLOBAL_TYPE, name: "Airport", type: "hourKm" },
        vehicleGroup: "Sedan",
      },
    });
    // The sender takes a whole duty document, so the stored one is read back with its generated
    // id.
    const duty = (await collection("duties").direct.findOne(dutyId)) as never;
    await SendDutySlipApprovalEmail(duty);
    const [mail, ...more] = await Outbox.find({}).fetch();
    expect(more).toEqual([]);
    // The slip names its group only as "Sedan"; the mapping must turn that into the business's own
    // group id, while the duty type keeps its global id.
    expect(mail!.data.mappings).toMatchObject({ dutyTypeId: GLOBAL_TYPE, vehicleGroupId: SEDAN });
    expect(mail).toMatchObject({
      to: ["asha@corp.example"],
      subject: "Duty Slip Approval Request",
      emailType: "dutySlipApproval",
      inlineImages: [
        { url: "https://files.example/sig.png", name: "signature", type: "image/png" },
      ],
    });
    const token = await Tokener.findOne({ dId: dutyId });
    // The token must last more than 47 hours from now, a lower bound that leaves room for the time
    // the test takes.
    expect(token!.exDt.getTime() - Date.now()).toBeGreaterThan(47 * 3_600_000);
    expect(mail!.data.approveBtnLink).toMatch(new RegExp(`/duty-slip-approval/${token!._id}-0-a$`));
    const logged = (await collection("duties").direct.findOne(dutyId))?.activityLogs;
    // Exactly one entry is expected, since "nope" gets no mail. It is logged under the business's
    // operatorId, as no user is passed to the sender.
    expect(logged).toEqual([
      expect.objectContaining({
        action: "dutyslip-appr-email",
        userId: operator,
        source: "passenger",
        destination: "asha@corp.example",
      }),
    ]);
    expect(add).toHaveBeenCalledWith(
      "accept",
      { dutyId, bookingId },
      expect.objectContaining({ jobId: dutyId }),
    );
    // Puts the real add back for the tests that follow.
    add.mockRestore();
  });

  it("are not sent when no passenger has a valid address", async () => {
    const dutyId = await collection("duties").direct.insert({
      businessId: A,
      bookingId: await booking(),
      _passenger: [{ email: "x" }],
    });
    expect(
      await SendDutySlipApprovalEmail((await collection("duties").direct.findOne(dutyId)) as never),
    ).toBe(false);
  });
});

describe("the answer to a partner's cancellation request", () => {
  it("is a notice to the business the duty came from", async () => {
    // A business other than the seeded one, so the test shows that the notice goes to the owner of
    // the source duty and not to the answering business.
    const B = randomId();
    const sourceId = await collection("duties").direct.insert({
      businessId: B,
      bookingId: randomId(),
      _bookingId: "77770001",
      number: 2,
    });
    // The replacement resolves at once and sends nothing; only its arguments are checked.
    const send = vi.spyOn(Notifications, "sendToBusiness").mockResolvedValue();
    // The answering side's duty is passed as a plain object and never stored; fDutyId leads from
    // it to the source duty.
    const served = { _id: randomId(), fDutyId: sourceId, city: { fromId: "pune" } };
    await SendCancellationRequestResponseNotification(
      { _id: operator, profile: { name: "Operator" } },
      { name: "Acme" },
      served,
      "accept",
    );
    // Two duties appear in the notice: documentId is the answering side's, while meta.duty is the
    // source, shown as booking number and duty number, "77770001" and 2 giving "77770001-2". The
    // answer "accept" becomes the end of the action name.
    expect(send).toHaveBeenCalledWith(
      B,
      expect.objectContaining({
        actionType: "network_duty",
        documentId: served._id,
        bName: "Acme",
        fromName: "Operator",
        meta: expect.objectContaining({
          action: "request-cancellation-accept",
          duty: expect.objectContaining({ _id: sourceId, id: "77770001-2" }),
        }),
      }),
      { category: "duty", userCriteria: { cityIds: { $in: [null, "pune", null] } } },
    );
    send.mockRestore();
  });
});
