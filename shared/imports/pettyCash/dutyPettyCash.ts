import PettyCash from ".";

/** The petty-cash entry given against a duty, if any. */
export default function dutyPettyCash(dutyId: string) {
  return PettyCash.findOne({ dutyId });
}
