// The phones of the storm bench, in threads of their own: thin clients that sign in with their
// login token and subscribe to their upcoming duties (or, against the bare server, only
// connect), and that come back after a lost connection on the app's own retry schedule. Each
// reports when it is ready again.
import { parentPort } from "node:worker_threads";
import WebSocket from "ws";
import { defaultBackoff } from "../platform/livedata/client/link";

export type StormJob =
  { op: "open"; url: string; kind: "live" | "bare"; tokens: string[] } | { op: "close" };

export type StormReport =
  { op: "ready"; at: number[] } | { op: "failed"; reason: string } | { op: "closed" };

const now = () => performance.timeOrigin + performance.now();

/** One phone: connects, and after a loss again and again until it is ready; `ready` each time. */
class StormPhone {
  private socket?: WebSocket;
  private retries = 0;
  private closing = false;

  constructor(
    private readonly url: string,
    private readonly kind: "live" | "bare",
    private readonly token: string,
    private readonly ready: (at: number) => void,
    private readonly refused: (reason: string) => void,
  ) {
    this.open();
  }

  private open(): void {
    const socket = new WebSocket(
      this.kind === "live" ? `${this.url.replace(/^http/, "ws")}/websocket` : this.url,
    );
    this.socket = socket;
    socket.on("error", () => {});
    socket.on("close", () => this.lost());
    socket.on("open", () => {
      if (this.kind === "bare") this.arrived();
      else socket.send(JSON.stringify({ msg: "connect", version: "1" }));
    });
    socket.on("message", (data) => this.answer(socket, JSON.parse(data.toString())));
  }

  private answer(socket: WebSocket, message: Record<string, any>): void {
    switch (message.msg) {
      case "connected":
        socket.send(
          JSON.stringify({
            msg: "method",
            id: "in",
            method: "login",
            params: [{ resume: this.token }],
          }),
        );
        break;
      case "result":
        if (message.id !== "in") break;
        if (message.error) this.refused(`login refused: ${JSON.stringify(message.error)}`);
        else
          socket.send(
            JSON.stringify({
              msg: "sub",
              id: "up",
              name: "duties",
              params: [{ status: "upcoming" }],
            }),
          );
        break;
      case "ready":
        if (message.subs.includes("up")) this.arrived();
        break;
      case "nosub":
        this.refused(`subscription refused: ${JSON.stringify(message.error)}`);
        break;
      case "ping":
        socket.send(JSON.stringify({ msg: "pong" }));
        break;
    }
  }

  private arrived(): void {
    this.retries = 0;
    this.ready(now());
  }

  private lost(): void {
    if (this.closing) return;
    this.retries++;
    setTimeout(() => this.open(), defaultBackoff(this.retries));
  }

  close(): Promise<void> {
    this.closing = true;
    const socket = this.socket;
    return new Promise((resolve) => {
      if (!socket || socket.readyState === WebSocket.CLOSED) return resolve();
      socket.once("close", () => resolve());
      socket.close();
    });
  }
}

const port = parentPort;
if (port) {
  let phones: StormPhone[] = [];
  let at: number[] = [];
  let arrivals = 0;
  const report = (r: StormReport) => port.postMessage(r);
  port.on("message", async (job: StormJob) => {
    if (job.op === "close") {
      await Promise.all(phones.map((p) => p.close()));
      phones = [];
      report({ op: "closed" });
      return;
    }
    // Every phone's arrival, reported once all of them are ready (again).
    const ready = (time: number) => {
      arrivals++;
      at.push(time);
      if (at.length < job.tokens.length) return;
      report({ op: "ready", at });
      at = [];
    };
    const refused = (reason: string) => report({ op: "failed", reason });
    // A batch at a time, so that the first sign-in is not thousands at once.
    for (let i = 0; i < job.tokens.length; i += 50) {
      const batch = job.tokens.slice(i, i + 50);
      phones.push(...batch.map((t) => new StormPhone(job.url, job.kind, t, ready, refused)));
      while (arrivals < i + batch.length) await new Promise((r) => setTimeout(r, 5));
    }
  });
}
