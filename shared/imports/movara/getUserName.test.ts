/*
 * Checks that the asynchronous and the cached reader of user names give the same answers. Both run
 * through one table of cases against three accounts in a memory store, with "me" as the signed-in
 * user. The store and the user provider are set once for all cases, which is enough because the
 * cases only read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../../../platform/livedata/accounts";
import {
  openStore,
  type Store,
  setCurrentUserProvider,
  setDefaultStore,
} from "../../../platform/store";
import { getUserName, getUserNameFromCache, SYSTEM_USER_ID } from "./getUserName";

let store: Store;

beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  await Users.direct.insert({ _id: "me", profile: { name: "Meera" } });
  await Users.direct.insert({ _id: "ravi", profile: { name: "Ravi" }, username: "ravi9" });
  await Users.direct.insert({ _id: "bare", username: "bare1" });
  setCurrentUserProvider(() => "me");
});
afterAll(async () => {
  setCurrentUserProvider(() => undefined);
  await store.close();
});

describe.each([
  ["shared code", getUserName],
  ["the phone's cache", getUserNameFromCache],
])("user names from %s", (_where, nameOf) => {
  // The rows also pin precedence: the system id beats a forced name, and `noYou` sends the
  // signed-in user on to the stored name. "bare" has no profile, so its username answers.
  it.each([
    [undefined, {}, ""],
    ["me", {}, "you"],
    ["me", { upCaseYou: true }, "You"],
    ["me", { noYou: true }, "Meera"],
    [SYSTEM_USER_ID, { forcedUserName: "Someone" }, "<System>"],
    ["nobody", {}, "<Unknown user>"],
    ["nobody", { forcedUserName: "Guest" }, "Guest"],
    ["ravi", {}, "Ravi"],
    ["bare", {}, "bare1"],
  ])("%s with %j is %s", async (id, options, name) => {
    // `await` lets one body serve both readers, since awaiting the cached reader's plain string
    // yields it unchanged.
    expect(await nameOf(id, options)).toBe(name);
  });
});
