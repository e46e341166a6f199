// The phones of the geologs bench, in a thread of their own as real phones are other machines:
// each posts its batches one after another on a connection it keeps, all phones at once;
// answers the seconds taken. Plain HTTP requests: fetch costs the thread more than twice as
// much per batch, and then the phones, not the server, set the pace.
import { Agent, request } from "node:http";
import { parentPort } from "node:worker_threads";
import { locationRecords } from "../server/routes/geologs.fixture";

export interface PhoneJob {
  address: string;
  phones: { headers: Record<string, string>; next: number }[];
  batches: number;
  batch: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

/** Posts one batch; resolves with the answer's status once its body has arrived. */
function upload(address: URL, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: address.hostname,
        port: address.port,
        path: "/api/geologs",
        method: "POST",
        agent,
        headers: { ...headers, "content-length": Buffer.byteLength(body) },
      },
      (answer) => {
        answer.resume();
        answer.once("end", () => resolve(answer.statusCode ?? 0));
        answer.once("error", reject);
      },
    );
    sent.once("error", reject);
    sent.end(body);
  });
}

parentPort?.on("message", async (job: PhoneJob) => {
  const address = new URL(job.address);
  const started = performance.now();
  await Promise.all(
    job.phones.map(async (phone) => {
      for (let b = 0; b < job.batches; b++) {
        const locations = locationRecords(job.batch, phone.next);
        phone.next += job.batch;
        const status = await upload(address, phone.headers, JSON.stringify({ locations }));
        if (status !== 200) throw new Error(`upload answered ${status}`);
      }
    }),
  );
  parentPort?.postMessage({ seconds: (performance.now() - started) / 1000, phones: job.phones });
});
