/**
 * The payment made to a supplier in advance of a duty. Purchase payments come with the billing
 * records; until then no duty has one, and the answer says so.
 */
export interface PurchasePayment {
  _id: string;
  advanceDutyId: string;
  [field: string]: unknown;
}

export default async function advancePurchasePayment(
  _dutyId: string,
): Promise<PurchasePayment | undefined> {
  return undefined;
}
