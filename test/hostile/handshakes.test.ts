/*
 * Checks how the host answers WebSocket upgrade requests, well formed or not, and how it treats
 * oversized messages, forwarded addresses and its own shutdown. Handshakes are written as plain
 * text over TCP, since a WebSocket library would not send the broken ones; the other tests use
 * RawClient.
 */
import { connect as connectTcp } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_MESSAGE_BYTES } from "../../platform/livedata/input-limits";
import { createUser } from "../../platform/livedata/server";
import { type Host, RawClient, startHost } from "./host";

const KEY = "dGhlIHNhbXBsZSBub25jZQ==";

/** The status line a raw handshake request is answered with. */
function statusOf(host: Host, request: string): Promise<string> {
  const { port } = new URL(host.url);
  // Settles on the first outcome. Later calls to resolve have no effect, so the close that follows
  // destroy cannot replace a status line already found.
  return new Promise((resolve, reject) => {
    const socket = connectTcp(Number(port), "127.0.0.1", () => socket.write(request));
    let answer = "";
    socket.on("data", (data) => {
      // The status line may arrive in several chunks, so text is gathered until the first line
      // break.
      answer += data.toString();
      if (!answer.includes("\r\n")) return;
      resolve(answer.slice(0, answer.indexOf("\r\n")));
      socket.destroy();
    });
    socket.on("error", reject);
    // A server that hangs up without a word still gives a result, so the test fails on a readable
    // text instead of waiting.
    socket.on("close", () => resolve(answer || "closed unanswered"));
  });
}

/**
 * Every header line ends in a line break, and the one added at the end forms the blank line that
 * closes the request.
 */
const handshake = (start: string, headers: Record<string, string>) =>
  `${start} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("")}\r\n`;

const good = { Upgrade: "websocket", "Sec-WebSocket-Key": KEY, "Sec-WebSocket-Version": "13" };

describe("WebSocket handshakes from a hostile client", () => {
  let host: Host;
  beforeAll(async () => {
    host = await startHost("memory:");
  });
  afterAll(() => host.close());

  // A query is allowed after the path, but /websockets gets 404, so the path has to match as a
  // whole and not as a prefix.
  it.each([
    ["a good handshake", "GET /websocket", good, "101"],
    ["a good handshake with a query", "GET /websocket?x=1", good, "101"],
    ["no key", "GET /websocket", { ...good, "Sec-WebSocket-Key": undefined }, "400"],
    ["a malformed key", "GET /websocket", { ...good, "Sec-WebSocket-Key": "short" }, "400"],
    ["an unknown version", "GET /websocket", { ...good, "Sec-WebSocket-Version": "7" }, "400"],
    ["an upgrade to another protocol", "GET /websocket", { ...good, Upgrade: "h2c" }, "400"],
    [
      "a malformed subprotocol",
      "GET /websocket",
      { ...good, "Sec-WebSocket-Protocol": "a b" },
      "400",
    ],
    ["a POST", "POST /websocket", good, "404"],
    ["another path", "GET /nothing-here", good, "404"],
    ["a longer path", "GET /websockets", good, "404"],
  ])("%s is answered %s", async (_what, start, headers, status) => {
    // Drops the header marked undefined; otherwise it would be sent with the text "undefined" as
    // its value, and the missing-key case would not be tested.
    const sent = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined));
    expect(await statusOf(host, handshake(start, sent as Record<string, string>))).toMatch(
      new RegExp(`^HTTP/1.1 ${status} `),
    );
  });

  it("closes a connection whose message is larger than a message may be", async () => {
    const client = await RawClient.open(host);
    // Listens before sending, so the close code cannot be missed. Code 1009 is the WebSocket
    // standard's "message too big".
    const closed = new Promise<number>((resolve) => client.socket.on("close", resolve));
    // Each x is one byte, so this is a single byte over the limit.
    client.send("x".repeat(MAX_MESSAGE_BYTES + 1));
    expect(await closed).toBe(1009);
    const other = await RawClient.open(host);
    expect(await other.alive()).toBe(true);
    other.close();
  });

  it("names the peer as the client, whatever a header says, when no proxy is trusted", async () => {
    const email = "peer-named@example.com";
    const id = await createUser({ email, password: "pw-peer-1" });
    const client = await RawClient.open(host, { headers: { "x-forwarded-for": "203.0.113.9" } });
    await client.login(email, "pw-peer-1");
    expect(host.server.live.sessionsOf(id).map((s) => s.connection.clientAddress)).toEqual([
      "127.0.0.1",
    ]);
    client.close();
  });

  it("closes its open sockets when it stops", async () => {
    // Uses a host of its own, because the shared one must stay up. startHost also makes the new
    // store the default and closing shuts that store, so this test belongs last.
    const own = await startHost("memory:");
    const client = await RawClient.open(own);
    await own.close();
    await client.closed;
  });
});
