/**
 * Threads of bench phones (phones are other machines: they must not take the server's
 * processor): each thread loads a module of phones, takes jobs and answers with reports,
 * "failed" ones carrying a reason.
 */
import { Worker } from "node:worker_threads";

interface Report {
  op: string;
  reason?: string;
}

/** A thread that runs `module`, loading TypeScript the way this process does. */
export function moduleThread(module: URL): Worker {
  const href = JSON.stringify(module.href);
  return new Worker(
    `import("tsx/esm/api").then(({ register }) => { register(); return import(${href}); })`,
    { eval: true },
  );
}

export function phoneThreads<Job, R extends Report>(module: URL, count: number, timeoutMs: number) {
  const threads = Array.from({ length: count }, () => moduleThread(module));
  /** The next report `op` of every thread; a "failed" one rejects. */
  const reports = (op: R["op"]) =>
    Promise.all(
      threads.map(
        (thread) =>
          new Promise<R>((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`no "${op}" from a phone thread in time`)),
              timeoutMs,
            );
            const on = (report: R) => {
              if (report.op !== op && report.op !== "failed") return;
              clearTimeout(timer);
              thread.off("message", on);
              if (report.op === "failed") reject(new Error(report.reason));
              else resolve(report);
            };
            thread.on("message", on);
          }),
      ),
    );
  const tell = (job: (i: number) => Job) => {
    for (const [i, thread] of threads.entries()) thread.postMessage(job(i));
  };
  return { threads, reports, tell };
}
