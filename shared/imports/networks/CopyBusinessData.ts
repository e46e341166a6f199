/**
 * Brings what partner businesses keep of a business in line with it after it changed. The
 * records that mirror a business (associations, customer and supplier records of partners)
 * are not kept yet, so a business with a network id has nothing to copy onto.
 */
export default async function CopyBusinessData(business: {
  nid?: unknown;
  [field: string]: unknown;
}): Promise<boolean> {
  if (!business.nid) return false;
  return true;
}
