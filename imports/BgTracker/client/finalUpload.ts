/**
 * The final upload of a stop: every position still stored on the phone, tried until the
 * service accepts them all.
 *
 *   attempt n ── accepted ──► done
 *       │ failed
 *       ├── connected ──► wait n s ──► attempt n+1             (1 s, 2 s, 3 s, ...)
 *       └── offline ──► watch the connection ── connected ──► attempt n+1
 *                          ├── waiting: reconnect at once (again only after 5 s)
 *                          └── failed: tell the driver once that the stop is kept; watch on
 */
import { autorun, nonreactive } from "../../../platform/reactive";
import type { BackgroundTracker } from "./BgTracker";

/** A connection that fails at once (no network) would otherwise be asked again in a tight loop. */
const RECONNECT_GAP_MS = 5000;

export class FinalUpload {
  private tries = 0;

  constructor(private readonly bg: BackgroundTracker) {}

  /** Attempts of the current stop's upload. */
  get syncTries(): number {
    return this.tries;
  }

  /** Resolves once an attempt has succeeded; attempts are counted from 1 for each run. */
  run(): Promise<void> {
    this.tries = 0;
    return new Promise((done) => this.attempt(done));
  }

  private attempt(done: () => void): void {
    this.tries += 1;
    const client = this.bg.client;
    (client ? client.sync() : Promise.resolve([])).then(
      () => done(),
      (error) => this.retry(error, () => this.attempt(done)),
    );
  }

  private retry(error: unknown, again: () => void): void {
    const { logger, messages, clock } = this.bg.ports;
    logger.error("The final upload failed:", error);
    const connection = this.bg.ports.connection();
    if (!connection || nonreactive(() => connection.status().connected)) {
      messages.error(`Failed to stop duty. Auto retrying [${this.tries}]...`);
      clock.setTimeout(again, 1000 * this.tries);
      return;
    }
    messages.warning(
      "You are offline. The duty will be stopped as soon as the connection is back.",
    );
    let toldFailed = false;
    let reconnectedAt = Number.NEGATIVE_INFINITY;
    autorun((computation) => {
      const { status } = connection.status();
      nonreactive(() => {
        if (status === "connected") {
          computation.stop();
          messages.info("Re-trying to stop duty...");
          again();
        } else if (status === "waiting" && clock.now() - reconnectedAt >= RECONNECT_GAP_MS) {
          reconnectedAt = clock.now();
          connection.reconnect();
        } else if (status === "failed" && !toldFailed) {
          // The stop stays on the phone: it goes out when the connection is back, also
          // after the app has been closed and opened again.
          toldFailed = true;
          messages.warning(
            "Could not reach the server. The duty's stop is kept on this phone and will be sent once the connection is back.",
          );
        }
      });
    });
  }
}
