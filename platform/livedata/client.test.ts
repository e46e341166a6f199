/*
 * Covers two parts of the client that need no server: deriving the socket address and running the
 * queue of start-up hooks.
 */
import { describe, expect, it } from "vitest";
import { startup } from "./client";
import { socketUrl } from "./client/socket";

describe("client", () => {
  it.each([
    ["http://127.0.0.1:3000", "ws://127.0.0.1:3000/websocket"],
    ["https://go.example.com/", "wss://go.example.com/websocket"],
    ["http://host/app/", "ws://host/app/websocket"],
  ])("finds the WebSocket endpoint of %s", (address, expected) => {
    expect(socketUrl(address)).toBe(expected);
  });

  it("runs start-up hooks once loaded, in order of registration, also ones added later", async () => {
    const ran: number[] = [];
    startup(() => ran.push(1));
    startup(() => ran.push(2));
    expect(ran).toEqual([]);
    await Promise.resolve();
    // The queue has emptied by now, so this push schedules a run of its own; the earlier run is
    // over.
    startup(() => ran.push(3));
    await Promise.resolve();
    expect(ran).toEqual([1, 2, 3]);
  });
});
