/** A duty step screen goes back to the upcoming duties once its duty has left the phone's cache. */
import { useEffect, useRef } from "preact/hooks";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { go, toast } from "../../../../platform/ui";

export function useLeaveWhenGone(duty: PhoneDuty | undefined): void {
  const seen = useRef<string | undefined>(undefined);
  if (duty) seen.current = duty._id;
  const gone = !duty && seen.current !== undefined;
  useEffect(() => {
    if (!gone) return;
    toast.error("Duty information not found");
    go("driver", {}, { replaceState: true });
  }, [gone]);
}
