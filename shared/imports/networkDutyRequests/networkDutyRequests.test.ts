/** Duty requests between partners, closing them, and how their notices read and open. */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import "../../both/lib/startup";
import CitiesCollection from "../../both/collections/CitiesCollection";
import Customers from "../../both/collections/CustomerCollection";
import Notifications from "../notifications";
import { setNotificationUi } from "../notifications/client/notificationUi";
import type { NotificationDoc } from "../notifications/types";
import Suppliers from "../suppliers";
import NetworkDutyRequests from ".";
import DutyNotificationRenderer from "./client/DutyNotificationRenderer";
import NotificationRenderer from "./client/NotificationRenderer";
import findDutyRequest from "./findDutyRequest";

let store: Store;
// The collections work on the default store, so it has to be set before the first test touches
// one. Records stay in it from test to test.
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
});
afterAll(() => store.close());

/**
 * Shared by all the requests in these tests. As records pile up in the one store, the tests look
 * them up by a fresh duty id or by their own id, never by these.
 */
const [SENDER_NID, RECEIVER_NID] = [randomId(), randomId()];
const CITY = randomId();

/**
 * Builds a request that is valid by default; `extra` is spread last, so a test can replace any
 * field. The pick-up at 03:30 UTC is 09:00 at UTC+05:30, which matches `reportingTime`.
 */
const request = (extra: Record<string, unknown> = {}): Record<string, any> => ({
  fNid: SENDER_NID,
  fDutyId: randomId(),
  tNid: RECEIVER_NID,
  vehicleGroup: "Sedan",
  dutyType: { _id: randomId(), name: "Local 8h", type: "dayKm" },
  city: { fromId: CITY },
  pickUpTime: new Date("2027-01-05T03:30:00Z"),
  reportingTime: "09:00",
  st: "requested",
  ...extra,
});

describe("closing a duty's requests", () => {
  // Covers the choice `closeRequest` makes: of four requests for one duty, just the two in state
  // "requested" and not kept may change.
  it("closes the open requests but the one accepted, and their notices", async () => {
    const fDutyId = randomId();
    // `Promise.all` returns the ids in the order of the array, whichever insert ends first, so the
    // names match the states.
    const [accepted, second, third, rejected] = await Promise.all([
      NetworkDutyRequests.direct.insert(request({ fDutyId, st: "accepted" })),
      NetworkDutyRequests.direct.insert(request({ fDutyId })),
      NetworkDutyRequests.direct.insert(request({ fDutyId })),
      NetworkDutyRequests.direct.insert(request({ fDutyId, st: "rejected" })),
    ]);
    const notice = {
      fId: randomId(),
      tId: randomId(),
      a: "ndr",
      t: "i" as const,
      mt: { action: "requested" },
    };
    // The accepted request gets a notice as well, to show later that closing leaves it alone.
    await Notifications.direct.insertMany(
      [second, third, accepted].map((dId) => ({ ...notice, dId })),
    );

    // The second argument is the request to keep.
    expect(await NetworkDutyRequests.closeRequest(fDutyId, accepted)).toBe(true);

    const states = await NetworkDutyRequests.direct.find({ fDutyId }).fetch();
    // Keyed by id, so the order in which the store returns the records does not matter.
    expect(Object.fromEntries(states.map((r: any) => [r._id, r.st]))).toEqual({
      [accepted]: "accepted",
      [second]: "closed",
      [third]: "closed",
      [rejected]: "rejected",
    });
    const notices = (await Notifications.direct
      .find({ dId: { $in: [second, third] } })
      .fetch()) as NotificationDoc[];
    // The renderer adds this note only when the notice is muted and its `changedTo` is "closed",
    // so matching the markup shows that closing a request wrote both fields to its notice.
    const closedNote = '<br><i class="text-muted text-small">&gt; This request was cancelled.</i>';
    // Checked first, because the loop below would pass without testing anything on an empty list.
    expect(notices).toHaveLength(2);
    for (const closed of notices)
      expect(NotificationRenderer({ ...closed, bN: "Sender" }).html).toBe(
        `Sender has sent you a booking request.${closedNote}`,
      );
    // The kept request's notice must stay open, so `mute` is not merely false but was never set.
    expect((await Notifications.direct.findOne({ dId: accepted }))?.mute).toBeUndefined();
  });

  it("closes every open request of the duty when none is kept, and answers true with none", async () => {
    const fDutyId = randomId();
    await NetworkDutyRequests.direct.insertMany([request({ fDutyId }), request({ fDutyId })]);
    // With no id to keep, both open requests are closed.
    await NetworkDutyRequests.closeRequest(fDutyId);
    const states = await NetworkDutyRequests.direct.find({ fDutyId }).fetch();
    expect(states.map((r: any) => r.st)).toEqual(["closed", "closed"]);
    // A random duty id matches no request; closing nothing still counts as success.
    expect(await NetworkDutyRequests.closeRequest(randomId())).toBe(true);
  });
});

describe("a request record", () => {
  // Reads the record back through `findDutyRequest`, then tries to accept it as a client would.
  it("is found by id for the incoming-request event, refused to client writes", async () => {
    const id = await NetworkDutyRequests.insert(request());
    expect((await findDutyRequest(id))?.tNid).toBe(RECEIVER_NID);
    // The collection's `deny` rules answer true for updates, so the write has to be rejected
    // whoever the user is.
    await expect(
      NetworkDutyRequests.clientWrite(randomId(), "update", [
        { _id: id },
        { $set: { st: "accepted" } },
      ]),
    ).rejects.toThrow();
    // Reads the state again, since a rejected promise alone would not prove that nothing was
    // written.
    expect((await NetworkDutyRequests.findOne(id))?.st).toBe("requested");
  });

  it("names its cities, and no to-city without one", async () => {
    const to = randomId();
    // `fromCity` and `toCity` look the names up in this collection, so the cities must exist
    // before the helpers are called.
    await CitiesCollection.direct.insertMany([
      { _id: CITY, name: "Pune" },
      { _id: to, name: "Mumbai" },
    ]);
    // The default request has no `toId`, which makes `toCity` answer false without a lookup.
    const one = (await NetworkDutyRequests.findOne(
      await NetworkDutyRequests.direct.insert(request()),
    )) as any;
    const two = (await NetworkDutyRequests.findOne(
      await NetworkDutyRequests.direct.insert(request({ city: { fromId: CITY, toId: to } })),
    )) as any;
    expect((await one.fromCity())?.name).toBe("Pune");
    expect(await one.toCity()).toBe(false);
    expect((await two.toCity())?.name).toBe("Mumbai");
  });

  // The same network id appears in several businesses' records, so a lookup by `nid` alone could
  // return the wrong one.
  it("reads the mirroring customer and supplier of the reader's business only", async () => {
    const [sender, receiver, stranger] = [randomId(), randomId(), randomId()];
    // Two decoys come before the right record: one belongs to another business, and one belongs to
    // the reader but has `nRCustomerId`, which the `$exists: false` condition leaves out.
    await Customers.direct.insertMany([
      { _id: "stranger-copy", businessId: stranger, nid: SENDER_NID, name: "Forged" },
      { _id: "related", businessId: receiver, nid: SENDER_NID, nRCustomerId: "x", name: "Related" },
      { _id: "mirror", businessId: receiver, nid: SENDER_NID, name: "Sender as customer" },
    ]);
    // Again a stranger's record comes first, so dropping `businessId` from the query could let it
    // through.
    await Suppliers.direct.insertMany([
      { _id: "stranger-supplier", businessId: stranger, nid: RECEIVER_NID, name: "Forged" },
      { _id: "own-supplier", businessId: sender, nid: RECEIVER_NID, name: "Receiver as supplier" },
    ]);
    const found = (await NetworkDutyRequests.findOne(
      await NetworkDutyRequests.direct.insert(request()),
    )) as any;
    // The receiver looks up the sender as its customer, and the sender looks up the receiver as
    // its supplier.
    expect((await found.customer(receiver))?._id).toBe("mirror");
    expect((await found.supplier(sender))?._id).toBe("own-supplier");
    // With the roles swapped neither business holds a matching record, and the lookups give
    // undefined rather than somebody else's.
    expect(await found.customer(sender)).toBeUndefined();
    expect(await found.supplier(receiver)).toBeUndefined();
  });
});

/**
 * Months count from zero, so this is 5 January. The parts are local time.
 */
const DT = new Date(2027, 0, 5, 9, 0);
/**
 * The passenger names hold markup on purpose, so that a missing escape shows up in the HTML
 * comparison.
 */
const DUTY = {
  _id: "d1",
  id: "12345678-1",
  bookingId: "b1",
  dt: DT,
  passengerNames: "<img src=x>",
};
/**
 * The expected ending in both forms. In HTML the names are escaped and the id sits in our own
 * tags; in plain text the names stay as they are and the tags are gone.
 */
const SUFFIX_HTML =
  ' for &lt;img src=x&gt; on the 05-01-2027 at 09:00. <small class="text-muted"><b>#12345678-1</b></small>';
const SUFFIX_TEXT = " for <img src=x> on the 05-01-2027 at 09:00. #12345678-1";
/**
 * The business name as sent and as it must look in the markup, quotes included.
 */
const B = '<script>alert("x")</script>';
const B_HTML = "&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;";

/**
 * Leaves `mt` out when none is given, which is the case the renderers answer with "Invalid".
 * `extra` comes last, so it can mute the notice or even blank the business name.
 */
const notice = (a: string, mt?: Record<string, unknown>, extra: object = {}): NotificationDoc =>
  ({
    _id: randomId(),
    a,
    bN: B,
    fN: "Asha",
    dId: "req-1",
    ...(mt ? { mt } : {}),
    ...extra,
  }) as never;

describe("a duty notice", () => {
  it("reads by its action, every value from the other business escaped", () => {
    // Each row holds the action, further `mt` fields, the expected ending and whether the notice
    // must stay unread. "completed" and "updated" appear twice because a flag, not the action
    // alone, decides the last value.
    const cases: Array<[string, Record<string, unknown>, string, boolean]> = [
      ["allotted", {}, " has allotted a vehicle & driver for your booking request", false],
      ["re-allotted", {}, " has revised allotment for your booking request", false],
      ["completed", {}, " has completed duty & has sent duty slip for your booking request", true],
      [
        "completed",
        { autoAccepted: true },
        " has completed duty & has sent duty slip for your booking request",
        false,
      ],
      ["re-completed", {}, " has sent updated duty slip for your booking request", true],
      ["cancelled", {}, " has cancelled acceptance of your booking request", false],
      ["request-cancellation", {}, " has requested for cancellation of booking", true],
      [
        "request-cancellation-reject",
        {},
        " has rejected your cancellation request of booking",
        false,
      ],
      [
        "request-cancellation-accept",
        {},
        " has accepted your cancellation request of booking",
        false,
      ],
      ["updated", {}, " has edited the details of their booking", false],
      ["updated", { hasUpdateReq: true }, " has edited the details of their booking", true],
      ["dutyslip-rejected", {}, " has rejected duty slip sent for booking", false],
    ];
    // The action is passed as the message to `expect`, so a failure names the row it came from.
    for (const [action, extra, ending, unread] of cases) {
      const shown = DutyNotificationRenderer(notice("nd", { action, duty: DUTY, ...extra }));
      expect(shown.html, action).toBe(`${B_HTML}${ending}${SUFFIX_HTML}`);
      expect(shown.text, action).toBe(`${B}${ending}${SUFFIX_TEXT}`);
      expect(shown.disableMarkAsRead, action).toBe(unread);
    }
    // Running duties use the other word order and have no date suffix. The id comes from the other
    // business too, so it must be escaped.
    const running = DutyNotificationRenderer(
      notice("nd", { action: "dispatched", duty: { ...DUTY, id: "<b>1</b>" } }),
    );
    expect(running.html).toBe(`#&lt;b&gt;1&lt;/b&gt; is in progress through ${B_HTML}`);
    // With no duty summary the sentence falls back to "Duty" here, and in the next case the suffix
    // shrinks to a full stop.
    const noSummary = DutyNotificationRenderer(notice("nd", { action: "in-progress" }));
    expect(noSummary.text).toBe(`Duty is in progress through ${B}`);
    expect(DutyNotificationRenderer(notice("nd", { action: "allotted" })).text).toBe(
      `${B} has allotted a vehicle & driver for your booking request.`,
    );
    expect(DutyNotificationRenderer(notice("nd")).text).toBe("Invalid");
  });

  it("closes a muted notice with the note of its outcome", () => {
    const note = (text: string, style = "text-muted") =>
      `<br><i class="${style} text-small">&gt; ${text}</i>`;
    // Covers the fallbacks too: an unknown outcome of an update reads as expired, as does a slip
    // with no outcome, an edit without an update request gets no note, and `autoAccepted`
    // outweighs a rejection.
    const cases: Array<[Record<string, unknown>, string]> = [
      [
        { action: "request-cancellation", changedTo: "cancelled" },
        note("This cancellation request was accepted."),
      ],
      [
        { action: "request-cancellation", changedTo: "cancellation-rejected" },
        note("This cancellation request was rejected."),
      ],
      [
        { action: "updated", hasUpdateReq: true, changedTo: "accepted" },
        note("This duty update was accepted."),
      ],
      [
        { action: "updated", hasUpdateReq: true, changedTo: "cancelled" },
        note("This duty update was rejected."),
      ],
      [
        { action: "updated", hasUpdateReq: true, changedTo: "closed" },
        note("This duty update has expired."),
      ],
      [{ action: "updated", changedTo: "accepted" }, ""],
      [
        { action: "completed", autoAccepted: true, changedTo: "rejected" },
        note("This duty slip was accepted."),
      ],
      [
        { action: "re-completed", changedTo: "rejected" },
        note("This duty slip was rejected.", "text-danger"),
      ],
      [{ action: "completed" }, note("This duty slip has expired.")],
    ];
    for (const [mt, ending] of cases) {
      const html = DutyNotificationRenderer(notice("nd", mt, { mute: true })).html ?? "";
      // Cuts out the part from the first `<br>` on. The name in front is escaped, so that tag can
      // only come from the closing note; without one the slice starts at the end and gives an
      // empty string.
      expect(
        html.slice(html.indexOf("<br>") === -1 ? html.length : html.indexOf("<br>")),
        JSON.stringify(mt),
      ).toBe(ending);
    }
    // The same slip without `mute` must not carry the expired note.
    expect(DutyNotificationRenderer(notice("nd", { action: "completed" })).html).not.toContain(
      "<br>",
    );
  });

  it("opens what its action asks on click, reasons as text", () => {
    // Stands in for the app's UI and records each call, so the tests can check dialogs and routes
    // without a browser.
    const ui = {
      openDialog: vi.fn(),
      goToPath: vi.fn(),
      goToRoute: vi.fn(),
      viewerIsPassenger: () => false,
    };
    setNotificationUi(ui);
    // Clears the recorded calls first, so each result holds the dialogs and routes of this one
    // click. `mt` is spread after the default duty and can replace it.
    const click = (mt: Record<string, unknown>, extra: object = {}) => {
      ui.openDialog.mockClear();
      ui.goToRoute.mockClear();
      DutyNotificationRenderer(notice("nd", { duty: DUTY, ...mt }, extra)).onClick?.();
      return [ui.openDialog.mock.calls, ui.goToRoute.mock.calls];
    };
    const toBooking = ["app.bookings.detail", { _id: "b1" }];
    // A slip awaiting an answer opens its dialog and stays on the page; the automatically accepted
    // one below also goes to the booking.
    expect(click({ action: "completed" })).toEqual([
      [["NetworkDutyAcceptDutySlipModal", { dutyId: "d1" }]],
      [],
    ]);
    expect(click({ action: "completed", autoAccepted: true })).toEqual([
      [["DutySlipModal", { dutyId: "d1" }]],
      [toBooking],
    ]);
    // The reason contains tags and must reach the dialog unchanged, under the `text` key.
    expect(click({ action: "cancelled", cancelReason: "<b>no car</b>" })).toEqual([
      [["InfoModal", { title: "Duty Cancellation Reason", text: "<b>no car</b>" }]],
      [toBooking],
    ]);
    expect(click({ action: "request-cancellation", cancelReason: "late" })).toEqual([
      [["NetworkDutyCancellationRequestModal", { dutyId: "d1", cancelReason: "late" }]],
      [toBooking],
    ]);
    expect(click({ action: "updated", hasUpdateReq: true })).toEqual([
      [["NetworkUpdateRequestAcceptModal", { dutyId: "d1" }]],
      [toBooking],
    ]);
    // This summary has no duty `_id`, so the dialog for the whole booking takes over.
    expect(click({ action: "updated", hasUpdateReq: true, duty: { bookingId: "b1" } })).toEqual([
      [["NetworkBookingUpdateRequestAcceptModal", { bookingId: "b1" }]],
      [toBooking],
    ]);
    // Neither a plain edit nor a muted update request opens a dialog; both just lead to the
    // booking.
    expect(click({ action: "updated" })).toEqual([[], [toBooking]]);
    expect(click({ action: "updated", hasUpdateReq: true }, { mute: true })).toEqual([
      [],
      [toBooking],
    ]);
    // Swaps the answer on the registered object itself, so the next click takes the passenger's
    // route.
    ui.viewerIsPassenger = () => true;
    expect(click({ action: "allotted" })).toEqual([
      [],
      [["passenger.bookings.detail", { _id: "b1" }]],
    ]);
    ui.openDialog.mockClear();
    // Calls the renderer directly because `click` would add a duty. Without a summary, `open`
    // returns before it reaches the cancellation dialog.
    DutyNotificationRenderer(notice("nd", { action: "cancelled" })).onClick?.();
    expect(ui.openDialog).not.toHaveBeenCalled();
    // Takes the fake UI out again so that it does not carry over into later tests.
    setNotificationUi(undefined);
  });
});

describe("a booking request notice", () => {
  it("reads by its action, the business escaped, and stays unread while requested", () => {
    // Each row holds the `mt` fields, overrides for the notice, the whole expected HTML and the
    // unread flag. The muted request stays marked as unread, because the flag follows the action
    // alone.
    const cases: Array<[Record<string, unknown>, object, string, boolean]> = [
      [{ action: "requested" }, {}, `${B_HTML} has sent you a booking request.`, true],
      [
        { action: "requested", changedTo: "accepted" },
        { mute: true },
        `${B_HTML} has sent you a booking request.<br><i class="text-muted text-small">&gt; This request was accepted.</i>`,
        true,
      ],
      [
        { action: "accepted", duty: DUTY },
        {},
        `${B_HTML} has <span class="text-success">accepted</span> your booking request${SUFFIX_HTML}`,
        false,
      ],
      [
        { action: "rejected" },
        { bN: undefined },
        '<i>Unknown</i> has <span class="text-danger">rejected</span> your booking request.',
        false,
      ],
    ];
    for (const [mt, extra, html, unread] of cases) {
      const shown = NotificationRenderer(notice("ndr", mt, extra));
      expect(shown.html, String(mt.action)).toBe(html);
      expect(shown.disableMarkAsRead).toBe(unread);
    }
    // The plain form keeps the word "accepted" but drops the span around it, and the business name
    // is not escaped.
    expect(NotificationRenderer(notice("ndr", { action: "accepted", duty: DUTY })).text).toBe(
      `${B} has accepted your booking request${SUFFIX_TEXT}`,
    );
    expect(NotificationRenderer(notice("ndr")).text).toBe("Invalid");
  });

  it("opens the request, the rejection's reason as text, or the booking", () => {
    // Has no `viewerIsPassenger`, as this renderer does not ask for it.
    const ui = { openDialog: vi.fn(), goToPath: vi.fn(), goToRoute: vi.fn() };
    setNotificationUi(ui);
    // Three clicks in a row without clearing the mocks: an open request, a muted one and a
    // rejection. The order matters for the lists compared below.
    NotificationRenderer(notice("ndr", { action: "requested" })).onClick?.();
    NotificationRenderer(notice("ndr", { action: "requested" }, { mute: true })).onClick?.();
    NotificationRenderer(
      notice("ndr", { action: "rejected", reason: "<i>busy</i>", duty: DUTY }),
    ).onClick?.();
    // Done before the checks, so a failing one does not leave the fake UI registered; the mocks
    // keep their recorded calls.
    setNotificationUi(undefined);
    // Only two dialogs for three clicks, as the muted request opens none.
    expect(ui.openDialog.mock.calls).toEqual([
      ["NetworkRequestAcceptModal", { networkDutyRequestId: "req-1" }],
      ["InfoModal", { title: "Duty Rejected #12345678-1", text: "<i>busy</i>" }],
    ]);
    // The open request changes no route, the muted one goes to the list of requests, and the
    // rejection goes on to its booking after showing the reason.
    expect(ui.goToRoute.mock.calls).toEqual([
      ["app.networks.requests", { type: "direct" }],
      ["app.bookings.detail", { _id: "b1" }],
    ]);
  });
});
