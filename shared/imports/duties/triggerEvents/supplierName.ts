import { collection } from "../../movara/collection";

/** The name of the supplier the id names, or nothing. */
export async function supplierName(supplierId: unknown): Promise<string | undefined> {
  if (typeof supplierId !== "string" || supplierId === "") return undefined;
  const supplier = await collection("suppliers").findOne(supplierId, { fields: { name: 1 } });
  return supplier?.name;
}
