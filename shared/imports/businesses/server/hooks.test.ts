/*
 * Exercises what follows a business write on the server, going through the Businesses collection
 * so that its hooks run as they do in use. All tests share one in-memory store, so they use random
 * emails and ids or compare counts taken before and after. The operator is created after the
 * insert has returned, so tests that expect one poll for it. Tests about something else pass an
 * operatorId, which stops that background work from starting.
 */
import bcrypt from "bcryptjs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../../platform/env";
import { Users } from "../../../../platform/livedata/accounts";
import { Roles } from "../../../../platform/roles";
import {
  ensureIndexes,
  openStore,
  randomId,
  type Store,
  setDefaultStore,
} from "../../../../platform/store";
import Businesses from "../../../both/collections/BusinessCollection";
import * as network from "../../networks/CopyBusinessData";
import { operatorPassword } from "./hooks";

/**
 * Extra fields come last and so replace the defaults. The email is random because the operator's
 * user is created with it, and an address already taken makes that creation fail.
 */
const newBusiness = (extra: object = {}) => ({
  name: "Acme Travels",
  ownerName: "Ravi Kumar",
  phone: "9800000000",
  email: `owner-${randomId(6).toLowerCase()}@acme.in`,
  address: "1 Road",
  accountType: "crc",
  ...extra,
});

/**
 * Polls until the read gives a truthy value: up to 100 tries with 10 ms between them, so about a
 * second before it throws. A false, 0 or undefined result counts as not there yet.
 */
async function eventually<T>(read: () => Promise<T>): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = await read();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error("timed out");
}

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  // The refusal of shared operators tested below rests on a unique index, so the indexes must
  // exist before the first insert.
  await ensureIndexes(store);
});
afterAll(() => store.close());
// Clears the configured password, which would otherwise carry over into the test that expects a
// random one.
afterEach(() => setSettings({}));

describe("the operator of a new business", () => {
  it("is created with the configured password, made admin of the business and recorded", async () => {
    setSettings({ private: { DEFAULT_OPERATOR_PASSWORD: "Welcome-2027" } });
    const id = await Businesses.insert(newBusiness());
    const stored = await Businesses.findOne(id);
    // Storing operatorId is the last step of createOperator, so once it shows, the user and its
    // admin role are already written.
    const operatorId = await eventually(async () => (await Businesses.findOne(id))?.operatorId);
    const operator = await Users.direct.findOne(operatorId);
    expect(operator?.profile).toEqual({ businessId: id, name: "Ravi Kumar" });
    expect(operator?.emails?.[0].address).toBe(stored?.email);
    // A bcrypt hash carries its own salt, so the password is checked with compare and not by equal
    // strings.
    expect(await bcrypt.compare("Welcome-2027", operator?.services?.password.bcrypt)).toBe(true);
    expect(await Roles.userIsInRole(operatorId, "admin", id)).toBe(true);
  });

  it("gets a random password, never shown, when none is configured", async () => {
    const log = vi.spyOn(console, "log");
    const first = operatorPassword();
    expect(first).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(operatorPassword()).not.toBe(first);
    const id = await Businesses.insert(newBusiness());
    // Waiting here keeps the deferred creation inside the time the log is being watched.
    await eventually(async () => (await Businesses.findOne(id))?.operatorId);
    expect(log.mock.calls.flat().join(" ")).not.toMatch(/password/i);
    log.mockRestore();
  });

  it("is not created when the business names one", async () => {
    const before = await Users.direct.find({}).count();
    const operatorId = randomId();
    const id = await Businesses.insert(newBusiness({ operatorId }));
    // Something that must not happen can't be polled for, so a fixed pause gives any deferred work
    // time to run before the users are counted.
    await new Promise((r) => setTimeout(r, 30));
    expect(await Users.direct.find({}).count()).toBe(before);
    expect((await Businesses.findOne(id))?.operatorId).toBe(operatorId);
  });

  it("leaves the business without operator when the user cannot be created", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const email = "taken@acme.in";
    // This user already holds the email, so creating the operator fails after the insert has
    // succeeded. The failure reaches the caller nowhere and shows just as a logged error, which
    // the test waits for.
    await Users.direct.insert({ emails: [{ address: email, verified: false }] });
    const second = await Businesses.insert(newBusiness({ email }));
    await eventually(async () => error.mock.calls.length > 0);
    expect((await Businesses.findOne(second))?.operatorId).toBeUndefined();
    error.mockRestore();
  });
});

describe("operators are not shared", () => {
  it("refuses a second business with the operator of another", async () => {
    const operatorId = randomId();
    await Businesses.insert(newBusiness({ operatorId }));
    const other = await Businesses.insert(newBusiness({ operatorId: randomId() }));
    // The rule holds on both paths, changing an existing business and inserting a new one.
    await expect(Businesses.update(other, { $set: { operatorId } })).rejects.toThrow();
    await expect(Businesses.insert(newBusiness({ operatorId }))).rejects.toThrow();
  });
});

describe("after a business changes", () => {
  it("copies it to the partner network and signs its users out when it is switched off", async () => {
    const copy = vi.spyOn(network, "default");
    // It starts active because the sign-out needs a change from active to inactive, not merely an
    // inactive business.
    const id = await Businesses.insert(newBusiness({ active: true, operatorId: randomId() }));
    const tokens = { resume: { loginTokens: [{ hashedToken: "h", when: new Date() }] } };
    await Users.direct.insertMany([
      { _id: randomId(), profile: { businessId: id }, services: structuredClone(tokens) },
      { _id: randomId(), profile: { businessId: id }, services: structuredClone(tokens) },
      { _id: randomId(), profile: { businessId: "elsewhere" }, services: structuredClone(tokens) },
    ]);
    // Gives a pair for each user with login data: whether it belongs to this business, and how
    // many tokens it has left. The filter drops users that other tests left in the shared store
    // without such data.
    const tokenCounts = async () =>
      (await Users.direct.find({}).fetch())
        .filter((u) => u.services?.resume)
        .map((u) => [u.profile?.businessId === id, u.services?.resume.loginTokens.length]);

    await Businesses.update(id, { $set: { phone: "9811111111" } });
    // One call after an insert and an update shows that the insert itself does not copy.
    expect(copy).toHaveBeenCalledTimes(1);
    expect(copy.mock.calls[0][0]).toMatchObject({ _id: id, phone: "9811111111" });
    // The copy receives a business with its document methods, not a bare stored record.
    expect(typeof (copy.mock.calls[0][0] as any).getSettings).toBe("function");

    await Businesses.update(id, { $set: { active: false } });
    // Both users of the business lose their token, and the user of another business keeps its one.
    expect(await tokenCounts()).toEqual([
      [true, 0],
      [true, 0],
      [false, 1],
    ]);
    copy.mockRestore();
  });
});

describe("business timestamps", () => {
  it("stamps creation once and every update, and refuses a change time at insert", async () => {
    // The epoch passed as createdAt has a time of 0, so any later time proves that the given value
    // was replaced.
    const id = await Businesses.insert(
      newBusiness({ operatorId: randomId(), createdAt: new Date(0) }),
    );
    const created = (await Businesses.findOne(id))?.createdAt as Date;
    expect(created.getTime()).toBeGreaterThan(0);
    // The update tries to set createdAt again, and the first stamp must survive it.
    await Businesses.update(id, { $set: { phone: "9811111111", createdAt: new Date(0) } });
    const updated = await Businesses.findOne(id);
    expect(updated?.createdAt).toEqual(created);
    expect(updated?.updatedAt).toBeInstanceOf(Date);
    await expect(Businesses.insert(newBusiness({ updatedAt: new Date() }))).rejects.toMatchObject({
      code: 400,
    });
  });
});

describe("network ids of businesses", () => {
  it("answers the id given at insert", async () => {
    const id = await Businesses.insert(newBusiness({ operatorId: randomId() }));
    const nid = (await Businesses.findOne(id))?.nid;
    expect(nid).toMatch(/^[A-Za-z0-9]{17}$/);
    // The insert already stamped an id, so this call answers the stored one and writes nothing.
    expect(await Businesses.setNetworkId(id)).toBe(nid);
  });
});

describe("network copy", () => {
  it("answers false without a network id", async () => {
    expect(await network.default({ _id: "x" })).toBe(false);
    expect(await network.default({ _id: "x", nid: "N" })).toBe(true);
  });
});
