/**
 * Who may edit a price master, and the input the editing methods accept. The business is always
 * the caller's own; the master (party "all") needs "pricing", a customer's or a supplier's own
 * prices its edit-pricing key, and a named party must be a record of that business.
 */
import { MovaraError } from "../../platform/errors";
import { check, Match } from "../../platform/livedata/server";
import { hasPermission, userBusinessId } from "../../shared/imports/businesses/access";
import { ID } from "../../shared/imports/businesses/Schema/patterns";
import { collection } from "../../shared/imports/movara/collection";
import { isPriceField } from "../../shared/imports/pricing/Constants";

export type PriceSide = "customer" | "supplier";

const SIDES = {
  customer: {
    parties: "customers",
    editKey: "customers.edit_pricing",
    prices: "customer_pricings",
  },
  supplier: {
    parties: "suppliers",
    editKey: "suppliers.edit_pricing",
    prices: "supplier_pricings",
  },
} as const;

const isId = (v: unknown): v is string => typeof v === "string" && ID.test(v);

export const Side = Match.Where((v: unknown) => v === "customer" || v === "supplier");
/** A record's id or "all". */
export const Key = Match.Where((v: unknown) => v === "all" || isId(v));
export const Id = Match.Where(isId);
/** A price as a number or as the text a person typed. */
export const PriceValue = Match.Where(
  (v: unknown) =>
    (typeof v === "number" && !Number.isNaN(v)) || (typeof v === "string" && v.length <= 32),
);
export const Day = Match.Where((v: unknown) => v instanceof Date && !Number.isNaN(v.getTime()));

/** Only the price fields of an element may be set, never its keys or anything else. */
export function checkPriceField(field: unknown): asserts field is string {
  check(field, String);
  if (!isPriceField(field)) throw new MovaraError(400, `Unknown price field "${field}"`);
}

/**
 * The caller's business when the caller may edit the prices of the party ("all" or a customer's
 * or supplier's id) on that side; 401 without a caller, 403 otherwise.
 */
export async function priceEditorBusiness(
  userId: string | null | undefined,
  side: PriceSide,
  partyId: string,
): Promise<string> {
  if (!userId) throw new MovaraError(401, "You must be signed in to do this");
  const businessId = await userBusinessId(userId);
  const key = partyId === "all" ? "pricing" : SIDES[side].editKey;
  if (!businessId || !(await hasPermission(userId, key, businessId))) {
    throw new MovaraError(403, "Access denied");
  }
  if (partyId !== "all" && !(await isRecordOf(SIDES[side].parties, partyId, businessId))) {
    throw new MovaraError(403, "Access denied");
  }
  return businessId;
}

/** The customer a supplier price is for: "all", or a customer of the business. */
export async function checkCustomerKey(customerId: string, businessId: string): Promise<void> {
  if (customerId !== "all" && !(await isRecordOf("customers", customerId, businessId))) {
    throw new MovaraError(403, "Access denied");
  }
}

/** The contract `contractId` is a dated price document of the party in the business. */
export async function isOwnContract(
  side: PriceSide,
  contractId: string,
  party: Record<string, string>,
): Promise<boolean> {
  const contract = await collection(SIDES[side].prices).findOne({ _id: contractId, ...party });
  return Boolean(contract?.applicableStartAt && contract.applicableEndAt);
}

export function contractNotFound(side: PriceSide): MovaraError {
  return new MovaraError(503, `Failed to find a document from ${SIDES[side].prices}.`);
}

async function isRecordOf(name: "customers" | "suppliers", id: string, businessId: string) {
  return Boolean(await collection(name).findOne({ _id: id, businessId }, { fields: { _id: 1 } }));
}
