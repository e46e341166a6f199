/*
 * Checks the sentence built for an entry of a booking's history, from the actor's name to the
 * formatted time. A stored user is made the current user, so entries carrying that id read "You".
 * The table then varies the action and its details against one fixed time.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../../../platform/livedata/accounts";
import {
  randomId,
  type Store,
  setCurrentUserProvider,
  setDefaultStore,
} from "../../../platform/store";
import { testStore } from "../../../test/databases";
import ConvertActivityLogToText from "./ConvertActivityLogToText";

const me = randomId();
/**
 * Months count from zero, so 4 is May, and the constructor reads the time as local to the machine.
 */
const at = new Date(2026, 4, 1, 9, 30);
let store: Store;
beforeAll(async () => {
  store = await testStore("memory:");
  setDefaultStore(store);
  await Users.direct.insert({ _id: me, profile: { name: "Ravi" } });
  setCurrentUserProvider(() => me);
});
afterAll(async () => {
  // Clears the current user before the store that holds it is closed.
  setCurrentUserProvider(() => undefined);
  await store.close();
});

describe("a booking's history entry", () => {
  // The meta of an approval appears in brackets only when the entry has no userName. An unknown
  // action such as "renamed" contributes an empty text, which leaves two spaces after "You".
  it.each([
    [
      { action: "sent-confirmation", source: "bookedBy", destination: "X" },
      "You sent booking confirmation to booked by (X) on 01-05-2026 09:30",
    ],
    [
      { action: "sent-confirmation", source: "additionalContacts" },
      "You sent booking confirmation to additional contact on 01-05-2026 09:30",
    ],
    [
      { action: "man-appr", meta: "M", destination: "approved" },
      "You (M) approved this booking on 01-05-2026 09:30",
    ],
    [
      { action: "man-appr", userName: "Ravi", meta: "M", destination: "rejected" },
      "You rejected this booking on 01-05-2026 09:30",
    ],
    [{ action: "split" }, "You created this booking as a split from # on 01-05-2026 09:30"],
    [{ action: "renamed" }, "You  on 01-05-2026 09:30"],
    [
      { action: "imported", userId: "_sys_" },
      "<System> imported this booking from csv file on 01-05-2026 09:30",
    ],
  ])("%o reads %s", async (entry, sentence) => {
    // The entry is spread last, so a case can replace the user, as the one with "_sys_" does.
    expect(await ConvertActivityLogToText({ userId: me, actionAt: at, ...entry })).toBe(sentence);
  });

  it("is empty without an action", async () => {
    expect(await ConvertActivityLogToText({ userId: me })).toBe("");
    expect(await ConvertActivityLogToText(null)).toBe("");
  });
});
