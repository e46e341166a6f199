/**
 * Walks along a chain of duties passed between partner businesses. Stored links are data: a
 * chain that comes back to a duty it has passed, or runs longer than any real chain, stops.
 */
import { log } from "../../../platform/log";
export const MAX_PARTNER_CHAIN = 10;

export type ChainStep<D, R> = { done: true; result: R } | { done: false; next: D };

export async function walkPartnerChain<D extends { _id: string }, R>(
  start: D,
  step: (duty: D) => Promise<ChainStep<D, R>>,
  fallback: R,
): Promise<R> {
  const seen = new Set<string>();
  let duty = start;
  while (seen.size <= MAX_PARTNER_CHAIN && !seen.has(duty._id)) {
    seen.add(duty._id);
    const outcome = await step(duty);
    if (outcome.done) return outcome.result;
    duty = outcome.next;
  }
  log.warn(
    `The partner chain from duty ${start._id} loops or runs past ${MAX_PARTNER_CHAIN} links`,
  );
  return fallback;
}
