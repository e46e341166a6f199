// The phones of the geologs bench, in a thread of their own as real phones are other machines:
// each posts its batches one after another, all phones at once; answers the seconds taken.
import { parentPort } from "node:worker_threads";
import { locationRecords } from "../server/routes/geologs.fixture";

export interface PhoneJob {
  address: string;
  phones: { headers: Record<string, string>; next: number }[];
  batches: number;
  batch: number;
}

parentPort?.on("message", async (job: PhoneJob) => {
  const started = performance.now();
  await Promise.all(
    job.phones.map(async (phone) => {
      for (let b = 0; b < job.batches; b++) {
        const locations = locationRecords(job.batch, phone.next);
        phone.next += job.batch;
        const answer = await fetch(`${job.address}/api/geologs`, {
          method: "POST",
          headers: phone.headers,
          body: JSON.stringify({ locations }),
        });
        if (answer.status !== 200) throw new Error(`upload answered ${answer.status}`);
        await answer.arrayBuffer();
      }
    }),
  );
  parentPort?.postMessage({ seconds: (performance.now() - started) / 1000, phones: job.phones });
});
