import acceptDutySlipQueue from "./acceptDutySlipQueue";

/** Removes the duty's pending job; nothing happens when there is none. */
export default async function dequeue(dutyId: string): Promise<void> {
  await acceptDutySlipQueue.remove(dutyId);
}
