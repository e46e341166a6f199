/**
 * Live-data fan-out of the server: N thin phones (threads of their own, each phone only parses
 * what it gets) subscribed to a document of their own and to one shared document; one write of
 * the shared document → the time until each phone has the change (median, 99th percentile).
 * Baseline in the same run: a raw WebSocket broadcast, from the same server process, of the
 * same message to as many plain connections. The server runs on PGlite (or on PostgreSQL when
 * DATABASE_URL is set) in a child process of its own; its memory per idle connection is the
 * growth of what it holds (heap and buffers, after a full collection) while the phones are
 * connected, beside the same for the raw connections.
 * Apart from that, the full client library's processor time per message against a thin phone's,
 * and the time of a duty write as a client makes it (write rule, schema, hooks) beside the plain
 * write the rounds make.
 *
 *   npm run bench -- livedata    (LIVEDATA_CLIENTS=2000,10000 LIVEDATA_WRITES=20 LIVEDATA_THREADS=4)
 */
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type WebSocket from "ws";
import { openPhone, type PhoneJob, type PhoneReport, SHARED } from "./livedataPhones";
import { phoneThreads } from "./phoneThreads";

const SIZES = (process.env.LIVEDATA_CLIENTS ?? "2000,10000").split(",").map(Number);
const WRITES = Number(process.env.LIVEDATA_WRITES ?? 20);
const THREADS = Number(process.env.LIVEDATA_THREADS ?? 4);
const LIBRARY_CLIENTS = 200;
const ROUND_TIMEOUT_MS = 60_000;

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Request = { op: "held" } | { op: "write" } | { op: "broadcast" } | { op: "writes" };
type Reply =
  | { op: "ready"; url: string; raw: string; store: string }
  | { op: "held"; bytes: number }
  | { op: "writes"; plain: number; duty: number }
  | { op: "done" };

// ---- the server (child process): the live-data server and the raw broadcast beside it

async function serve(): Promise<void> {
  const { WebSocketServer } = await import("ws");
  const { encode } = await import("../platform/livedata/protocol");
  const { startTestServer } = await import("../test/harness");
  const { Collection } = await import("../platform/store");
  const storeUrl = process.env.DATABASE_URL || "pglite:";
  const server = await startTestServer({ storeUrl });
  const Docs = new Collection("bench_docs");
  const most = Math.max(...SIZES);
  await Docs.direct.insertMany([
    { _id: SHARED, n: 0 },
    ...Array.from({ length: most + 1 }, (_, i) => ({ _id: `own${i}`, n: 0 })),
  ]);
  server.live.publish("doc", (id: string) => Docs.find({ _id: id }));
  const raw = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((r) => raw.once("listening", r));
  const rawAddress = raw.address() as { port: number };
  let n = 0;
  const send = (reply: Reply) => process.send!(reply);
  process.on("message", async (request: Request) => {
    if (request.op === "held") {
      // Resident size moves with what the allocator keeps or returns; what is held does not.
      for (let i = 0; i < 3; i++) globalThis.gc?.();
      await sleep(200);
      const { heapUsed, external } = process.memoryUsage();
      send({ op: "held", bytes: heapUsed + external });
    } else if (request.op === "writes") {
      send({ op: "writes", ...(await writeCosts()) });
    } else if (request.op === "write") {
      await Docs.direct.update(SHARED, { $set: { stamp: now() }, $inc: { n: 1 } });
      send({ op: "done" });
    } else {
      const fields = { stamp: now(), n: ++n };
      const text = encode({ msg: "changed", collection: "bench_docs", id: SHARED, fields });
      for (const client of raw.clients) client.send(text);
      send({ op: "done" });
    }
  });
  process.on("disconnect", () => {
    raw.close();
    void server.close().then(() => process.exit(0));
  });
  send({
    op: "ready",
    url: server.url,
    raw: `ws://127.0.0.1:${rawAddress.port}`,
    store: storeUrl.split(":")[0],
  });
}

const DUTY_WRITES = 200;

/**
 * Milliseconds per write, one after another: a plain write of a document (as the rounds make)
 * and a duty write as an office user's client makes it, judged by the duty update rule, cleaned
 * and checked by the schema, with the duty hooks.
 */
async function writeCosts(): Promise<{ plain: number; duty: number }> {
  const { loadModel } = await import("../server/model");
  await loadModel();
  const { Collection, randomId } = await import("../platform/store");
  const { default: Duties } = await import("../shared/imports/duties");
  const { usersWithRoles } = await import("../test/harness");
  const plainDocs = new Collection("bench_plain");
  await plainDocs.direct.insert({ _id: "plain", n: 0 });
  // An account id as the accounts make them.
  const office = randomId();
  await usersWithRoles("benchBusiness", { [office]: ["admin"] });
  await Duties.direct.insert({
    _id: "benchDuty",
    number: 1,
    bookingId: "benchBooking",
    businessId: "benchBusiness",
    pickUpTime: new Date(Date.now() + 86_400_000),
    reportingTime: "10:00",
    garageStart: 0,
    status: "booked",
    city: { fromId: "benchCity" },
    dutyTypeId: "benchType",
    vehicleGroupId: "benchGroup",
  });
  const timed = async (write: (i: number) => Promise<unknown>) => {
    for (let i = 0; i < 20; i++) await write(i);
    const started = performance.now();
    for (let i = 0; i < DUTY_WRITES; i++) await write(i);
    return (performance.now() - started) / DUTY_WRITES;
  };
  const plain = await timed((i) => plainDocs.direct.update("plain", { $set: { n: i } }));
  const duty = await timed((i) =>
    Duties.clientWrite(office, "update", [{ _id: "benchDuty" }, { $set: { garageStart: i + 1 } }]),
  );
  return { plain, duty };
}

// ---- the phones and the figures (this process)

function startServer() {
  const child = fork(fileURLToPath(import.meta.url), ["--serve"], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    env: process.env,
  });
  const waiters: Array<(reply: Reply) => void> = [];
  child.on("message", (reply: Reply) => waiters.shift()?.(reply));
  const next = () => new Promise<Reply>((resolve) => waiters.push(resolve));
  const ask = (request: Request) => {
    const answer = next();
    child.send(request);
    return answer;
  };
  return { child, next, ask };
}

/** Threads of phones: each opens its share, reports each round's latencies, closes them. */
const startThreads = () =>
  phoneThreads<PhoneJob, PhoneReport>(
    new URL("./livedataPhones.ts", import.meta.url),
    THREADS,
    ROUND_TIMEOUT_MS,
  );

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(1)} ms`;

async function run(): Promise<void> {
  const server = startServer();
  const ready = (await server.next()) as Extract<Reply, { op: "ready" }>;
  const heldOf = async () =>
    ((await server.ask({ op: "held" })) as Extract<Reply, { op: "held" }>).bytes;
  console.log(
    `live-data fan-out, server on ${ready.store}, ${WRITES} writes of one shared document`,
  );

  await libraryCost(server.ask, ready.url);
  const writes = (await server.ask({ op: "writes" })) as Extract<Reply, { op: "writes" }>;
  console.log(
    `  a duty write as a client makes it (rule, schema, hooks): ${writes.duty.toFixed(2)} ms, ` +
      `the plain write of the rounds ${writes.plain.toFixed(2)} ms (x${(writes.duty / writes.plain).toFixed(1)})`,
  );

  const phones = startThreads();
  try {
    for (const size of SIZES) {
      const share = (i: number) => Math.floor(size / THREADS) + (i < size % THREADS ? 1 : 0);
      const from = (i: number) =>
        Array.from({ length: i }, (_, k) => share(k)).reduce((a, b) => a + b, 0);

      /** Latencies of WRITES rounds of `op` seen by every phone of `kind`. */
      const rounds = async (kind: "live" | "raw", op: "write" | "broadcast") => {
        const before = await heldOf();
        phones.tell((i) => ({
          op: "open",
          url: kind === "live" ? ready.url : ready.raw,
          kind,
          from: from(i),
          count: share(i),
        }));
        await phones.reports("opened");
        await sleep(500);
        const perPhone = ((await heldOf()) - before) / size;
        const latencies: number[] = [];
        for (let w = 0; w < WRITES; w++) {
          const arrived = phones.reports("arrived");
          await server.ask({ op });
          for (const r of await arrived)
            latencies.push(...(r as Extract<PhoneReport, { op: "arrived" }>).latencies);
          await sleep(100);
        }
        phones.tell(() => ({ op: "close" }));
        await phones.reports("closed");
        await sleep(500);
        return { sorted: latencies.sort((a, b) => a - b), perPhone };
      };

      const raw = await rounds("raw", "broadcast");
      const live = await rounds("live", "write");
      const ratio = (p: number) => (pct(live.sorted, p) / pct(raw.sorted, p)).toFixed(2);
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      console.log(`  ${size} phones:`);
      console.log(
        `    raw broadcast: p50 ${ms(pct(raw.sorted, 50))}  p99 ${ms(pct(raw.sorted, 99))}`,
      );
      console.log(
        `    live data:     p50 ${ms(pct(live.sorted, 50))}  p99 ${ms(pct(live.sorted, 99))}` +
          `  (x${ratio(50)} / x${ratio(99)} of raw; goal p99 at most x2)`,
      );
      console.log(
        `    server memory per idle connection: live data ${kb(live.perPhone)}, raw ${kb(raw.perPhone)}` +
          ` (x${(live.perPhone / raw.perPhone).toFixed(1)} of raw; goal under 100 KB)`,
      );
    }
  } finally {
    await Promise.all(phones.threads.map((t) => t.terminate()));
    server.child.disconnect();
  }
}

/**
 * Processor time of this process per message received: LIBRARY_CLIENTS full client libraries
 * (connection, cache, change feed) against as many thin phones, on the same writes.
 */
async function libraryCost(ask: (r: Request) => Promise<Reply>, url: string): Promise<void> {
  const { connect, memoryStorage } = await import("../platform/livedata/client");
  const { Store } = await import("../platform/store");
  const { MemoryDriver } = await import("../platform/store/memory");

  let seen = 0;
  const cpuPerMessage = async (expected: number): Promise<number> => {
    const before = process.cpuUsage();
    for (let w = 0; w < WRITES; w++) {
      seen = 0;
      await ask({ op: "write" });
      const deadline = Date.now() + ROUND_TIMEOUT_MS;
      while (seen < expected && Date.now() < deadline) await sleep(2);
      if (seen < expected) throw new Error(`only ${seen} of ${expected} clients saw a write`);
    }
    const used = process.cpuUsage(before);
    return (used.user + used.system) / (expected * WRITES);
  };

  const full = await Promise.all(
    Array.from({ length: LIBRARY_CLIENTS }, async (_, i) => {
      const store = new Store((feed) => new MemoryDriver(feed));
      const client = connect(url, { store, storage: memoryStorage() });
      store.changes.subscribe((change) => {
        if (change.id === SHARED) seen++;
      });
      const subs = [client.subscribe("doc", `own${i}`), client.subscribe("doc", SHARED)];
      while (!subs.every((s) => s.ready())) await sleep(5);
      return client;
    }),
  );
  const library = await cpuPerMessage(LIBRARY_CLIENTS);
  for (const c of full) c.close();

  const thin: WebSocket[] = await Promise.all(
    Array.from({ length: LIBRARY_CLIENTS }, (_, i) => openPhone(url, "live", i, () => seen++)),
  );
  const parseOnly = await cpuPerMessage(LIBRARY_CLIENTS);
  for (const s of thin) s.close();
  console.log(
    `  full client library: ${library.toFixed(0)} µs of processor per message received, ` +
      `a thin phone ${parseOnly.toFixed(0)} µs (x${(library / parseOnly).toFixed(1)}; ${LIBRARY_CLIENTS} clients in one process)`,
  );
  await sleep(500);
}

if (process.argv.includes("--serve")) await serve();
else await run();
