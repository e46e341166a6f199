/**
 * Live-data fan-out: N clients on loopback, each subscribed to its own document and to one
 * shared document; one write to the shared document → time until every client has it in
 * its cache (median, 99th percentile), and the server's resident memory per idle connection.
 * The server runs in a child process so that its memory is its own. Baselines measured in
 * the same run: the latency with a single client, and the server's memory with none.
 *
 *   npm run bench -- livedata            (LIVEDATA_CLIENTS=2000, LIVEDATA_WRITES=20)
 */
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";

const CLIENTS = Number(process.env.LIVEDATA_CLIENTS ?? 2000);
const WRITES = Number(process.env.LIVEDATA_WRITES ?? 20);
const SHARED = "shared";

const now = () => performance.timeOrigin + performance.now();

type Request = { op: "rss" } | { op: "write"; stamp?: boolean };
type Reply = { op: "ready"; url: string } | { op: "rss"; rss: number } | { op: "written" };

// ---- the server (child process)

async function serve(): Promise<void> {
  const { startTestServer } = await import("../test/harness");
  const { Collection } = await import("../platform/store");
  const server = await startTestServer({ storeUrl: process.env.LIVEDATA_STORE ?? "memory:" });
  const Docs = new Collection("bench_docs");
  await Docs.direct.insertMany([
    { _id: SHARED, n: 0 },
    ...Array.from({ length: CLIENTS + 1 }, (_, i) => ({ _id: `own${i}`, n: 0 })),
  ]);
  server.live.publish("doc", (id: string) => Docs.find({ _id: id }));
  const send = (reply: Reply) => process.send!(reply);
  process.on("message", async (request: Request) => {
    if (request.op === "rss") {
      for (let i = 0; i < 3; i++) globalThis.gc?.();
      await new Promise((r) => setTimeout(r, 200));
      send({ op: "rss", rss: process.memoryUsage().rss });
    } else {
      await Docs.direct.update(SHARED, { $set: { stamp: now() }, $inc: { n: 1 } });
      send({ op: "written" });
    }
  });
  process.on("disconnect", () => void server.close().then(() => process.exit(0)));
  send({ op: "ready", url: server.url });
}

// ---- the clients (this process)

async function run(): Promise<void> {
  const { connect, memoryStorage } = await import("../platform/livedata/client");
  const { Store } = await import("../platform/store");
  const { MemoryDriver } = await import("../platform/store/memory");
  type Client = ReturnType<typeof connect>;

  const child = fork(fileURLToPath(import.meta.url), ["--serve"], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    env: { ...process.env, LIVEDATA_CLIENTS: String(CLIENTS) },
  });
  const waiters: Array<(reply: Reply) => void> = [];
  child.on("message", (reply: Reply) => waiters.shift()?.(reply));
  const next = () => new Promise<Reply>((resolve) => waiters.push(resolve));
  const ask = (request: Request) => {
    const answer = next();
    child.send(request);
    return answer;
  };

  const ready = (await next()) as Extract<Reply, { op: "ready" }>;
  const rssOf = async () => ((await ask({ op: "rss" })) as Extract<Reply, { op: "rss" }>).rss;

  let arrivals: number[] = [];
  let expected = 0;
  let allArrived: () => void = () => {};

  function openClient(i: number): Promise<Client> {
    const store = new Store((feed) => new MemoryDriver(feed));
    const client = connect(ready.url, { store, storage: memoryStorage() });
    store.changes.subscribe((change) => {
      if (change.id !== SHARED) return;
      const doc = (store.driver as InstanceType<typeof MemoryDriver>).findSync("bench_docs", {
        selector: { _id: SHARED },
      })[0];
      if (!doc?.stamp) return;
      arrivals.push(now() - doc.stamp);
      if (arrivals.length === expected) allArrived();
    });
    const own = client.subscribe("doc", `own${i}`);
    const shared = client.subscribe("doc", SHARED);
    return new Promise((resolve) => {
      const poll = setInterval(() => {
        if (own.ready() && shared.ready()) {
          clearInterval(poll);
          resolve(client);
        }
      }, 5);
    });
  }

  async function fanOut(clients: number): Promise<number[]> {
    const latencies: number[] = [];
    for (let w = 0; w < WRITES; w++) {
      arrivals = [];
      expected = clients;
      const done = new Promise<void>((resolve) => (allArrived = resolve));
      await ask({ op: "write" });
      await done;
      latencies.push(...arrivals);
      await new Promise((r) => setTimeout(r, 100));
    }
    return latencies.sort((a, b) => a - b);
  }

  const pct = (sorted: number[], p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

  const rssIdle = await rssOf();

  const single = await openClient(CLIENTS);
  const base = await fanOut(1);
  single.close();

  const clients: Client[] = [];
  for (let i = 0; i < CLIENTS; i += 100) {
    const batch = Array.from({ length: Math.min(100, CLIENTS - i) }, (_, k) => openClient(i + k));
    clients.push(...(await Promise.all(batch)));
  }
  await new Promise((r) => setTimeout(r, 500));
  const rssLoaded = await rssOf();
  const all = await fanOut(CLIENTS);

  const perConnection = (rssLoaded - rssIdle) / CLIENTS / 1024;
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`live-data fan-out, ${CLIENTS} connections, ${WRITES} writes to one shared document`);
  console.log(`  baseline (1 connection): p50 ${ms(pct(base, 50))}  p99 ${ms(pct(base, 99))}`);
  console.log(
    `  ${CLIENTS} connections:      p50 ${ms(pct(all, 50))}  p99 ${ms(pct(all, 99))}` +
      `  (x${(pct(all, 50) / pct(base, 50)).toFixed(1)} / x${(pct(all, 99) / pct(base, 99)).toFixed(1)} of baseline; target p99 < 250 ms)`,
  );
  console.log(
    `  server memory: ${(rssIdle / 2 ** 20).toFixed(1)} MB idle (baseline), ` +
      `${(rssLoaded / 2 ** 20).toFixed(1)} MB with ${CLIENTS} idle connections ` +
      `(x${(rssLoaded / rssIdle).toFixed(2)}) → ${perConnection.toFixed(1)} KB per connection (target < 100 KB)`,
  );

  for (const c of clients) c.close();
  child.disconnect();
}

if (process.argv.includes("--serve")) await serve();
else await run();
