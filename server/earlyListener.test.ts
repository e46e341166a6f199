/*
 * Checks the listener that takes the port before the host server exists, over real sockets on a
 * port the system picks. The first test sends requests and a WebSocket while nothing can answer,
 * hands them to a server, and then follows the closing through to a refused connection. The second
 * closes the listener while it still holds a connection. Each sets the shared listener variable,
 * which is closed after the test if the test did not get that far.
 */
import { createServer, request } from "node:http";
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { type EarlyListener, listenEarly } from "./earlyListener";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A GET on a connection of its own; resolves with the status and body. */
function get(url: string): Promise<{ status?: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { agent: false }, (res) => {
      let body = "";
      res.on("data", (chunk) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode, body }));
    })
      .on("error", reject)
      .end();
  });
}

describe("the port taken before the server is ready", () => {
  let listener: EarlyListener | undefined;
  afterEach(async () => {
    await listener?.close();
    listener = undefined;
  });

  it("holds requests and WebSockets that come early, and the server answers them once ready", async () => {
    listener = await listenEarly({ port: 0, host: "127.0.0.1" });
    // More than it hands over in one turn.
    const address = listener.address;
    // Handed over 16 at a time, 50 requests take several turns of the event loop.
    const early = Promise.all(Array.from({ length: 50 }, (_, i) => get(`${address}/early${i}`)));
    const socket = new WebSocket(`${listener.address.replace("http", "ws")}/websocket`);
    const opened = new Promise((resolve, reject) =>
      socket.once("open", resolve).once("error", reject),
    );
    let answered = false;
    void early.then(() => (answered = true));
    // Time enough for an early answer to show, were there one.
    await sleep(100);
    expect(answered).toBe(false);

    const server = createServer((req, res) => res.end(`answered ${req.url}`));
    // Longer than the test: only the server's own closing ends the idle connection below.
    server.keepAliveTimeout = 60_000;
    const sockets = new WebSocketServer({ noServer: true });
    server.on("upgrade", (req, raw, head) =>
      sockets.handleUpgrade(req, raw, head, (ws) => ws.on("message", (m) => ws.send(`echo ${m}`))),
    );
    // From here the held connections go to the server, so its upgrade handler has to be attached
    // already.
    listener.handTo(server);
    expect(await early).toEqual(
      Array.from({ length: 50 }, (_, i) => ({ status: 200, body: `answered /early${i}` })),
    );
    await opened;
    socket.send("hi");
    expect(String(await new Promise((resolve) => socket.once("message", resolve)))).toBe("echo hi");
    // Kept alive, as browsers and phones keep them.
    const later = await fetch(`${listener.address}/later`);
    expect(await later.text()).toBe("answered /later");

    // Closed only once its connections have ended: the WebSocket, and the idle ones the server ends.
    let closed = false;
    // Not awaited yet, so that the state in between can be looked at: the open WebSocket must keep
    // the promise pending.
    const closing = listener.close().then(() => (closed = true));
    listener = undefined;
    server.close();
    await sleep(50);
    expect(closed).toBe(false);
    socket.close();
    await closing;
    await expect(get(`http://127.0.0.1:${new URL(socket.url).port}/`)).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });

  it("ends the connections it holds when it closes before any server is ready", async () => {
    listener = await listenEarly({ port: 0, host: "127.0.0.1" });
    const { port } = new URL(listener.address);
    const held = connect(Number(port), "127.0.0.1");
    await new Promise((resolve) => held.once("connect", resolve));
    const ended = new Promise((resolve) => held.once("close", resolve));
    // The client can see its connection made before the listener has taken it up, and close()
    // destroys what is in its held list.
    await sleep(20);
    await listener.close();
    listener = undefined;
    await ended;
  });
});
