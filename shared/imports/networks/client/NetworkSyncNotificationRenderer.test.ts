/*
 * Checks how the renderer turns a notification about shared customer masters into markup, plain
 * text and a click action. The table covers the wording of each action, and a separate case covers
 * which notifications open the dialog. The dialog opener is registered as shared module state, so
 * it is cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setNotificationUi } from "../../notifications/client/notificationUi";
import type { NotificationDoc } from "../../notifications/types";
import NetworkSyncNotificationRenderer from "./NetworkSyncNotificationRenderer";

/**
 * The business name holds angle brackets, so each row of the table also shows whether the markup
 * escapes it.
 */
const notice = (mt: object | undefined, fields: object = {}) =>
  ({
    _id: "n1",
    fId: "u",
    tId: "v",
    a: "nas",
    t: "u",
    fN: "Ravi",
    bN: "<Zed>",
    mt,
    ...fields,
  }) as NotificationDoc;

describe("shared customer masters in the inbox", () => {
  afterEach(() => setNotificationUi(undefined));

  // Columns: mt, extra notification fields, expected markup, and whether marking as read is
  // disabled. A request without masters counts as 0.
  it.each<[object | undefined, object, string, boolean]>([
    [undefined, {}, "", false],
    [
      { action: "requested", masters: [1, 2] },
      {},
      "Ravi from &lt;Zed&gt; has shared 2 customer masters.",
      true,
    ],
    [
      { action: "requested", masters: [1] },
      {},
      "Ravi from &lt;Zed&gt; has shared 1 customer master.",
      true,
    ],
    [{ action: "requested" }, {}, "Ravi from &lt;Zed&gt; has shared 0 customer masters.", true],
    [
      { action: "requested", masters: [], changedTo: "rejected" },
      { r: true },
      'Ravi from &lt;Zed&gt; has shared 0 customer masters.<br><i class="text-muted text-small">&gt; This request was rejected.</i>',
      true,
    ],
    [
      { action: "accepted" },
      {},
      "Ravi from &lt;Zed&gt; has accepted your request to share additional customer masters.",
      false,
    ],
    [
      { action: "rejected" },
      {},
      "Ravi from &lt;Zed&gt; has rejected your request to share additional customer masters.",
      false,
    ],
  ])("%j", (mt, fields, html, unreadable) => {
    const shown = NetworkSyncNotificationRenderer(notice(mt, fields));
    // Without mt the renderer returns a bare text, so there are no other properties to compare.
    if (!mt) return expect(shown).toEqual({ text: "Invalid" });
    expect(shown).toMatchObject({ html, disableMarkAsRead: unreadable, buttons: [] });
    // The plain text must show the name as it is; an escaped form there would be visible to the
    // reader.
    expect(shown.text).not.toContain("&lt;");
  });

  it("opens the answering dialog for an open request only", () => {
    const openDialog = vi.fn();
    setNotificationUi({ openDialog, goToPath: vi.fn(), goToRoute: vi.fn() });
    const open = notice({ action: "requested", masters: [] });
    // Three clicks, one expected call: the muted request and the accepted answer both stop at the
    // handler's guard.
    NetworkSyncNotificationRenderer(open).onClick?.();
    NetworkSyncNotificationRenderer(notice({ action: "requested" }, { mute: true })).onClick?.();
    NetworkSyncNotificationRenderer(notice({ action: "accepted" })).onClick?.();
    expect(openDialog.mock.calls).toEqual([
      ["NetworkCustomerAcceptSyncsModal", { notification: open }],
    ]);
  });
});
