/*
 * Checks how ReadBatches merges reads, using an in-memory list in place of the database. The read
 * function given to it records every query it receives, so a test can tell how many reads went out
 * for the finds it made. Expected documents come from running answer on each query by itself,
 * which makes a merged read right only if no caller can tell it from a read of its own. Timing is
 * tested with reads that stay open until the test releases them.
 */
import { describe, expect, it, vi } from "vitest";
import { answer } from "../query";
import type { Doc, Query } from "../types";
import { LEAST_GAP_MS, ReadBatches } from "./readBatches";

/**
 * The values make it hard to hand rows back to the right caller: the number 7 beside the text "7",
 * a userId list that repeats u3, and logins.at reached through a list, an object and nested lists.
 */
const DRIVERS: Doc[] = [
  { _id: "d1", userId: "u1", businessId: "b1", name: "Asha", logins: [{ at: "t1" }, { at: "t2" }] },
  { _id: "d2", userId: "u1", businessId: "b2", name: "Asha elsewhere" },
  { _id: "d3", userId: "u2", businessId: "b1", name: "Imran", logins: { at: ["t3", "t2"] } },
  { _id: "d7", userId: "u5", businessId: "b1", logins: [[{ at: "t4" }], { at: [["t5"]] }] },
  { _id: "d4", userId: ["u3", "u4", "u3"], businessId: "b1", name: "Shared" },
  { _id: "d5", userId: 7, businessId: "b1", name: "Numbered" },
  { _id: "d6", userId: "7", businessId: "b1", name: "Texted" },
];

/** Reads answered from DRIVERS as a driver would, counted. */
function counted() {
  const queries: Query[] = [];
  const batches = new ReadBatches(async (_collection, query) => {
    queries.push(query);
    // The clone keeps a caller's changes out of DRIVERS, which the other tests share.
    return structuredClone(answer(DRIVERS, query));
  });
  return { batches, queries };
}

/** Reads counted as `counted` does, each answered only when the test calls its `answers` entry. */
function held() {
  const queries: Query[] = [];
  const answers: (() => void)[] = [];
  const batches = new ReadBatches(async (_collection, query) => {
    // Recorded before the wait, so queries counts the reads that have started, answered or not.
    queries.push(query);
    await new Promise<void>((resolve) => answers.push(resolve));
    return structuredClone(answer(DRIVERS, query));
  });
  return { batches, queries, answers };
}

const byUser = (userId: unknown, fields?: Query["fields"]): Query => ({
  selector: { userId, businessId: "b1" },
  fields,
});

describe("read batches", () => {
  it("answers reads of one shape made together with one read, each as its own would", async () => {
    // u3 and u4 both lead to d4, 7 and "7" must not be mixed up, and "nobody" and "t6" must come
    // back empty.
    const asked: Query[] = [
      byUser("u1"),
      byUser("u2", { name: 1 }),
      byUser("u3"),
      byUser("u4"),
      byUser(7),
      byUser("7"),
      byUser("nobody"),
      byUser("u1", { _id: 1 }),
      byUser("u1", { name: 0 }),
      { selector: { _id: "d3" }, limit: 1 },
      { selector: { _id: "d1", businessId: "b1" } },
      { selector: { _id: "d2", businessId: "b1" } },
      ...["t1", "t2", "t3", "t4", "t5", "t6"].map((at) => ({ selector: { "logins.at": at } })),
    ];
    const { batches, queries } = counted();
    const answers = await Promise.all(asked.map((q) => batches.find("drivers", q)));
    expect(answers).toEqual(asked.map((q) => answer(DRIVERS, q)));
    // One read per shape: by user with each of four projections, by id, by id in a business,
    // by a field inside a list.
    expect(queries).toHaveLength(7);
  });

  it("hands every caller documents of its own", async () => {
    const { batches } = counted();
    const [first, second] = await Promise.all([
      batches.find("drivers", byUser("u1")),
      batches.find("drivers", byUser("u1")),
    ]);
    // Both finds are identical and match d1 alone, so a document shared between the callers would
    // show the new name in the second answer too.
    first[0].name = "changed by the first caller";
    expect(second[0].name).toBe("Asha");
  });

  it.each<Query>([
    { selector: { userId: "u1" }, sort: { name: 1 } },
    { selector: { userId: "u1" }, limit: 1 },
    { selector: { userId: { $in: ["u1"] } } },
    { selector: { "logins.at": "t1" }, fields: { name: 1 } },
    { selector: { "logins.0.at": "t1" } },
    { selector: { userId: "u1" }, fields: { userId: 0 } },
  ])("reads %j alone", async (query) => {
    const { batches, queries } = counted();
    await Promise.all([batches.find("drivers", query), batches.find("drivers", query)]);
    // Two equal finds give two reads, and each query arrives as it was asked, with nothing added
    // to its selector or fields.
    expect(queries).toEqual([query, query]);
  });

  it("gathers the reads asked while one of their shape is out into the next read", async () => {
    const { batches, queries, answers } = held();
    const first = batches.find("drivers", byUser("u1"));
    // One turn of the event loop lets the first read go out, so the three that follow are asked
    // while it is still open.
    await new Promise((r) => setImmediate(r));
    const later = ["u2", "u3", "nobody"].map((u) => batches.find("drivers", byUser(u)));
    await new Promise((r) => setImmediate(r));
    // The later finds are pending but have started no read, because the first has not been
    // answered.
    expect(queries).toHaveLength(1);
    answers[0]();
    expect(await first).toEqual(answer(DRIVERS, byUser("u1")));
    // Polls, because the second read need not start in the same turn in which the first is
    // answered.
    await vi.waitFor(() => expect(queries).toHaveLength(2));
    answers[1]();
    expect(await Promise.all(later)).toEqual(
      ["u2", "u3", "nobody"].map((u) => answer(DRIVERS, byUser(u))),
    );
  });

  it("holds the reads of a busy shape a few milliseconds to gather more; one caller after another is never held", async () => {
    // setImmediate stays real, so tick and settle can still let promises run while the clock that
    // timers and performance.now see moves only when the test advances it.
    vi.useFakeTimers({ toFake: ["setTimeout", "performance"] });
    try {
      const { batches, queries, answers } = held();
      const tick = () => new Promise((r) => setImmediate(r));
      // Several turns, since a read may pass through more than one promise or callback before it
      // reaches the read function.
      const settle = async () => {
        for (let i = 0; i < 5; i++) await tick();
      };
      const first = batches.find("drivers", byUser("u1"));
      await tick();
      const second = batches.find("drivers", byUser("u2"));
      answers[0]();
      await first;
      // Asked after the first read was answered, yet it must join the second in one read instead
      // of going out by itself.
      const third = batches.find("drivers", byUser("u3"));
      await tick();
      // The first read is finished, so only the hold can be keeping the count at one.
      expect(queries).toHaveLength(1);
      // Moves the clock just past the least gap, after which the two held finds leave as a single
      // read.
      await vi.advanceTimersByTimeAsync(LEAST_GAP_MS + 2);
      await settle();
      expect(queries).toHaveLength(2);
      answers[1]();
      expect(await Promise.all([second, third])).toEqual(
        ["u2", "u3"].map((u) => answer(DRIVERS, byUser(u))),
      );

      // Nobody gathered while a read was out: the next goes at once.
      await vi.advanceTimersByTimeAsync(LEAST_GAP_MS + 2);
      // The clock stands still in this loop, so a find that was held would never reach the read
      // function, and no new entry in answers would be there to release.
      for (const u of ["u1", "u2"]) {
        const read = batches.find("drivers", byUser(u));
        await settle();
        answers[answers.length - 1]();
        await read;
      }
      // Two reads from the first part and one for each of these two callers.
      expect(queries).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it("sorts and cuts each caller's documents of a read shared by sorted reads", async () => {
    // Drops sort and limit on purpose: the rows come back unsorted and uncut, so the order and the
    // limit of one seen by each caller must be applied by ReadBatches.
    const each = vi.fn(async (_collection: string, query: Query) =>
      structuredClone(answer(DRIVERS, { ...query, sort: undefined, limit: undefined })),
    );
    const batches = new ReadBatches(async (_collection, query) => answer(DRIVERS, query), each);
    const sorted = (userId: string, name: 1 | -1): Query => ({
      selector: { userId, businessId: "b1", name: { $exists: true } },
      sort: { name },
      limit: 1,
      fields: { businessId: 1 },
    });
    const asked = [sorted("u1", 1), sorted("u3", -1), sorted("7", -1), sorted("u4", -1)];
    const answers = await Promise.all(asked.map((q) => batches.find("drivers", q)));
    // The shared read also fetches userId and name, so this equality holds only if the fields a
    // caller did not ask for are removed again.
    expect(answers).toEqual(asked.map((q) => answer(DRIVERS, q)));
    // The one ascending read goes alone; the three descending ones share a read.
    expect(each).toHaveBeenCalledTimes(1);
    // The caller asked for businessId alone; userId is added to tell whose row it is and name to
    // sort by. The last argument names the field in which the merged finds differ.
    expect(each.mock.calls[0]).toEqual([
      "drivers",
      expect.objectContaining({ fields: { businessId: 1, userId: 1, name: 1 } }),
      "userId",
    ]);
  });

  it("fails every caller of a read that fails", async () => {
    const batches = new ReadBatches(() => Promise.reject(new Error("database gone")));
    const reads = ["u1", "u2"].map((u) => batches.find("drivers", byUser(u)));
    // Both finds must reject with the read's own error, so no caller is left waiting or given an
    // empty list.
    for (const read of reads) await expect(read).rejects.toThrow("database gone");
  });
});
