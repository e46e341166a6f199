/*
 * Sends malformed, oversized or unread traffic to a live host and checks that it answers with an
 * error or drops that connection, and goes on serving. Most tests end with a ping, on the same
 * connection where it should survive and on a new one where it should not.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Host, RawClient, STORES, startHost } from "./host";

describe.each(STORES)("frames from a hostile client on %s", (_name, storeUrl) => {
  let host: Host;
  beforeAll(async () => {
    host = await startHost(storeUrl);
  });
  afterAll(() => host.close());

  // Kept as JSON text because RawClient sends strings untouched.
  it.each([
    ['{"msg":{"__proto__":null}}'],
    ['{"msg":{"toString":1}}'],
    ['{"msg":["ping"]}'],
    ['{"msg":"method","id":{"toString":1},"method":"login","params":[]}'],
  ])("%s is malformed; the server serves on", async (frame) => {
    const client = await RawClient.open(host);
    client.send(frame);
    expect(await client.next((m) => m.msg === "error")).toMatchObject({
      reason: "Malformed message",
    });
    expect(await client.alive()).toBe(true);
    client.close();
  });

  // nested(3) gives [[[]]].
  const nested = (depth: number) => JSON.parse(`${"[".repeat(depth)}${"]".repeat(depth)}`);
  // The __proto__ case goes through JSON.parse, which creates a real key of that name; in an
  // object literal it would set the prototype and never be sent. The last column is a piece of
  // text the refusal must contain.
  it.each([
    ["a NUL in a text", ["a\u0000b"], "NUL"],
    ["a lone surrogate", ["\ud800x"], "surrogate"],
    ["a lone surrogate in a key", [{ "\udc00": 1 }], "surrogate"],
    ["a key named constructor", [{ $set: { constructor: 1 } }], "constructor"],
    ["a key named __proto__", [JSON.parse('{"__proto__":{"admin":true}}')], "__proto__"],
    ["nesting 2,000 deep", [nested(2000)], "deep"],
    ["a million params", new Array(1_000_000).fill(0), "parameters"],
  ])("refuses a call carrying %s with 400 before it runs", async (_what, params, reason) => {
    const client = await RawClient.open(host);
    const answer = await client.call("/users/insert", params);
    expect(answer.error).toMatchObject({ code: 400, reason: expect.stringContaining(reason) });
    // A subscription with the same params must be refused too, but its answer is a nosub message
    // instead of a result.
    client.send({ msg: "sub", id: "s1", name: "nothing", params });
    expect((await client.next((m) => m.msg === "nosub")).error.code).toBe(400);
    expect(await client.alive()).toBe(true);
    client.close();
  });

  it("drops a connection that does not read what it is sent", async () => {
    const client = await RawClient.open(host);
    // Read after opening, so this client is included and its removal shows as before - 1.
    const before = host.server.live.sessionCount;
    // Pausing the TCP socket under the WebSocket stops all reading, so the server's answers pile
    // up on its side.
    (client.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    const big = "x".repeat(3 * 1024 * 1024);
    // A pong repeats the ping's id, so 12 ids of 3 MiB make the server queue about 36 MiB.
    for (let i = 0; i < 12; i++) client.send({ msg: "ping", id: `${i}${big}` });
    await expect.poll(() => host.server.live.sessionCount, { timeout: 10_000 }).toBe(before - 1);
    // A paused socket cannot finish a closing handshake, so it is cut off.
    client.socket.terminate();
  });

  it("serves on when a handler fails as a connection closes", async () => {
    host.server.live.methods({
      // Written as a method, not an arrow function, because the connection is reached through
      // this.
      failOnClose() {
        this.connection.onClose(() => {
          throw new Error("close handler failed");
        });
      },
    });
    const client = await RawClient.open(host);
    await client.call("failOnClose");
    client.close();
    await client.closed;
    const other = await RawClient.open(host);
    expect(await other.alive()).toBe(true);
    other.close();
  });

  it("refuses the same frames before connect", async () => {
    const client = await RawClient.open(host, { connect: false });
    client.send('{"msg":{"toString":1}}');
    await client.next((m) => m.msg === "error");
    // The connection must still be usable: a proper connect after the error is accepted.
    client.send({ msg: "connect", version: "1" });
    await client.next((m) => m.msg === "connected");
    client.close();
  });
});
