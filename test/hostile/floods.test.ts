/*
 * Floods a live host with logins to check two separate limits, one per account and one per client
 * address. The host trusts loopback as a proxy, so each test picks its client address through the
 * X-Forwarded-For header, and drawing a fresh one keeps the tries of one test out of another's
 * count.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createUser } from "../../platform/livedata/server";
import { type Host, RawClient, STORES, startHost } from "./host";

/**
 * Shared by the runs on all stores and also used in e-mail names. A start of 41 makes the next
 * address 198.51.42.x.
 */
let addresses = Math.floor(Math.random() * 200);
/** A client address not used before in this run. */
const freshAddress = () => `198.51.${++addresses % 256}.${Math.floor(Math.random() * 250) + 1}`;

const from = (host: Host, address: string) =>
  RawClient.open(host, { headers: { "x-forwarded-for": address } });

describe.each(STORES)("login floods on %s", (_name, storeUrl) => {
  let host: Host;
  beforeAll(async () => {
    host = await startHost(storeUrl, { private: { trustProxy: ["127.0.0.1"] } });
  });
  afterAll(() => host.close());

  it("counts each try before comparing, so parallel tries cannot pass the account's limit", async () => {
    const email = `target-${addresses}@example.com`;
    await createUser({ email, password: "the-right-one" });
    // Ten different addresses keep the per-address limit out of play, so a 429 can only come from
    // the account's limit.
    const clients = await Promise.all(Array.from({ length: 10 }, () => from(host, freshAddress())));
    const answers = await Promise.all(clients.map((c) => c.login(email, "a-wrong-one")));
    const codes = answers.map((a) => a.error?.code).sort();
    // If tries were counted after the password check, all ten could pass the limit together and
    // answer 403.
    expect(codes.filter((code) => code === 403).length).toBeLessThanOrEqual(5);
    expect(codes.filter((code) => code === 429).length).toBeGreaterThanOrEqual(5);
    for (const client of clients) client.close();
  });

  it("limits tries per client address, named by the proxy it trusts", async () => {
    const flooding = freshAddress();
    const codes: number[] = [];
    // 11 connections with 5 tries each make 55. Reconnecting shows that the count belongs to the
    // address, and a new name for each try avoids the account limit.
    for (let c = 0; c < 11; c++) {
      const client = await from(host, flooding);
      for (let i = 0; i < 5; i++)
        codes.push((await client.login(`nobody-${c}-${i}`, "guess")).error?.code);
      client.close();
    }
    expect(codes.slice(0, 50)).toEqual(Array(50).fill(403));
    expect(codes.slice(50)).toEqual(Array(5).fill(429));
    // Another address still gets the ordinary 403, so the flood shuts out its own address alone.
    const other = await from(host, freshAddress());
    expect((await other.login("nobody-else", "guess")).error?.code).toBe(403);
    other.close();
  }, 60_000); // 55 password checks in a row: slow on a loaded machine

  it("takes the client's address from the trusted proxy's header", async () => {
    const address = freshAddress();
    const id = await createUser({ email: `seen-${addresses}@example.com`, password: "pw-seen-1" });
    const client = await from(host, address);
    await client.login(`seen-${addresses}@example.com`, "pw-seen-1");
    expect(host.server.live.sessionsOf(id).map((s) => s.connection.clientAddress)).toEqual([
      address,
    ]);
    client.close();
  });
});
