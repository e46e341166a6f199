/**
 * An embedded database in a worker thread of its own, for the server's start on an existing one:
 * opening it (some 300 ms of processor time) runs on another core while the server loads. The
 * thread runs the statements as PGlite does in one thread: one at a time in the order they
 * come, a transaction keeping the others waiting until it ends.
 *
 * Once it is open, the event loop waits for each statement, as it does for PGlite in its own
 * thread. Left to run on, it would read every waiting connection meanwhile and gather their
 * reads into statements that take seconds, with a health check queued behind them. It does not
 * wait while a transaction waits for its next statement, which only the event loop can send.
 *
 * Runs: opening → open (statements) → closed, or ended (the thread died: every statement fails).
 */
import { createRequire } from "node:module";
import { MessageChannel, receiveMessageOnPort, Worker } from "node:worker_threads";
import { MovaraError } from "../../errors";
import type { EmbeddedAnswer as Answer, EmbeddedDatabase } from "./embeddedDatabase";
import { COMPILER_FLAGS, SETTING_PARAMS } from "./pglite";

/** The longest the event loop waits for a statement, so that a thread that died cannot hang it. */
const LONGEST_WAIT_MS = 5000;
/** Places in the shared counters: statements sent and not yet answered, transactions waiting. */
const SENT = 0;
const TX_WAITING = 1;

// Plain CommonJS: the thread loads PGlite as a plain module, without the server's bundle.
const THREAD = `
const { parentPort, workerData } = require("node:worker_threads");
const { setFlagsFromString } = require("node:v8");
for (const flag of workerData.flags) setFlagsFromString(flag);
const { PGlite } = require(workerData.pglite);
const counters = new Int32Array(workerData.counters);
const replies = workerData.replies;
const startParams = [...PGlite.defaultStartParams, ...workerData.settings];
// What a database error tells (code, constraint, detail...), without what cannot be sent.
const told = (e) => ({
  ...Object.fromEntries(
    Object.entries(e ?? {}).filter(([, v]) => v === null || (typeof v !== "object" && typeof v !== "function")),
  ),
  message: String(e?.message ?? e),
});
const answer = (id, reply) => {
  replies.postMessage({ id, ...reply });
  Atomics.sub(counters, ${SENT}, 1);
  Atomics.notify(counters, ${SENT});
};
const run = (db, m) =>
  db.query(m.text, m.params).then(
    (r) => answer(m.id, { rows: r.rows, affectedRows: r.affectedRows }),
    (e) => answer(m.id, { error: told(e) }),
  );
const transactions = new Map();
// A transaction's statements come one by one from the event loop; the others wait for its end.
function runTransaction(db, begin) {
  const inbox = [];
  let wake;
  transactions.set(begin.tx, (m) => { inbox.push(m); wake?.(); });
  const next = async () => {
    if (!inbox.length) {
      Atomics.add(counters, ${TX_WAITING}, 1);
      Atomics.notify(counters, ${SENT});
      await new Promise((resolve) => (wake = resolve));
      Atomics.sub(counters, ${TX_WAITING}, 1);
    }
    return inbox.shift();
  };
  let last = begin;
  db.transaction(async (tx) => {
    answer(begin.id, {});
    for (;;) {
      last = await next();
      if (last.end === "commit") return;
      if (last.end === "rollback") return tx.rollback();
      await run(tx, last);
    }
  }).then(
    () => answer(last.id, {}),
    (e) => answer(last.id, { error: told(e) }),
  ).finally(() => transactions.delete(begin.tx));
}
PGlite.create(workerData.folder, { startParams }).then(
  (db) => {
    parentPort.postMessage({ opened: true });
    parentPort.on("message", (m) => {
      if (m.close) return void db.close().then(() => answer(m.id, {}), (e) => answer(m.id, { error: told(e) }));
      if (m.begin) return runTransaction(db, m);
      if (m.tx !== undefined) return transactions.get(m.tx)(m);
      run(db, m);
    });
  },
  (e) => parentPort.postMessage({ failed: String(e?.message ?? e) }),
);
`;

interface Message {
  text?: string;
  params?: unknown[];
  /** The transaction the statement belongs to. */
  tx?: number;
  begin?: true;
  end?: "commit" | "rollback";
  close?: true;
}

interface Reply extends Partial<Answer> {
  id?: number;
  /** From the thread's own messages: whether the database opened. */
  opened?: boolean;
  failed?: string;
  error?: Record<string, unknown> & { message: string };
}

/** Opens the existing database in `folder` in a thread of its own. */
export async function openPgliteInThread(folder: string): Promise<EmbeddedDatabase> {
  const counters = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
  // Answers come apart from the thread's other messages, so that they can be taken at once.
  const { port1: replies, port2: repliesInThread } = new MessageChannel();
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: {
      pglite: createRequire(import.meta.url).resolve("@electric-sql/pglite"),
      folder,
      settings: SETTING_PARAMS,
      flags: COMPILER_FLAGS,
      counters: counters.buffer,
      replies: repliesInThread,
    },
    transferList: [repliesInThread],
  });
  const waiting = new Map<number, (reply: Reply) => void>();
  let ended: Error | undefined;
  const end = (error: Error) => {
    ended ??= error;
    for (const answer of waiting.values()) answer({ error: { message: ended.message } });
    waiting.clear();
  };
  const take = (reply: Reply) => {
    const answer = waiting.get(reply.id as number);
    waiting.delete(reply.id as number);
    answer?.(reply);
  };
  replies.on("message", take);
  const opened = new Promise<void>((resolve, reject) => {
    worker.on("message", (reply: Reply) => {
      if (reply.opened) return resolve();
      if (reply.failed !== undefined)
        reject(new MovaraError(500, `Opening the database failed: ${reply.failed}`));
    });
    worker.once("error", reject);
    worker.once("exit", (code) =>
      reject(new MovaraError(500, `The database thread ended (${code})`)),
    );
  });
  worker.on("error", end);
  worker.on("exit", (code) => end(new MovaraError(500, `The database thread ended (${code})`)));
  await opened;

  let next = 0;
  const send = (message: Message) =>
    new Promise<Reply>((resolve, reject) => {
      if (ended) return reject(ended);
      const id = next++;
      waiting.set(id, (reply) =>
        reply.error
          ? reject(Object.assign(new Error(reply.error.message), reply.error))
          : resolve(reply),
      );
      Atomics.add(counters, SENT, 1);
      worker.postMessage({ ...message, id });
      waitForTheThread(counters);
      // Its answer goes on at once, as a statement of PGlite in this thread does.
      for (let m = receiveMessageOnPort(replies); m; m = receiveMessageOnPort(replies))
        take(m.message);
    });
  const query = async (text: string, params?: unknown[], tx?: number): Promise<Answer> => {
    const { rows = [], affectedRows } = await send({ text, params, tx });
    return { rows, affectedRows };
  };
  let transactions = 0;
  return {
    query: (text, params) => query(text, params),
    async transaction(fn) {
      const tx = transactions++;
      await send({ tx, begin: true });
      let result: Awaited<ReturnType<typeof fn>>;
      try {
        result = await fn({ query: (text, params) => query(text, params, tx) });
      } catch (error) {
        await send({ tx, end: "rollback" });
        throw error;
      }
      // A statement in it failed and nothing undid it: PGlite refuses the commit.
      await send({ tx, end: "commit" });
      return result;
    },
    async close() {
      await send({ close: true });
      replies.close();
      await worker.terminate();
    },
  };
}

/** Waits until the thread has answered every statement or a transaction waits for its next one. */
function waitForTheThread(counters: Int32Array): void {
  const until = performance.now() + LONGEST_WAIT_MS;
  for (;;) {
    const sent = Atomics.load(counters, SENT);
    if (sent === 0 || Atomics.load(counters, TX_WAITING) > 0) return;
    const left = until - performance.now();
    if (left <= 0) return;
    Atomics.wait(counters, SENT, sent, left);
  }
}
