/**
 * How a partner's returned slip maps onto the receiving business's own masters (billing items,
 * duty types, vehicle groups). The mapping comes with the acceptance of returned slips; until
 * then nothing is mapped.
 */
export default async function findIncomingDutySlipMapping(_duty: {
  _id: string;
}): Promise<Record<string, unknown>> {
  return {};
}
