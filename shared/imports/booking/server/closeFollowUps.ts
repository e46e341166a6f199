/**
 * The work that follows a stored close. Each step runs even when an earlier one failed, and the
 * close then answers which steps did not happen, so the office knows what to do again by hand.
 */
import { isMovaraError, MovaraError } from "../../../../platform/errors";
import { log } from "../../../../platform/log";

const reasonOf = (error: unknown) =>
  isMovaraError(error) ? error.reason : error instanceof Error ? error.message : String(error);

export class CloseFollowUps {
  private readonly failed: Array<{ step: string; reason: string }> = [];

  constructor(private readonly dutyId: string) {}

  async run(step: string, work: () => unknown): Promise<void> {
    try {
      await work();
    } catch (error) {
      log.error(`[DutyId: ${this.dutyId}] After closing the duty, ${step} failed:`, error);
      this.failed.push({ step, reason: reasonOf(error) });
    }
  }

  /**
   * Throws when a step failed, naming each; a refusal to hand the slip back stands alone when
   * nothing else failed.
   */
  finish(refusal?: MovaraError): void {
    if (this.failed.length === 0) {
      if (refusal) throw refusal;
      return;
    }
    const failures = this.failed.map(({ step, reason }) => `${step} (${reason})`);
    if (refusal) failures.push(`sending the duty slip to the associate (${refusal.reason})`);
    throw new MovaraError(
      500,
      `Duty has been successfully closed, but these steps could not be done: ${failures.join("; ")}.`,
      { failed: this.failed.map(({ step }) => step) },
    );
  }
}
