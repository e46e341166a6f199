import { MovaraError } from "../../errors";

/**
 * Runs at most `running` tasks at once; up to `waiting` more wait their turn, and past that
 * a task is refused at once (503), so a flood cannot queue without end.
 */
export class ConcurrencyGate {
  private active = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
    private readonly busyReason: string,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.running) this.active++;
    else if (this.queue.length < this.waiting)
      await new Promise<void>((resolve) => this.queue.push(resolve));
    else throw new MovaraError(503, this.busyReason);
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiting task, if any.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}
