/*
 * Runs the duty actions against each test store, from raising an action to reading or muting it,
 * and checks the duty's attention flag after the steps. The tests share one duty id, one acting
 * user and one fake clock. `add` moves the clock before it inserts, so creation times differ and
 * "newest" is well defined. The collections are emptied before each test, while the clock runs on
 * from one test to the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { randomId, setCurrentUserProvider, setDefaultStore } from "../../../platform/store";
import { freshStore } from "../../../test/databases";
import Duties from "../duties";
import Notifications from "../notifications";
import DutyActions from "./index";

const [office, partner, duty] = [randomId(), randomId(), randomId()];
/**
 * Read by the current-user provider at each call, so a test changes who acts by assigning it;
 * `beforeEach` puts the office back.
 */
let acting: string | undefined = office;

describe.each(testStoreUrls())("duty actions on %s", (url) => {
  let fresh: Awaited<ReturnType<typeof freshStore>>;
  let clock = Date.parse("2026-03-10T06:00:00Z");
  beforeAll(async () => {
    // A database of its own: the tests below empty whole collections.
    fresh = await freshStore(url);
    setDefaultStore(fresh.store);
    setCurrentUserProvider(() => acting);
    // Only `Date` is faked. Real timers keep running, so store calls that wait on them still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterAll(async () => {
    vi.useRealTimers();
    setCurrentUserProvider(() => undefined);
    await fresh.store.close();
    await fresh.cleanup();
  });
  beforeEach(async () => {
    acting = office;
    await DutyActions.direct.remove({});
    await Duties.direct.remove({});
    // Inserted without `att` or `attAt`, so a flag seen in a test was raised by that test's own
    // actions.
    await Duties.direct.insert({ _id: duty, status: "alotted" });
  });

  /** Each step happens a minute after the one before. */
  const later = () => {
    // 60,000 ms is one minute. Tests compare stored times with `new Date(clock)`, which holds
    // because time stands still between two calls.
    clock += 60_000;
    vi.setSystemTime(clock);
    return new Date(clock);
  };
  // Reads both fields explicitly, so a cleared flag compares as two undefined values.
  const flag = async () => {
    const doc = await Duties.findOne(duty);
    return { att: doc?.att, attAt: doc?.attAt };
  };
  // `extra` is spread last, so a test can override the sender, even with undefined.
  const add = async (action: string, extra: object = {}) => {
    later();
    return DutyActions.addAction(duty, {
      action,
      fromId: partner,
      bName: "Partner Cabs",
      ...extra,
    });
  };

  // A value and its key must end in the same stored key. The sender is the partner while the
  // office acts, which tells `fId` from `oId`.
  it.each([
    ["completed", "ns-c"],
    ["ns-c", "ns-c"],
    ["rep-geofence", "rep-geo"],
  ])("stores the kind %s under its key %s, from the sender", async (action, key) => {
    const id = await add(action, { meta: { cancelReason: "x" } });
    expect(await DutyActions.findOne(id)).toMatchObject({
      a: key,
      fId: partner,
      bN: "Partner Cabs",
      dId: duty,
      mt: { cancelReason: "x" },
      oId: office,
    });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      "without a sender or user",
      () => {
        // With neither `fromId` nor a current user there is nobody to record as sender.
        acting = undefined;
        return add("updated", { fromId: undefined });
      },
      "Unable to find logged in user",
    ],
    ["of an unknown kind", () => add("exploded"), "Invalid notification type provied."],
  ])("refuses an action %s and stores nothing", async (_case, write, reason) => {
    await expect(write()).rejects.toMatchObject({ code: 503, reason });
    expect(await DutyActions.find({}).count()).toBe(0);
    expect((await flag()).att).toBeUndefined();
  });

  it("raises the attention flag for an action that needs it, and not for one that does not", async () => {
    // The only action is marked `nAtt`, so no open action is counted and the flag stays unset.
    await add("completed", { noAttention: true });
    expect(await flag()).toEqual({ att: undefined, attAt: undefined });
    await add("updated");
    const raised = new Date(clock);
    expect(await flag()).toEqual({ att: true, attAt: raised });
    // Any insert while an action needs attention stamps the time again.
    await add("completed", { noAttention: true });
    expect(await flag()).toEqual({ att: true, attAt: new Date(clock) });
  });

  // Four actions, a minute apart: "n-u", "n-au", "n-au", then "ns-ca", which needs no attention.
  // The later "ns-ca" must not be picked, as its kind is not asked for.
  it("reads the newest of the kinds, then the other, and the flag follows", async () => {
    const older = await add("updated");
    const middle = await add("auto-updated");
    const newest = await add("n-au");
    await add("cancelled", { noAttention: true });
    later();
    await DutyActions.ackRecentActionOfType(
      duty,
      ["updated", "n-au"],
      { _id: partner },
      "accepted",
      { by: "partner" },
    );
    expect(await DutyActions.findOne(newest)).toMatchObject({
      r: true,
      rId: partner,
      ar: "accepted",
      armt: { by: "partner" },
      rAt: new Date(clock),
    });
    // One call reads one action: the middle one has a matching kind but is older. With it and the
    // oldest still open, the flag stays up and is stamped with the time of this read.
    expect((await DutyActions.findOne(middle))?.r).toBeUndefined();
    expect(await flag()).toEqual({ att: true, attAt: new Date(clock) });

    later();
    // The newest "n-au" is read by now, so this reaches the middle one, and the next call the
    // oldest. Only the action that needs no attention is then left unread, which clears the flag.
    await DutyActions.ackRecentActionOfType(duty, "n-au", { _id: partner });
    later();
    await DutyActions.ackRecentActionOfType(duty, "updated", { _id: office });
    expect((await DutyActions.findOne(older))?.rId).toBe(office);
    expect(await flag()).toEqual({ att: undefined, attAt: undefined });
  });

  it("mutes the unread actions of the kinds only, recomputing the flag for each", async () => {
    const read = await add("rep-geofence");
    await DutyActions.markAsRead(read);
    await add("rep-geofence");
    await add("rep-geo");
    const other = await add("track-stale");
    // Three actions have this kind, but the first is already read, so two are muted. The open
    // "tk-st" action keeps the flag up until it is muted as well.
    expect(await DutyActions.muteAction(duty, ["rep-geofence"])).toBe(2);
    expect((await DutyActions.findOne(read))?.mute).toBeUndefined();
    expect(await flag()).toMatchObject({ att: true });
    expect(await DutyActions.muteAction(duty, "tk-st")).toBe(1);
    expect(await flag()).toEqual({ att: undefined, attAt: undefined });
    expect((await DutyActions.findOne(other))?.mute).toBe(true);
  });

  it("reads the notifications that point to an action it reads", async () => {
    const id = await add("request-cancellation");
    // Two notifications point to the action, for different recipients, and the third to another
    // action. Reading marks the first two, whoever they are addressed to.
    const notes = await Notifications.direct.insertMany([
      { tId: office, actId: id },
      { tId: partner, actId: id },
      { tId: office, actId: randomId() },
    ]);
    expect(await DutyActions.markAsRead(id, office)).toBe(1);
    // An unknown id updates no action and gives 0.
    expect(await DutyActions.markAsRead(randomId(), office)).toBe(0);
    const read = await Notifications.direct
      .find({ _id: { $in: notes } }, { sort: { _id: 1 } })
      .fetch();
    expect(
      read
        .filter((n) => n.r)
        .map((n) => n._id)
        .sort(),
    ).toEqual(notes.slice(0, 2).sort());
  });

  it("refuses every client write and gives the action its duty", async () => {
    const id = await add("updated");
    await expect(
      DutyActions.clientWrite(office, "update", [id, { $set: { r: true } }]),
    ).rejects.toMatchObject({ code: 403 });
    await expect(
      DutyActions.clientWrite(office, "insert", [{ fId: office, a: "n-u" }]),
    ).rejects.toMatchObject({ code: 403 });
    // This update does not go through `clientWrite`; it is the schema that refuses to change the
    // kind, hence 400 and not 403.
    await expect(DutyActions.update(id, { $set: { a: "n-au" } })).rejects.toMatchObject({
      code: 400,
    });
    expect((await (await DutyActions.findOne(id))?.getDuty())?._id).toBe(duty);
  });
});
