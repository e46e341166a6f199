// The phones of the live-data benches, in threads or processes of their own: thin clients that speak just
// enough of the protocol to subscribe (or, against the raw broadcast, only connect) and that
// parse each message, noting how long the shared document's change took to arrive.
import { parentPort } from "node:worker_threads";
import WebSocket from "ws";

export const SHARED = "shared";

export type PhoneJob =
  { op: "open"; url: string; kind: "live" | "raw"; from: number; count: number } | { op: "close" };

export type PhoneReport =
  | { op: "opened" }
  | { op: "arrived"; latencies: number[] }
  | { op: "closed" }
  | { op: "failed"; reason: string };

const now = () => performance.timeOrigin + performance.now();

/** Notes the latency of each change of the shared document that carries a stamp. */
export type Arrival = (latency: number) => void;

/** One thin phone; resolves once it is connected (and, live, both its subscriptions are ready). */
export function openPhone(
  url: string,
  kind: "live" | "raw",
  own: number,
  arrived: Arrival,
): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(kind === "live" ? `${url.replace(/^http/, "ws")}/websocket` : url);
    let ready = 0;
    socket.on("error", reject);
    socket.on("open", () => {
      if (kind === "raw") resolve(socket);
      else socket.send(JSON.stringify({ msg: "connect", version: "1" }));
    });
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString());
      switch (message.msg) {
        case "connected":
          for (const id of [`own${own}`, SHARED])
            socket.send(JSON.stringify({ msg: "sub", id, name: "doc", params: [id] }));
          break;
        case "ready":
          ready += message.subs.length;
          if (ready === 2) resolve(socket);
          break;
        case "ping":
          socket.send(JSON.stringify({ msg: "pong" }));
          break;
        case "changed":
          if (message.id === SHARED && message.fields?.stamp) arrived(now() - message.fields.stamp);
          break;
        case "nosub":
          reject(new Error(`subscription refused: ${JSON.stringify(message.error)}`));
          break;
      }
    });
  });
}

/** Opens phones a batch at a time, so that the server is not asked for thousands at once. */
export async function openPhones(
  job: Extract<PhoneJob, { op: "open" }>,
  arrived: Arrival,
): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < job.count; i += 50) {
    const batch = Array.from({ length: Math.min(50, job.count - i) }, (_, k) =>
      openPhone(job.url, job.kind, job.from + i + k, arrived),
    );
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

/** The bench that runs these phones: a thread's port, or the channel of a forked process. */
const port =
  parentPort ??
  (process.send
    ? {
        postMessage: (report: PhoneReport) => process.send?.(report),
        on: (_: "message", listener: (job: PhoneJob) => void) => process.on("message", listener),
      }
    : undefined);
if (port) {
  let sockets: WebSocket[] = [];
  let latencies: number[] = [];
  const report = (r: PhoneReport) => port.postMessage(r);
  const arrived: Arrival = (latency) => {
    latencies.push(latency);
    if (latencies.length < sockets.length) return;
    report({ op: "arrived", latencies });
    latencies = [];
  };
  port.on("message", async (job: PhoneJob) => {
    try {
      if (job.op === "open") {
        sockets = await openPhones(job, arrived);
        latencies = [];
        report({ op: "opened" });
      } else {
        await Promise.all(sockets.map((s) => closed(s)));
        sockets = [];
        report({ op: "closed" });
      }
    } catch (error) {
      report({ op: "failed", reason: (error as Error).message });
    }
  });
}

function closed(socket: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    if (socket.readyState === WebSocket.CLOSED) return resolve();
    socket.once("close", () => resolve());
    socket.close();
  });
}
