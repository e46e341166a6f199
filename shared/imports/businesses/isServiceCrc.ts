import { Movara } from "../../both/lib/namespacer";

interface BusinessReader {
  findOne(id: string): Promise<{ isMovaraCrc?(): unknown } | undefined>;
}

/** True when the business is one of the service's own car-rental companies. */
export default async function isServiceCrc(businessId: unknown): Promise<boolean> {
  if (typeof businessId !== "string" || businessId === "") return false;
  const Businesses = Movara.Collections.Businesses as BusinessReader | undefined;
  const business = await Businesses?.findOne(businessId);
  return Boolean(business?.isMovaraCrc?.());
}
