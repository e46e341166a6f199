/**
 * A write made at once inside another write (by its write rule or a hook) stays, exactly once,
 * whatever becomes of that write: refused, failed, stored, or undone inside a write that is kept.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MovaraError } from "../../errors";
import type { Collection, Store } from "..";
import { drivers, fresh, open } from "./drivers.fixture";

/**
 * Puts a rule or hooks on `duties` that call `mark`, then starts the outer write on document "d"
 * and returns its promise, whose result or error code is compared with `answer`.
 */
type Arrange = (duties: Collection, mark: () => Promise<unknown>) => Promise<unknown>;

/** A hook that marks, then fails. */
const markingThenFailing = (mark: () => Promise<unknown>) => async () => {
  await mark();
  throw new MovaraError(500, "The store is away");
};

/**
 * `status` is what "d" must hold afterwards: "running" when the outer write came to nothing,
 * "stopped" when it was stored.
 */
const CASES: { name: string; answer: unknown; status: string; arrange: Arrange }[] = [
  {
    name: "a client write its rule refuses after marking",
    answer: 403,
    status: "running",
    arrange: (duties, mark) => {
      // The mark resolves to a truthy result, so its negation makes the rule refuse, but only once
      // the mark is made.
      duties.allow({ update: async () => !(await mark()) });
      return duties.clientWrite("driver", "update", ["d", { $set: { status: "stopped" } }]);
    },
  },
  {
    name: "a write whose hook fails after marking",
    answer: 500,
    status: "running",
    arrange: (duties, mark) => {
      duties.before.update(markingThenFailing(mark));
      return duties.update("d", { $set: { status: "stopped" } });
    },
  },
  {
    name: "a write that is stored",
    answer: 1,
    status: "stopped",
    arrange: (duties, mark) => {
      duties.before.update(async () => {
        await mark();
      });
      return duties.update("d", { $set: { status: "stopped" } });
    },
  },
  {
    name: "a hook's write that fails inside a write that is stored",
    answer: 1,
    status: "stopped",
    arrange: async (duties, mark) => {
      // A second collection in the same store, so its failing update runs inside the outer one.
      const inner = fresh(duties.store);
      await inner.insert({ _id: "i" });
      inner.before.update(markingThenFailing(mark));
      duties.before.update(async () => {
        // Catching the error here keeps it from the outer hook; otherwise the outer update would
        // fail too and not answer 1.
        await inner.update("i", { $set: { seen: true } }).catch(() => 0);
      });
      return duties.update("d", { $set: { status: "stopped" } });
    },
  },
];

describe.each(drivers)("a write made at once on $name", ({ url }) => {
  let store: Store;
  beforeAll(async () => {
    if (url) store = await open(url);
  });
  afterAll(async () => {
    await store?.close();
  });

  it.skipIf(!url).each(CASES)("stays once after $name", async ({ answer, status, arrange }) => {
    const duties = fresh(store);
    const marks = fresh(store);
    await duties.insert({ _id: "d", status: "running" });
    // The increment makes both errors visible: a mark undone with its write would leave no
    // document, and one made twice would give `made: 2`.
    const mark = () =>
      store.madeAtOnce(() => marks.upsert({ _id: "driver" }, { $inc: { made: 1 } }));
    // Turns a rejection into its code, so that refused and stored writes are compared in one
    // field.
    const answered = await arrange(duties, mark).catch((e: { code?: number }) => e.code);
    expect({
      answered,
      status: (await duties.findOne("d"))?.status,
      marks: await marks.find({}).fetch(),
    }).toEqual({ answered: answer, status, marks: [{ _id: "driver", made: 1 }] });
  });
});
