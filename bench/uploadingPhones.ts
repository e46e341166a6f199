// The uploading phones of the geologs and processes benches, in a thread of their own as real
// phones are other machines: each posts its batches one after another on a connection it keeps,
// all phones at once; answers the seconds taken. Real phones spend none of the server's cores;
// these share its machine, so each request is made whole before the clock starts and written as
// it stands, and an answer is read only for its status and length. With Node's HTTP client the
// phones took about 0.35 ms of processor time per batch, more than half of what one server
// process takes.
import { connect, type Socket } from "node:net";
import { parentPort } from "node:worker_threads";
import { locationRecords } from "../server/routes/geologs.fixture";

export interface PhoneJob {
  address: string;
  phones: { headers: Record<string, string>; next: number }[];
  batches: number;
  batch: number;
}

const HEAD_END = Buffer.from("\r\n\r\n");
const NOTHING = Buffer.alloc(0);

/** The bytes of one batch's request, as an HTTP client sends them on a kept connection. */
function requestBytes(host: string, headers: Record<string, string>, body: string): Buffer {
  const lines = [
    "POST /api/geologs HTTP/1.1",
    `host: ${host}`,
    "connection: keep-alive",
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    `content-length: ${Buffer.byteLength(body)}`,
  ];
  return Buffer.from(`${lines.join("\r\n")}\r\n\r\n${body}`);
}

/** An answer's status once all of it has arrived in `bytes`; undefined while more must come. */
function statusOf(bytes: Buffer): number | undefined {
  const end = bytes.indexOf(HEAD_END);
  if (end < 0) return undefined;
  const head = bytes.toString("latin1", 0, end);
  const length = /\r\ncontent-length: *(\d+)/i.exec(head);
  if (!length) throw new Error(`an answer without a length: ${head}`);
  const whole = end + HEAD_END.length + Number(length[1]);
  if (bytes.length < whole) return undefined;
  if (bytes.length > whole) throw new Error("an answer came that was not asked for");
  return Number(head.slice(9, 12));
}

/** A phone's kept connection: posts one request at a time, resolving with its answer's status. */
class Connection {
  private socket?: Socket;
  private received: Buffer = NOTHING;
  private waiting?: { resolve(status: number): void; reject(e: Error): void };

  constructor(private readonly address: URL) {}

  post(request: Buffer): Promise<number> {
    const socket = this.socket ?? this.open();
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      socket.write(request);
    });
  }

  private open(): Socket {
    const socket = connect({ host: this.address.hostname, port: Number(this.address.port) });
    socket.setNoDelay(true);
    socket.on("data", (chunk: Buffer) => this.take(chunk));
    socket.on("error", (e) => this.fail(e));
    // The server may end a kept connection between rounds: the next batch opens another.
    socket.on("close", () => {
      if (this.socket === socket) this.socket = undefined;
      this.fail(new Error("the server closed the connection during a request"));
    });
    this.socket = socket;
    return socket;
  }

  private take(chunk: Buffer): void {
    this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
    let status: number | undefined;
    try {
      status = statusOf(this.received);
    } catch (e) {
      this.fail(e as Error);
      return;
    }
    if (status === undefined) return;
    this.received = NOTHING;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.resolve(status);
  }

  private fail(e: Error): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(e);
  }
}

const connections = new Map<string, Connection[]>();

function connectionsTo(address: string, count: number): Connection[] {
  const kept = connections.get(address) ?? [];
  while (kept.length < count) kept.push(new Connection(new URL(address)));
  connections.set(address, kept);
  return kept;
}

parentPort?.on("message", async (job: PhoneJob) => {
  const { host } = new URL(job.address);
  const requests = job.phones.map((phone) =>
    Array.from({ length: job.batches }, () => {
      const locations = locationRecords(job.batch, phone.next);
      phone.next += job.batch;
      return requestBytes(host, phone.headers, JSON.stringify({ locations }));
    }),
  );
  const kept = connectionsTo(job.address, job.phones.length);
  const started = performance.now();
  await Promise.all(
    requests.map(async (batches, p) => {
      for (const request of batches) {
        const status = await kept[p].post(request);
        if (status !== 200) throw new Error(`upload answered ${status}`);
      }
    }),
  );
  parentPort?.postMessage({ seconds: (performance.now() - started) / 1000, phones: job.phones });
});
