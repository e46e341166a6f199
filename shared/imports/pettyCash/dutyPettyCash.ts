/**
 * The petty-cash entry of a duty. Petty cash comes with the billing records; until then no duty
 * has an entry, and the answer says so instead of reading a collection that is not there.
 */
export interface PettyCashEntry {
  _id: string;
  dutyId: string;
  amount: number;
}

export default async function dutyPettyCash(_dutyId: string): Promise<PettyCashEntry | undefined> {
  return undefined;
}
