/**
 * Several server processes on one PostgreSQL database against one, measured side by side:
 * - ingest: phones (threads of their own, requests made before the clock starts) post batches
 *   of 30 positions at once through `POST /api/geologs` to `npm start`'s server with
 *   SERVER_PROCESSES=1 and =4 on one port, with production logging; positions stored per
 *   second, beside how many of the machine's cores were busy (phones, servers and database
 *   share it). Goal: 4 processes take at least 3× one.
 * - fan-out: one write of a shared document seen by thin phones (processes of their own), 10,000
 *   on one server process and 4 × 10,000 on four, beside a raw WebSocket broadcast of the same
 *   message from the same processes to as many connections (sent by the first, which reaches the
 *   others by a database notice, as a change of the live side does). Goal: with four, the same
 *   ratio to the raw broadcast as one process with 10,000 (within 10 %).
 *
 *   DATABASE_URL=... npm run bench -- processes
 *     (PROCESSES_PHONES=10000 per process, PROCESSES_WRITES=10, PROCESSES_UPLOADERS=256,
 *      PROCESSES_ONLY=ingest or fan-out)
 */
import { type ChildProcess, fork, spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Worker } from "node:worker_threads";
import type { PhoneJob, PhoneReport } from "./livedataPhones";
import { moduleThread } from "./phoneThreads";
import type { PhoneJob as PostingJob } from "./uploadingPhones";

const PHONES = Number(process.env.PROCESSES_PHONES ?? 10_000);
const WRITES = Number(process.env.PROCESSES_WRITES ?? 10);
// Enough uploaders at once to keep four processes busy: fewer leave them waiting on the phones.
const UPLOADERS = Number(process.env.PROCESSES_UPLOADERS ?? 256);
// Enough posting threads that the phones are not what limits four processes.
const POSTING_THREADS = 8;
const BATCH = 30;
const BATCHES = 20;
const ROUNDS = 4;
const INGEST_GOAL = 3;
/** The share of the machine's cores past which a run measures the machine rather than the server. */
const MACHINE_BOUND = 0.9;
const FANOUT_TOLERANCE = 1.1;
const ROUND_TIMEOUT_MS = 120_000;
const ROOT = fileURLToPath(new URL("..", import.meta.url));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const now = () => performance.timeOrigin + performance.now();
const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}`;

/** The machine's processor time so far: busy and all, summed over its cores (ms). */
function processorTime() {
  let busy = 0;
  let all = 0;
  for (const { times } of cpus()) {
    const used = times.user + times.nice + times.sys + times.irq;
    busy += used;
    all += used + times.idle;
  }
  return { busy, all };
}

/** How many of the machine's cores were busy, on average, while `work` ran (all processes). */
async function withBusyCores<R>(work: () => Promise<R>): Promise<{ result: R; cores: number }> {
  const before = processorTime();
  const result = await work();
  const after = processorTime();
  const cores = ((after.busy - before.busy) / (after.all - before.all)) * cpus().length;
  return { result, cores };
}

// ---- ingest

interface Poster {
  headers: Record<string, string>;
  next: number;
}

/** Uploaders with login tokens, drivers and running duties, written straight to the database. */
async function uploaders(databaseUrl: string, count: number): Promise<Poster[]> {
  const { openStore, setDefaultStore, Collection, getCollection } = await import(
    "../platform/store"
  );
  const { provideServices } = await import("../server/hostServices");
  const { signedInUploader } = await import("../server/routes/geologs.fixture");
  const { default: Duties } = await import("../shared/imports/duties");
  const store = await openStore(databaseUrl);
  setDefaultStore(store);
  provideServices();
  const drivers = getCollection("drivers") ?? new Collection("drivers");
  const posters = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const uploader = await signedInUploader(`96000000${10 + i}`);
      const driverId = await drivers.direct.insert({ userId: uploader.id, businessId: "bench" });
      const dutyId = await Duties.direct.insert({
        businessId: "bench",
        driverId,
        status: "in-progress",
      });
      return { headers: uploader.headers(dutyId), next: 0 };
    }),
  );
  await store.close();
  return posters;
}

/** `npm start`'s server with that many processes; resolves with its address once all serve. */
async function startServer(processes: number, env: Record<string, string>) {
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    cwd: ROOT,
    env: { ...process.env, ...env, SERVER_PROCESSES: String(processes), PORT: "0" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let text = "";
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      // Production logs a JSON line per request: only the start-up lines are read.
      if (text.length < 100_000) text += chunk.toString();
      const found = /serving (http:\/\/[^\s/"]+)/.exec(text);
      const all = processes === 1 || /server processes are serving/.test(text);
      if (found && all) resolve(found[1].replace("localhost", "127.0.0.1"));
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${text}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
  return { address, stop };
}

/** Positions per second of every uploader posting its batches at once, spread over threads. */
async function ingestRate(threads: Worker[], address: string, all: Poster[]): Promise<number> {
  const share = Math.ceil(all.length / threads.length);
  const seconds = await Promise.all(
    threads.map(
      (thread, t) =>
        new Promise<number>((resolve, reject) => {
          const phones = all.slice(t * share, (t + 1) * share);
          const job: PostingJob = { address, phones, batches: BATCHES, batch: BATCH };
          thread.removeAllListeners("error");
          thread.once("error", reject);
          thread.once("message", (done: { seconds: number; phones: Poster[] }) => {
            done.phones.forEach((p, i) => {
              phones[i].next = p.next;
            });
            resolve(done.seconds);
          });
          thread.postMessage(job);
        }),
    ),
  );
  return (all.length * BATCHES * BATCH) / Math.max(...seconds);
}

/** `npm start`'s server with that many processes on a database of its own, with its uploaders. */
async function ingestSide(
  databaseUrl: string,
  processes: number,
  settingsFile: string,
  dir: string,
) {
  const { freshDatabase } = await import("../test/harness");
  const db = await freshDatabase(databaseUrl);
  const env = {
    DATABASE_URL: db.url,
    SETTINGS_FILE: settingsFile,
    DATA_DIR: await mkdtemp(join(dir, `p${processes}-`)),
    HOST: "127.0.0.1",
    REDIS_URL: "",
  };
  const first = await startServer(1, env);
  const posters = await uploaders(db.url, UPLOADERS);
  await first.stop();
  const server = await startServer(processes, env);
  return {
    processes,
    address: server.address,
    posters,
    rates: [] as number[],
    cores: [] as number[],
    async close() {
      await server.stop();
      await db.drop();
    },
  };
}

async function ingest(databaseUrl: string): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "movara-bench-processes-"));
  const settingsFile = join(dir, "settings.json");
  // The bench's phones post far faster than real ones: each batch still spends from its budget.
  await writeFile(
    settingsFile,
    JSON.stringify({ mode: "prod", public: {}, private: { POSITION_BATCHES: { batches: 1e9 } } }),
  );
  const threads = Array.from({ length: POSTING_THREADS }, () =>
    moduleThread(new URL("./uploadingPhones.ts", import.meta.url)),
  );
  const sides: Awaited<ReturnType<typeof ingestSide>>[] = [];
  try {
    // Both serve at once, each on its own database; their rounds take turns, so that the
    // machine's other work weighs on both alike.
    for (const processes of [1, 4])
      sides.push(await ingestSide(databaseUrl, processes, settingsFile, dir));
    for (const side of sides) await ingestRate(threads, side.address, side.posters);
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
        const { result, cores } = await withBusyCores(() =>
          ingestRate(threads, side.address, side.posters),
        );
        side.rates.push(result);
        side.cores.push(cores);
      }
    }
    const [one, four] = sides;
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    const ratio = mean(four.rates) / mean(one.rates);
    const cores = cpus().length;
    const rate = (side: (typeof sides)[number]) =>
      `${mean(side.rates).toFixed(0)} positions/s, machine ${mean(side.cores).toFixed(1)} of ${cores} cores busy`;
    console.log(
      `ingest, ${UPLOADERS} uploaders: 1 process ${rate(one)} | 4 processes ${rate(four)} | ×${(Math.floor(ratio * 100) / 100).toFixed(2)} ${ratio >= INGEST_GOAL ? "ok" : "MISSED"} (goal ≥ ${INGEST_GOAL}; ${load()})`,
    );
    // Phones, servers and database share this machine: with its cores all busy, it sets the pace.
    const busiest = mean(four.cores);
    if (busiest >= MACHINE_BOUND * cores)
      console.log(
        `  the machine was ${Math.round((busiest / cores) * 100)} % busy with 4 processes: the figure is the machine's limit, not the servers'`,
      );
  } finally {
    await Promise.all(threads.map((t) => t.terminate()));
    for (const side of sides) await side.close();
    await rm(dir, { recursive: true, force: true });
  }
}

// ---- fan-out: a server process (child) with the bench's publication and a raw broadcast

type Request = { op: "write" } | { op: "broadcast" };
type Reply = { op: "ready"; url: string; raw: string } | { op: "done" };

/**
 * The raw side's way to the other processes, as a change of the live side takes: a notice on the
 * database, which every other process hears and broadcasts to its own connections.
 */
async function rawRelay(
  databaseUrl: string,
  broadcast: (text: string) => void,
): Promise<(text: string) => Promise<void>> {
  const { Client } = (await import("pg")).default;
  const listener = new Client({ connectionString: databaseUrl });
  const sender = new Client({ connectionString: databaseUrl });
  await Promise.all([listener.connect(), sender.connect()]);
  const origin = `${process.pid}:`;
  listener.on("notification", ({ payload }) => {
    if (payload && !payload.startsWith(origin)) broadcast(payload.slice(payload.indexOf(":") + 1));
  });
  await listener.query("LISTEN bench_raw");
  return async (text) => {
    await sender.query("SELECT pg_notify('bench_raw', $1)", [origin + text]);
  };
}

async function serveFanOut(): Promise<void> {
  const { WebSocketServer } = await import("ws");
  const Fastify = (await import("fastify")).default;
  const { encode } = await import("../platform/livedata/protocol");
  const { createLiveDataServer } = await import("../platform/livedata/server");
  const { Collection, openStore, setDefaultStore } = await import("../platform/store");
  const { SHARED } = await import("./livedataPhones");
  const store = await openStore(process.env.DATABASE_URL ?? "");
  setDefaultStore(store);
  const Docs = new Collection("bench_docs");
  if (process.env.FANOUT_FILL)
    await Docs.direct.insertMany([
      { _id: SHARED, n: 0 },
      ...Array.from({ length: Number(process.env.FANOUT_FILL) }, (_, i) => ({
        _id: `own${i}`,
        n: 0,
      })),
    ]);
  const live = createLiveDataServer({ store });
  live.publish("doc", (id: string) => Docs.find({ _id: id }));
  const app = Fastify({ logger: false });
  live.attach(app);
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  const raw = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((r) => raw.once("listening", r));
  const broadcast = (text: string) => {
    for (const client of raw.clients) client.send(text);
  };
  const relay = await rawRelay(process.env.DATABASE_URL ?? "", broadcast);
  let n = 0;
  const send = (reply: Reply) => process.send?.(reply);
  process.on("message", async (request: Request) => {
    if (request.op === "write") {
      await Docs.direct.update(SHARED, { $set: { stamp: now() }, $inc: { n: 1 } });
    } else {
      const fields = { stamp: now(), n: ++n };
      const text = encode({ msg: "changed", collection: "bench_docs", id: SHARED, fields });
      broadcast(text);
      await relay(text);
    }
    send({ op: "done" });
  });
  process.on("disconnect", () => process.exit(0));
  send({ op: "ready", url, raw: `ws://127.0.0.1:${(raw.address() as { port: number }).port}` });
}

/** A child process of this bench or of the phones, answering messages in order. */
function child(proc: ChildProcess) {
  const waiters: Array<(reply: any) => void> = [];
  proc.on("message", (reply) => waiters.shift()?.(reply));
  const next = <R>() =>
    new Promise<R>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no answer in time")), ROUND_TIMEOUT_MS);
      waiters.push((reply: R) => {
        clearTimeout(timer);
        resolve(reply);
      });
    });
  const ask = <R>(message: object) => {
    const answer = next<R>();
    proc.send(message);
    return answer;
  };
  return { proc, next, ask };
}

const tsxChild = (file: string, args: string[], env: Record<string, string> = {}) =>
  child(fork(file, args, { execArgv: ["--import", "tsx"], env: { ...process.env, ...env } }));

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** p99 latency ratio of the live write to the raw broadcast with that many server processes. */
async function fanOutRatio(databaseUrl: string, processes: number): Promise<number> {
  const { freshDatabase } = await import("../test/harness");
  const db = await freshDatabase(databaseUrl);
  const self = fileURLToPath(import.meta.url);
  const servers: ReturnType<typeof child>[] = [];
  const phones: ReturnType<typeof child>[] = [];
  try {
    type Ready = Extract<Reply, { op: "ready" }>;
    const start = (p: number) => {
      const fill: Record<string, string> =
        p === 0 ? { FANOUT_FILL: String(PHONES * processes) } : {};
      const server = tsxChild(self, ["--fanout-serve"], { DATABASE_URL: db.url, ...fill });
      servers.push(server);
      return server.next<Ready>();
    };
    // The first fills the database alone; the others start once it serves.
    const urls = [await start(0)];
    urls.push(
      ...(await Promise.all(Array.from({ length: processes - 1 }, (_, p) => start(p + 1)))),
    );
    const phonesModule = fileURLToPath(new URL("./livedataPhones.ts", import.meta.url));
    for (let p = 0; p < processes; p++) phones.push(tsxChild(phonesModule, []));
    const sorted = async (kind: "live" | "raw") => {
      const opened = phones.map((host, p) =>
        host.ask<PhoneReport>({
          op: "open",
          url: kind === "live" ? urls[p].url : urls[p].raw,
          kind,
          from: p * PHONES,
          count: PHONES,
        } satisfies PhoneJob),
      );
      for (const report of await Promise.all(opened))
        if (report.op === "failed") throw new Error(report.reason);
      await sleep(500);
      const latencies: number[] = [];
      for (let w = 0; w < WRITES; w++) {
        const arrived = Promise.all(phones.map((host) => host.next<PhoneReport>()));
        await servers[0].ask({ op: kind === "live" ? "write" : "broadcast" });
        for (const report of await arrived) {
          if (report.op !== "arrived") throw new Error(`phones answered ${report.op}`);
          latencies.push(...report.latencies);
        }
        await sleep(100);
      }
      await Promise.all(phones.map((host) => host.ask({ op: "close" } satisfies PhoneJob)));
      await sleep(500);
      return latencies.sort((x, y) => x - y);
    };
    const raw = await sorted("raw");
    const live = await sorted("live");
    return pct(live, 99) / pct(raw, 99);
  } finally {
    for (const c of [...servers, ...phones]) c.proc.kill();
    await db.drop();
  }
}

async function fanOut(databaseUrl: string): Promise<void> {
  const one = await fanOutRatio(databaseUrl, 1);
  const four = await fanOutRatio(databaseUrl, 4);
  const same = four <= one * FANOUT_TOLERANCE;
  console.log(
    `fan-out, p99 against a raw broadcast: 1 process × ${PHONES} phones ×${one.toFixed(2)} | 4 processes × ${PHONES} phones ×${four.toFixed(2)} | ${same ? "ok" : "MISSED"} (goal: 4 processes within ${Math.round((FANOUT_TOLERANCE - 1) * 100)} % of one's ratio; ${load()})`,
  );
}

async function run(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    console.log("processes: set DATABASE_URL to a PostgreSQL server; several processes share one");
    return;
  }
  console.log(`several server processes on one PostgreSQL database (${load()})`);
  const only = process.env.PROCESSES_ONLY;
  if (only !== "fan-out") await ingest(databaseUrl);
  if (only !== "ingest") await fanOut(databaseUrl);
}

if (process.argv.includes("--fanout-serve")) await serveFanOut();
else {
  await run();
  process.exit(0);
}
