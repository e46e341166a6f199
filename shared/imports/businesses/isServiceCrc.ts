import { collection } from "../movara/collection";

/** True when the business is one of the service's own car-rental companies. */
export default async function isServiceCrc(businessId: unknown): Promise<boolean> {
  if (typeof businessId !== "string" || businessId === "") return false;
  const business = await collection("businesses").findOne(businessId);
  return Boolean(business?.isMovaraCrc());
}
