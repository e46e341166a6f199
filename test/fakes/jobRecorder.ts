/** A job back end that only notes the jobs added to it, in order, with their queue's defaults. */
import type { Job, JobBackend, JobOptions, QueueDefaults } from "../../platform/jobs";

export interface AddedJob {
  queue: string;
  defaults?: QueueDefaults;
  name: string;
  data: any;
  options?: JobOptions;
}

export function jobRecorder(): { added: AddedJob[]; backend: JobBackend } {
  const added: AddedJob[] = [];
  const backend: JobBackend = {
    kind: "embedded",
    queue: (queue, defaults) => ({
      name: queue,
      add: async (name, data, options) => {
        added.push({ queue, defaults, name, data, options });
        return { id: options?.jobId ?? "1", queue, name, data } as Job<any>;
      },
      remove: async () => false,
      getJob: async () => undefined,
      process: () => ({ close: async () => {} }),
    }),
    close: async () => {},
  };
  return { added, backend };
}
