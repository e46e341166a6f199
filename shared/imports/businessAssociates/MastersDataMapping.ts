/**
 * How a business's profile becomes the fields of the customer and supplier records by which its
 * partners keep it among their own masters.
 */
import { collection } from "../movara/collection";

type Record_ = Record<string, unknown>;

/** Customer field → the business field it mirrors. */
const CUSTOMER_FIELDS: Record<string, string> = {
  name: "name",
  phoneNumber: "phone",
  alternatePhoneNumber: "alternatePhoneNumber",
  email: "email",
  address: "address",
  panNumber: "panNumber",
  gstNumber: "gstNumber",
  pincode: "pincode",
  billingName: "billingName",
  billingAddress: "billingAddress",
  billingAddressStateId: "billingAddressStateId",
  billingNameOnInvoice: "billingNameOnInvoice",
  billingNameAsLedger: "billingNameAsLedger",
  allowTempPassenger: "allowTempPassenger",
};

/** Supplier field → the path of the business field it mirrors. */
const SUPPLIER_FIELDS: Record<string, string> = {
  name: "name",
  phoneNumber: "phone",
  phoneNumberAlternate: "alternatePhoneNumber",
  email: "email",
  address: "address",
  panNumber: "panNumber",
  gstNumber: "gstNumber",
  city: "city",
  logo: "logo",
  "company.ownerName": "ownerName",
  cityIds: "np.cIds",
};

export interface MastersModifier {
  $set: Record_;
  $unset: Record<string, 1>;
}

/**
 * false and 0 are not blank, so allowTempPassenger: false is stored rather than removed.
 */
const isBlank = (value: unknown) => value === undefined || value === null || value === "";

/**
 * A missing or null step on the way gives undefined instead of throwing, so "np.cIds" is harmless
 * for a business without np.
 */
function valueAt(record: Record_, path: string): unknown {
  return path.split(".").reduce<unknown>((at, key) => (at as Record_ | undefined)?.[key], record);
}

/**
 * Each field lands in exactly one half, so an update never sets and removes the same field.
 * Removing blanks clears a partner's old value once the business has emptied its own.
 */
function splitBlank(values: Array<[string, unknown]>): MastersModifier {
  const modifier: MastersModifier = { $set: {}, $unset: {} };
  for (const [field, value] of values) {
    if (isBlank(value)) modifier.$unset[field] = 1;
    else modifier.$set[field] = value;
  }
  return modifier;
}

/**
 * Turns { "company.ownerName": "X" } into { company: { ownerName: "X" } }, for use as a document
 * rather than an update. Paths with a common parent share one nested object.
 */
function expandDotted(flat: Record_): Record_ {
  const nested: Record_ = {};
  for (const [path, value] of Object.entries(flat)) {
    const keys = path.split(".");
    const last = keys.pop() as string;
    let at = nested;
    for (const key of keys) at = (at[key] ??= {}) as Record_;
    at[last] = value;
  }
  return nested;
}

/**
 * Blank business fields stay in the result as they are; the modifier variant below sorts them into
 * $unset.
 */
export function customerFieldsMappings(business: Record_): Record_ {
  return Object.fromEntries(
    Object.entries(CUSTOMER_FIELDS).map(([field, from]) => [field, business[from]]),
  );
}

/**
 * Copies only fields the customer has, so an absent one stays absent, while one present but null
 * is carried over.
 */
export function customerFieldsMappingsFromCustomer(customer: Record_): Record_ {
  return Object.fromEntries(
    Object.keys(CUSTOMER_FIELDS)
      .filter((field) => field in customer)
      .map((field) => [field, customer[field]]),
  );
}

/**
 * Only ids are fetched, of this business's own records flagged ig.
 */
async function globalMasterIds(name: "car_group" | "duty_types", businessId: string) {
  const found = await collection(name)
    .find({ businessId, ig: true }, { fields: { _id: 1 } })
    .fetch();
  return found.map((record: { _id: string }) => record._id);
}

export async function customerFieldsMappingsToModifier(business: {
  _id: string;
  isMovaraCrc?: () => unknown;
  [field: string]: unknown;
}): Promise<MastersModifier> {
  const modifier = splitBlank(
    Object.entries(CUSTOMER_FIELDS).map(([field, from]) => [field, business[from]]),
  );
  // A plain object without the method counts as a no. The lists are added after the blank split,
  // so a business with no such records gets empty lists set, not removed.
  if (business.isMovaraCrc?.()) {
    modifier.$set.vehicleGroupIds = await globalMasterIds("car_group", business._id);
    modifier.$set.dutyTypeIds = await globalMasterIds("duty_types", business._id);
  }
  return modifier;
}

/**
 * Takes customer field names, not business ones. Passing fields limits the update to those; a
 * listed field that the customer lacks is removed.
 */
export function customerFieldsMappingsToModifierFromCustomer(
  customer: Record_,
  fields: string[] = Object.keys(CUSTOMER_FIELDS),
): MastersModifier {
  return splitBlank(fields.map((field) => [field, customer[field]]));
}

/**
 * The phone number is cut to 40 characters, and the dotted supplier fields become nested objects.
 */
export function supplierFieldsMappings(business: Record_): Record_ {
  const flat: Record_ = Object.fromEntries(
    Object.entries(SUPPLIER_FIELDS).map(([field, path]) => [field, valueAt(business, path)]),
  );
  if (typeof flat.phoneNumber === "string") flat.phoneNumber = flat.phoneNumber.slice(0, 40);
  return expandDotted(flat);
}

/**
 * The dotted names are kept here, since in an update they address the nested field alone; setting
 * a whole company object would replace its other fields.
 */
export function supplierFieldsMappingsToModifier(business: Record_): MastersModifier {
  const modifier = splitBlank(
    Object.entries(SUPPLIER_FIELDS).map(([field, path]) => [field, valueAt(business, path)]),
  );
  const phone = modifier.$set.phoneNumber;
  // The stored phone number keeps one character less than the plain mapping.
  if (typeof phone === "string" && phone.length > 40)
    modifier.$set.phoneNumber = phone.slice(0, 39);
  return modifier;
}
