/*
 * Runs the notifications against the stores listed by `testStoreUrls()`: sending, choosing
 * recipients within a business, marking as read and rendering. One set of accounts is inserted per
 * store, and the tests tell the rules apart by which of those accounts are chosen. Notifications
 * are emptied before each test, so counts and recipient lists cover that test's sends alone. The
 * renderer tests build their items by hand, and what they register stays in module state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { Users } from "../../../platform/livedata/accounts";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { testStore } from "../../../test/databases";
import { MovaraInfoRenderer } from "./client/MovaraInfoRenderer";
import { setNotificationUi } from "./client/notificationUi";
import { addRenderer, render } from "./client/renderers";
import Notifications from "./index";
import type { NotificationDoc } from "./types";

describe.each(testStoreUrls())("notifications on %s", (url) => {
  const B = randomId();
  const ids = {
    sender: randomId(),
    admin: randomId(),
    networks: randomId(),
    requests: randomId(),
    office: randomId(),
    noRoles: randomId(),
    driver: randomId(),
    elsewhere: randomId(),
  };
  const [CITY, OTHER_CITY] = [randomId(), randomId()];

  // Roles are stored under the business id. Without `roles` the key is left out altogether, which
  // is the case `noRoles` stands for.
  const account = (_id: string, roles?: string[], extra: object = {}) => ({
    _id,
    profile: { name: `name-${_id.slice(0, 4)}`, businessId: B },
    ...(roles ? { roles: { [B]: roles } } : {}),
    ...extra,
  });

  let store: Store;

  beforeAll(async () => {
    store = await testStore(url);
    setDefaultStore(store);
    // `elsewhere` is an admin under this business's id, but its profile names another business. It
    // appears in none of the expected lists, so a role alone does not make a recipient.
    await Users.direct.insertMany([
      account(ids.sender, ["admin"]),
      account(ids.admin, ["admin", "p.bookings"]),
      account(ids.networks, ["p.networks"], { cityIds: [CITY] }),
      account(ids.requests, ["p.networks.requests"], { cityIds: [OTHER_CITY] }),
      account(ids.office, ["p.bookings"]),
      account(ids.noRoles),
      account(ids.driver, ["driver"]),
      {
        _id: ids.elsewhere,
        profile: { name: "x", businessId: randomId() },
        roles: { [B]: ["admin"] },
      },
    ]);
  });
  afterAll(() => store.close());
  beforeEach(() => Notifications.direct.remove({}));

  const notice = { actionType: "network_duty", fromId: ids.sender, documentId: "d1" };
  // Reads one entry per stored item, so a user notified twice shows up twice.
  const recipients = async () =>
    (await Notifications.find({}, { sort: { tId: 1 } }).fetch()).map((n) => n.tId).sort();

  describe("send", () => {
    // Long name and key both end up as "nd", and "inbox" is stored as the attention key "i".
    it.each(["network_duty", "nd"])("stores the kind %s under its key", async (actionType) => {
      await Notifications.send(ids.admin, { ...notice, actionType, attentionType: "inbox" });
      const [item] = await Notifications.find({}).fetch();
      expect(item).toMatchObject({ a: "nd", t: "i", fId: ids.sender, dId: "d1", tId: ids.admin });
      // The notice carries no sender name, so this one has to come from the sender's account.
      expect(item?.fN).toBe(`name-${ids.sender.slice(0, 4)}`);
    });

    it.each([
      [{ ...notice, fromId: undefined }, "Unable to find logged in user"],
      [{ ...notice, actionType: "nope" }, "Invalid notification type provied."],
    ])("refuses %j and stores nothing", async (data, reason) => {
      await expect(Notifications.send([ids.admin], data)).rejects.toMatchObject({
        code: 503,
        reason,
      });
      // The refusal must come before the first insert, not after some recipients have been served.
      expect(await Notifications.find({}).count()).toBe(0);
    });

    it("refuses an unknown attention type", async () => {
      await expect(
        Notifications.send(ids.admin, { ...notice, attentionType: "later" }),
      ).rejects.toMatchObject({ code: 400 });
    });
  });

  describe("choosing the users of a business", () => {
    // A category picks holders of its roles plus the admins, which leaves out `office` and
    // `noRoles`. Without a category everyone but the driver is chosen, even an account with no
    // roles. Roles given outright are taken literally: the driver is in, the admins are not. In
    // the city case `null` in `$in` also matches accounts without `cityIds`, so the admins stay
    // and just `requests`, with the other city, drops out.
    it.each([
      [
        "the duty category",
        { category: "duty" },
        [ids.admin, ids.networks, ids.requests, ids.sender],
      ],
      [
        "no category",
        {},
        [ids.admin, ids.networks, ids.requests, ids.office, ids.noRoles, ids.sender],
      ],
      [
        "given roles, drivers included",
        { roles: ["driver", "p.networks"] },
        [ids.driver, ids.networks],
      ],
      [
        "a city criterion",
        { category: "duty", userCriteria: { cityIds: { $in: [null, CITY] } } },
        [ids.admin, ids.networks, ids.sender],
      ],
    ])("by %s", async (_what, options, expected) => {
      expect((await Notifications.findBusinessUsers(B, options)).sort()).toEqual(expected.sort());
    });

    // The category gives three users: both admins and `networks`. The forced list adds `networks`
    // again and the driver and skips the null, so five items are stored. Forced users are not
    // merged with the chosen ones.
    it("adds forced users, even twice, and fills the sender's name", async () => {
      // Kept in a variable because `sendToBusiness` writes the sender's name into the caller's own
      // object, which the last assertion reads.
      const data = { ...notice, fromName: undefined as string | undefined };
      await Notifications.sendToBusiness(B, data, {
        category: "associate_request",
        forcedUserIds: [ids.networks, null, ids.driver],
      });
      expect(await recipients()).toEqual(
        [ids.admin, ids.sender, ids.networks, ids.networks, ids.driver].sort(),
      );
      expect(data.fromName).toBe(`name-${ids.sender.slice(0, 4)}`);
    });

    it("passes given roles on when sending to a business", async () => {
      await Notifications.sendToBusiness(B, notice, { roles: ["driver"] });
      expect(await recipients()).toEqual([ids.driver]);
    });

    it("refuses a business id that is not a plain id", async () => {
      await expect(Notifications.findBusinessUsers("a.b", {})).rejects.toMatchObject({ code: 400 });
    });
  });

  describe("read marking", () => {
    let itemId: string;
    // Runs after the outer hook has emptied the collection, so `findOne({})` can find no item but
    // the one just sent.
    beforeEach(async () => {
      await Notifications.send(ids.admin, notice);
      itemId = (await Notifications.findOne({}))!._id;
    });

    // `clientWrite` goes through the allow and deny rules as the given user. Setting `r` back to
    // false must keep the first `rAt`, since the hook acts on true alone.
    it("lets the recipient set r, and the server stamps rAt", async () => {
      await Notifications.clientWrite(ids.admin, "update", [
        { _id: itemId },
        { $set: { r: true } },
      ]);
      const read = await Notifications.findOne(itemId);
      expect(read?.r).toBe(true);
      expect(read?.rAt).toBeInstanceOf(Date);
      await Notifications.clientWrite(ids.admin, "update", [
        { _id: itemId },
        { $set: { r: false } },
      ]);
      expect((await Notifications.findOne(itemId))?.rAt).toEqual(read?.rAt);
    });

    // The first case fails because the item belongs to another recipient. The second comes from
    // the right recipient but also touches `mute`, and one extra field is enough to refuse the
    // whole update.
    it.each([
      ["another user", ids.office, { $set: { r: true } }],
      ["a field besides r", ids.admin, { $set: { r: true, mute: true } }],
    ])("refuses %s", async (_what, userId, modifier) => {
      await expect(
        Notifications.clientWrite(userId, "update", [{ _id: itemId }, modifier]),
      ).rejects.toMatchObject({ code: 403 });
    });

    it("marks by id only", async () => {
      // No user is passed here: the call works on the server's side of the collection, where the
      // client rules do not apply.
      expect(await Notifications.markAsRead(itemId)).toBe(1);
      await expect(Notifications.markAsRead({ $ne: null })).rejects.toMatchObject({
        code: 400,
        reason: "Invalid notification id",
      });
    });
  });

  describe("renderers", () => {
    const item = (a: string, mt?: object) => ({ _id: "n", a, mt }) as NotificationDoc;

    // "xx" is no kind at all and fails on registration, while "nir" is a known kind that merely
    // has no renderer and gets the placeholder.
    it("registers only known kinds and shows nothing for a kind without a renderer", () => {
      expect(() => addRenderer("xx", () => ({}))).toThrow("Invalid action type provided.");
      expect(render(item("nir"))).toEqual({ text: "No Render Specified" });
    });

    it("shows an information item and opens its dialogs on click", () => {
      const ui = { openDialog: vi.fn(), goToPath: vi.fn(), goToRoute: vi.fn() };
      setNotificationUi(ui);
      addRenderer("i_i", MovaraInfoRenderer); // the phone and the browser do this at load
      // An item without meta has nothing to show and gets a fixed text in place of an error.
      expect(MovaraInfoRenderer(item("i_i"))).toEqual({ text: "Invalid" });
      const shown = render(
        item("i_i", {
          desc: "New!",
          popup: { title: "T", htmlDesc: "<p>x</p>" },
          pathName: "/x",
          subType: "add_associate",
          bNid: "N1",
        }),
      );
      expect(shown.text).toBe("New!");
      shown.onClick?.();
      // The item has a popup, a path and the associate subtype. The popup wins over the path, so
      // `goToPath` stays unused, and the associate dialog follows as the second call with the
      // item's `bNid`.
      expect(ui.openDialog.mock.calls.map((c) => c[0])).toEqual([
        "InfoModal",
        "NetworkAddAssociateModal",
      ]);
      expect(ui.openDialog.mock.calls[1]?.[1]).toMatchObject({ type: "supplier", bNid: "N1" });
      expect(ui.goToPath).not.toHaveBeenCalled();
    });
  });
});
