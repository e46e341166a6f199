/**
 * A client's write is judged on the version of the document it changes: an office's change that
 * comes while a driver's stop is being judged is never overwritten by it, in one server process
 * or across two on one database.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Collection, type Doc, openStore, type Store } from "..";
import { drivers, fresh, open } from "./drivers.fixture";
import { stopRules } from "./stopRules";

const settled = <T>(p: Promise<T>) =>
  p.then(
    (value) => value,
    (e: { code?: number }) => e.code,
  );

/** `wait` resolves once `release` is called; `reached` resolves when `wait` was first called. */
function gate() {
  let entered!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (entered = resolve));
  const opened = new Promise<void>((resolve) => (release = resolve));
  const wait = () => {
    entered();
    return opened;
  };
  return { reached, release, wait };
}

const STOP = ["d", { $set: { status: "stopped" } }];
const CANCEL = { $set: { status: "cancelled" } };

/** The outcomes a race of the two writes may have: one order or the other, never a blend. */
const ORDERS = {
  update: {
    args: STOP,
    outcomes: [
      // The office first: the stop is judged again on the cancelled duty and refused.
      { client: 403, office: 1, judgedOn: ["running", "cancelled"], stored: "cancelled" },
      // The stop first, with what its rule added; the office's cancel then lands on it.
      { client: 1, office: 1, judgedOn: ["running"], stored: "cancelled/driver" },
    ],
  },
  remove: {
    args: ["d"],
    outcomes: [
      { client: 403, office: 1, judgedOn: ["running", "cancelled"], stored: "cancelled" },
      { client: 1, office: 0, judgedOn: ["running"], stored: "none" },
    ],
  },
} as const;

async function storedDuty(Duties: Collection): Promise<string> {
  const doc = await Duties.findOne("d");
  return doc ? [doc.status, doc.stoppedBy].filter(Boolean).join("/") : "none";
}

describe.each(drivers)("client writes on $name", ({ url }) => {
  let store: Store;
  beforeAll(async () => {
    if (url) store = await open(url);
  });
  afterAll(async () => {
    await store?.close();
  });

  it.skipIf(!url).each(["update", "remove"] as const)(
    "judges the %s on what is stored when the office changes the duty meanwhile",
    async (op) => {
      const Duties = fresh(store);
      const People = fresh(store);
      await People.insert({ _id: "driver", role: "driver" });
      await Duties.insert({ _id: "d", status: "running" });
      const judgedOn: unknown[] = [];
      const { reached, release, wait } = gate();
      // The rule reads another collection while it judges.
      Duties.allow(
        stopRules(async (userId, doc: Doc) => {
          judgedOn.push(doc.status);
          if (judgedOn.length === 1) await wait();
          return !!(await People.findOne({ _id: userId, role: "driver" }));
        }),
      );

      const client = settled(Duties.clientWrite("driver", op, [...ORDERS[op].args]));
      await reached;
      const office = settled(Duties.update("d", CANCEL));
      // Where the duty is locked while judged, the office waits for the stop; else it lands now.
      await Promise.race([office, new Promise((resolve) => setTimeout(resolve, 200))]);
      release();

      const answers = { client: await client, office: await office };
      const outcome = { ...answers, judgedOn, stored: await storedDuty(Duties) };
      expect(ORDERS[op].outcomes).toContainEqual(outcome);
    },
  );
});

// The memory store holds no lock: there the write is judged again while the duty keeps changing.
it("refuses with 409, writing nothing, a stop whose duty changes at every judgement", async () => {
  const store = await open("memory:");
  const Duties = fresh(store);
  await Duties.insert({ _id: "d", status: "running", seen: 0 });
  let judgements = 0;
  Duties.allow(
    stopRules(async () => {
      judgements++;
      await Duties.update("d", { $inc: { seen: 1 } });
      return true;
    }),
  );
  const answer = await settled(Duties.clientWrite("driver", "update", [...STOP]));
  expect({ answer, judgements, doc: await Duties.findOne("d") }).toEqual({
    answer: 409,
    judgements: 5,
    doc: { _id: "d", status: "running", seen: 5 },
  });
  await store.close();
});

const databaseUrl = process.env.DATABASE_URL;
const ANSWERS = { driver: "client", office: "office" } as const;

describe.skipIf(!databaseUrl)("client writes across two server processes", () => {
  const url = databaseUrl as string;
  let store: Store;
  let sql: pg.Client;
  beforeAll(async () => {
    store = await openStore(url);
    sql = new pg.Client({ connectionString: url });
    await sql.connect();
  });
  afterAll(async () => {
    await Promise.all([store?.close(), sql?.end()]);
  });

  /** Resolves once the other process has answered or waits for a lock on `table`. */
  async function blockedOrDone(table: string, done: () => boolean): Promise<void> {
    const waiting = `SELECT 1 FROM pg_stat_activity WHERE datname = current_database()
      AND wait_event_type = 'Lock' AND strpos(query, $1) > 0`;
    for (let i = 0; i < 600 && !done(); i++) {
      if ((await sql.query(waiting, [table])).rowCount) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  // One write is held in this process with the duty read for update; the other process writes.
  it.each([
    {
      held: "driver",
      other: "office",
      expected: { client: 1, office: 1, stored: "cancelled/driver" },
    },
    { held: "office", other: "driver", expected: { client: 403, office: 1, stored: "cancelled" } },
  ] as const)("the $other writing from another process waits for the $held", async (c) => {
    const Duties = fresh(store);
    await Duties.insert({ _id: "d", status: "running" });
    const { reached, release, wait } = gate();
    const writes = {
      driver: () => {
        Duties.allow(
          stopRules(async (userId) => {
            await wait();
            return userId === "driver";
          }),
        );
        return Duties.clientWrite("driver", "update", [...STOP]);
      },
      office: () => {
        Duties.before.update(() => wait());
        return Duties.update("d", CANCEL);
      },
    };
    const here = settled(writes[c.held]());
    await reached;
    const script = fileURLToPath(new URL("./secondServer.fixture.ts", import.meta.url));
    let answered = false;
    const there = promisify(execFile)(
      process.execPath,
      ["--import", "tsx", script, Duties.storedName, c.other],
      { env: process.env },
    ).finally(() => {
      answered = true;
    });
    await blockedOrDone(Duties.storedName, () => answered);
    release();

    const answers = {
      [ANSWERS[c.held]]: await here,
      [ANSWERS[c.other]]: JSON.parse((await there).stdout),
    };
    expect({ ...answers, stored: await storedDuty(Duties) }).toEqual(c.expected);
  });
});
