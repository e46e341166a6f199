/** A driver accepts a duty allotted to him: only its history entry; nothing follows. */
import { addActivityEntry } from "./changeSteps";
import type { DriverDutyChange } from "./dutyChange";

export const accept: DriverDutyChange = {
  change: "accept",
  beforeWrite: [],
  complete: [addActivityEntry],
  followUps: [],
};
