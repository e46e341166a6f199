/*
 * Runs account rules against a live host through raw WebSocket clients, once for each store in
 * STORES. All tests of one run share a host and its database, so accounts stay behind and a new
 * test needs addresses that no other test holds. Setup often writes through Users.direct to reach
 * states such as two accounts with one address, which the normal writes refuse. The checks then
 * look at login answers, stored documents, or whether the server closes the connection.
 */
import bcrypt from "bcryptjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../../platform/livedata/accounts";
import { createUser } from "../../platform/livedata/server";
import { digestToken } from "../../platform/livedata/server/accounts";
import { randomId } from "../../platform/store";
import { type Host, RawClient, STORES, startHost } from "./host";

const PASSWORD = "pw-hostile-1";

/** An office user allowed to make accounts in its business. */
async function officeUser(email: string): Promise<string> {
  const business = randomId();
  const id = await createUser({ email, password: PASSWORD, profile: { name: "Office" } });
  // The same business id goes into both fields: roles are keyed by it, and the e-mail tests read
  // profile.businessId back to place new accounts in that business.
  await Users.direct.update(id, {
    $set: { "profile.businessId": business, roles: { [business]: ["p.employees.manage"] } },
  });
  return id;
}

describe.each(STORES)("accounts against a hostile client on %s", (_name, storeUrl) => {
  let host: Host;
  beforeAll(async () => {
    host = await startHost(storeUrl);
  });
  afterAll(() => host.close());

  it("takes the peer as the client, whatever X-Forwarded-For says, without a trusted proxy", async () => {
    // The host was started without a trustProxy setting, so the forwarded address must be ignored
    // and the loopback peer reported.
    const id = await createUser({ email: "peer@example.com", password: PASSWORD });
    const client = await RawClient.open(host, { headers: { "x-forwarded-for": "203.0.113.7" } });
    await client.login("peer@example.com", PASSWORD);
    // Sessions are looked up by user id, so the login has to be answered first. The one-element
    // list also proves that the account has exactly one session.
    expect(host.server.live.sessionsOf(id).map((s) => s.connection.clientAddress)).toEqual([
      "127.0.0.1",
    ]);
    client.close();
  });

  describe("e-mail addresses", () => {
    let office: RawClient;
    let businessId: string;
    beforeAll(async () => {
      await createUser({ email: "owner@example.com", password: PASSWORD });
      const officeId = await officeUser("office@example.com");
      businessId = (await Users.direct.findOne(officeId))?.profile?.businessId;
      office = await RawClient.open(host);
      await office.login("office@example.com", PASSWORD);
    });
    afterAll(() => office.close());

    // A function rather than a constant, because businessId is filled in by beforeAll, after this
    // describe body has already run.
    const newAccount = (address: string) => ({
      profile: { name: "New", businessId },
      emails: [{ address }],
    });

    it.each(["owner@example.com", "Owner@Example.COM"])(
      "an office user cannot give a new account %s",
      async (address) => {
        const answer = await office.call("/users/insert", [newAccount(address)]);
        expect(answer.error).toMatchObject({ code: 400, reason: "Email already exists." });
        // The owner must still be able to sign in, which shows that the refused insert did not
        // disturb the account holding the address.
        const owner = await RawClient.open(host);
        expect((await owner.login("owner@example.com", PASSWORD)).error).toBeUndefined();
        owner.close();
      },
    );

    it("stores a new account's address in lower case", async () => {
      const answer = await office.call("/users/insert", [newAccount("New.Driver@Example.com")]);
      expect(answer.error).toBeUndefined();
      // The insert answers with the new account's id, which is used to read the stored address
      // back.
      expect((await Users.findOne(answer.result))?.emails?.[0]?.address).toBe(
        "new.driver@example.com",
      );
    });

    // Each write is wrapped in a function so that it starts inside its test. Called in the table
    // itself, it would run while tests are being collected, before the host exists.
    it.each([
      ["createUser", () => createUser({ email: "OWNER@example.com", password: PASSWORD })],
      [
        "an update that adds it",
        async () => {
          const id = await createUser({ email: "third@example.com", password: PASSWORD });
          await Users.update(id, { $push: { emails: { address: "Owner@example.com" } } });
        },
      ],
      [
        "an update that sets it",
        async () => {
          const id = await createUser({ email: "fourth@example.com", password: PASSWORD });
          // The path "emails.0.address" changes the first array entry in place, so the check has
          // to notice an address that arrives through a positional path and not just whole e-mail
          // entries.
          await Users.update(id, { $set: { "emails.0.address": "owner@EXAMPLE.com" } });
        },
      ],
    ])("refuses the held address through %s", async (_path, write) => {
      await expect(write()).rejects.toMatchObject({ code: 400, reason: "Email already exists." });
      // Counted in the store itself: a write that was rejected but still saved in lower case would
      // make this 2.
      expect(await Users.direct.find({ "emails.address": "owner@example.com" }).count()).toBe(1);
    });

    it("signs in the older of two accounts holding one address, whatever the order", async () => {
      // Cost 4 is the lowest bcrypt allows, which keeps the two hashes quick to make.
      const hash = (password: string) => bcrypt.hash(password, 4);
      const emails = [{ address: "twice@example.com" }];
      // The newer account comes first both in insertion order and by _id, so a lookup that relied
      // on either would pick "0-newer". Only comparing createdAt, 2020 against 2026, leads to
      // "1-older".
      await Users.direct.insertMany([
        {
          _id: "0-newer",
          emails,
          createdAt: new Date(2026, 1),
          services: { password: { bcrypt: await hash("newer-pw") } },
        },
        {
          _id: "1-older",
          emails,
          createdAt: new Date(2020, 1),
          services: { password: { bcrypt: await hash("older-pw") } },
        },
      ]);
      const client = await RawClient.open(host);
      expect((await client.login("twice@example.com", "older-pw")).result?.id).toBe("1-older");
      // The newer account's own password is refused, so login settles on one account and does not
      // go on to try the next holder of the address.
      expect((await client.login("twice@example.com", "newer-pw")).error?.code).toBe(403);
      client.close();
    });
  });

  describe("logins that end", () => {
    it("a disabled account cannot log in or resume, and disabling closes its connections", async () => {
      const id = await createUser({ email: "disabled@example.com", password: PASSWORD });
      const first = await RawClient.open(host);
      const { token } = (await first.login("disabled@example.com", PASSWORD)).result;
      await Users.update(id, { $set: { disabled: true } });
      // Resolves only when the socket closes, so a connection left open by the update makes the
      // test time out.
      await first.closed;
      const again = await RawClient.open(host);
      // Both ways in are tried one after the other on the same new connection: the correct
      // password, then the token issued before the account was disabled.
      for (const answer of [
        await again.login("disabled@example.com", PASSWORD),
        await again.call("login", [{ resume: token }]),
      ])
        expect(answer.error).toMatchObject({ code: 403, reason: "This account is disabled." });
      again.close();
    });

    /** A login token of the account that expires after `ms`. */
    async function tokenExpiringIn(userId: string, ms: number): Promise<string> {
      // The account stores just the digest, while the caller gets the plain token, the form a
      // client sends to resume.
      const token = `token-${randomId(20)}`;
      const now = Date.now();
      await Users.direct.update(userId, {
        $push: {
          "services.resume.loginTokens": {
            hashedToken: digestToken(token),
            when: new Date(now),
            expires: new Date(now + ms),
          },
        },
      });
      return token;
    }

    it("closes a connection when its login token expires", async () => {
      const id = await createUser({ email: "expiring@example.com", password: PASSWORD });
      const client = await RawClient.open(host);
      // One second has to be enough for the resume login below to succeed before the token runs
      // out.
      const token = await tokenExpiringIn(id, 1000);
      expect((await client.call("login", [{ resume: token }])).error).toBeUndefined();
      // The client sends nothing more, so the close has to come from the server once the time is
      // up.
      await client.closed;
      const again = await RawClient.open(host);
      expect((await again.call("login", [{ resume: token }])).error?.code).toBe(403);
      again.close();
    });

    it("closes a connection whose token the account now holds as expired", async () => {
      const id = await createUser({ email: "expired@example.com", password: PASSWORD });
      const client = await RawClient.open(host);
      // An hour is far longer than the test may run, so the close awaited below cannot come from
      // this original expiry time. It has to follow from the change to the stored account.
      const token = await tokenExpiringIn(id, 3_600_000);
      await client.call("login", [{ resume: token }]);
      const tokens = (await Users.direct.findOne(id))?.services?.resume?.loginTokens ?? [];
      // Only the entry with this token's digest is moved, to one millisecond in the past; other
      // tokens are written back unchanged.
      const expired = tokens.map((t: { hashedToken: string }) =>
        t.hashedToken === digestToken(token) ? { ...t, expires: new Date(Date.now() - 1) } : t,
      );
      await Users.direct.update(id, { $set: { "services.resume.loginTokens": expired } });
      await client.closed;
    });
  });
});
