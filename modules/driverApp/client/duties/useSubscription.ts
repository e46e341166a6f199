/** A screen's subscription through the `core` cache while it is shown; its ready flag, reactive. */
import { useMemo } from "preact/hooks";
import { core } from "../../../../shared/both/lib/subscribtions";

export function useSubscription(name: string, ...args: unknown[]): () => boolean {
  const key = JSON.stringify([name, args]);
  const handle = useMemo(() => core.subscribe(name, ...args), [key]);
  return () => handle.ready();
}
