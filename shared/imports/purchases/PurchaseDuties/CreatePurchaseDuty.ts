/**
 * Keeps a duty's purchase duty, its supplier-side record, in step with the duty. Purchase duties
 * come with the billing records; until then nothing is kept and the answer is false, as it is
 * on the phone.
 */
export default async function CreatePurchaseDuty(
  _duty: { _id: string },
  _userId?: string,
): Promise<false> {
  return false;
}
