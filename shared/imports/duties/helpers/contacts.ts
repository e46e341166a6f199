/**
 * The people who can be told about a duty, one entry per phone number or e-mail address, kind
 * by kind in a fixed order whatever the order asked.
 */
import Types from "../../dutySupporters/Types";
import parseEmailIds from "../../movara/parseEmailIds";
import parsePhoneNumber from "../../movara/parsePhoneNumber";
import type { relatedRecords } from "./relatedRecords";
import type { texts } from "./texts";
import type { DutyDoc } from "./types";

/** A duty with the operations its contacts are read through (its own, so a duty's overrides hold). */
type ContactDuty = DutyDoc &
  Pick<typeof relatedRecords, "customer" | "driver" | "supplier"> &
  Pick<typeof texts, "getDriverName" | "getDriverPhoneNumber" | "getSupporters">;

/**
 * Only `type` is certain. An entry built by `entry` has no `phoneNumber` or `email` key when the
 * value is undefined, while the driver's first entry keeps its `phoneNumber` key even with an
 * undefined value.
 */
export interface Contact {
  name?: string;
  phoneNumber?: string;
  email?: string;
  label?: string;
  type: string;
}

/**
 * The order here is the order of the answer. A kind added here needs a builder in `BUILDERS`, and
 * joins the default kinds unless the filter below excludes it.
 */
export const CONTACT_KINDS = [
  "customer",
  "bookedBy",
  "additionalContacts",
  "passenger",
  "driver",
  "supporters",
  "supplier",
  "custom",
] as const;

export type ContactKind = (typeof CONTACT_KINDS)[number];

/**
 * "custom" yields a placeholder with no number or address, so it comes only when asked for by
 * name.
 */
const DEFAULT_KINDS: ContactKind[] = CONTACT_KINDS.filter((kind) => kind !== "custom");

type Person = { name?: string; phoneNumber?: string; email?: string };

/** The i-th number with the i-th address, then the addresses left over, alone. */
export function paired(
  numbers: string[],
  emails: string[],
  entry: (phoneNumber?: string, email?: string) => Contact,
): Contact[] {
  // Two numbers with three addresses give three entries: first with first, second with second, and
  // the third address alone. Three numbers with one address also give three, the last two without
  // an address.
  const withNumbers = numbers.map((number, i) => entry(number, emails[i]));
  return [...withNumbers, ...emails.slice(numbers.length).map((email) => entry(undefined, email))];
}

/** A person's phone and e-mail texts by the pairing rule. */
function pairPerson(person: Person, label: string, type: string): Contact[] {
  return paired(
    parsePhoneNumber(person.phoneNumber ?? ""),
    parseEmailIds(person.email ?? ""),
    (phoneNumber, email) => entry(person.name, phoneNumber, email, label, type),
  );
}

function entry(
  name: string | undefined,
  phoneNumber: string | undefined,
  email: string | undefined,
  label: string,
  type: string,
): Contact {
  // The tests are against undefined, so an empty string stays in the entry as its number or
  // address.
  return {
    name,
    ...(phoneNumber !== undefined ? { phoneNumber } : {}),
    ...(email !== undefined ? { email } : {}),
    label,
    type,
  };
}

/** The items of a list text split at one separator: trimmed or not, empty ones dropped. */
function items(text: unknown, separator: string, trim = true): string[] {
  // Records may lack the list or hold something other than text; both give no items, so callers
  // pass optional fields unchecked.
  if (typeof text !== "string") return [];
  // " 98, ,99" split at the comma gives "98" and "99". Blankness is tested on the trimmed text
  // even when `trim` is false, so an item of spaces alone never gets through.
  return text
    .split(separator)
    .map((item) => (trim ? item.trim() : item))
    .filter((item) => item.trim() !== "");
}

/**
 * Drops null items and people without a name, even if they have a phone number.
 */
const named = (people: Person[] | undefined) => (people ?? []).filter((person) => person?.name);

async function customerContacts(duty: ContactDuty): Promise<Contact[]> {
  const customer = await duty.customer();
  if (!customer) return [];
  const out: Contact[] = [];
  // The main number and address go into one entry as they are stored; only the alternates below
  // are parsed into several entries.
  if (customer.phoneNumber || customer.email)
    out.push(entry(customer.name, customer.phoneNumber, customer.email, "Customer", "customer"));
  if (customer.alternatePhoneNumber || customer.alternateEmail) {
    const alternate = {
      name: customer.name,
      phoneNumber: customer.alternatePhoneNumber,
      email: customer.alternateEmail,
    };
    out.push(...pairPerson(alternate, "Customer - Alternate", "customer"));
  }
  return out;
}

async function driverContacts(duty: ContactDuty): Promise<Contact[]> {
  const name = await duty.getDriverName();
  // Present even when the duty has no driver yet, so a driver can always be picked.
  const out: Contact[] = [
    { name, phoneNumber: await duty.getDriverPhoneNumber(), label: "Driver", type: "driver" },
  ];
  // The supplier's alternates are read only when the duty has no `driverId`. A driver without
  // alternate numbers does not fall back to them.
  if (duty.driverId) {
    const driver = await duty.driver();
    for (const number of items(driver?.alternatePhone, ","))
      out.push(entry(driver?.name, number, undefined, "Driver - Alternate", "driver"));
  } else if (duty.supplierId) {
    const supplier = await duty.supplier();
    // These entries carry the duty's driver name and the type "driver", so they are grouped with
    // the driver and not with the supplier's own contacts.
    for (const number of items(supplier?.phoneNumberAlternate, ","))
      out.push(entry(name, number, undefined, "Supplier - Alternate", "driver"));
  }
  return out;
}

async function supporterContacts(duty: ContactDuty): Promise<Contact[]> {
  const found = duty.getSupporters();
  if (!found) return [];
  return (await found.fetch()).map((supporter) => {
    // A supporter type not listed in `Types` is shown by its raw value.
    const label = Types.find((type) => type.value === supporter.type)?.label ?? supporter.type;
    return entry(supporter.name, supporter.phone, undefined, label, "supporters");
  });
}

async function supplierContacts(duty: ContactDuty): Promise<Contact[]> {
  const supplier = await duty.supplier();
  if (!supplier) return [];
  const out: Contact[] = [];
  if (supplier.phoneNumber || supplier.email)
    out.push(entry(supplier.name, supplier.phoneNumber, supplier.email, "Supplier", "supplier"));
  // Numbers are trimmed; addresses only where they pair with a number.
  const numbers = items(supplier.phoneNumberAlternate, ",");
  // Addresses are split at semicolons but numbers at commas, and the two lists are then matched by
  // position.
  const emails = items(supplier.emailAlternate, ";", false);
  out.push(
    ...paired(numbers, emails, (number, email) =>
      entry(
        supplier.name,
        number,
        number === undefined ? email : email?.trim(),
        "Supplier - Alternate",
        "supplier",
      ),
    ),
  );
  const owner = supplier.individual;
  // Owner entries need an "individual" supplier with both an owner name and a number; each number
  // in the text gets its own entry.
  if (supplier.type === "individual" && owner?.ownerName && owner?.ownerPhoneNumber) {
    for (const number of items(owner.ownerPhoneNumber, ","))
      out.push(entry(owner.ownerName, number, undefined, "Supplier Owner", "supplier"));
  }
  return out;
}

/**
 * The record type makes the compiler demand a builder for each kind. Builders may answer directly
 * or by promise, since the caller awaits either.
 */
const BUILDERS: Record<ContactKind, (duty: ContactDuty) => Promise<Contact[]> | Contact[]> = {
  customer: customerContacts,
  bookedBy: (duty) =>
    duty._bookedBy?.name ? pairPerson(duty._bookedBy, "Booked by", "bookedBy") : [],
  additionalContacts: (duty) =>
    named(duty._additionalContacts).flatMap((person) =>
      pairPerson(person, "Additional Contact", "additionalContacts"),
    ),
  passenger: (duty) =>
    named(duty._passenger).flatMap((person) => pairPerson(person, "Passenger", "passenger")),
  driver: driverContacts,
  supporters: supporterContacts,
  supplier: supplierContacts,
  custom: () => [{ name: "Custom", type: "custom" }],
};

export const contacts = {
  async getAssociatedPeople(
    this: ContactDuty,
    kinds: readonly string[] = DEFAULT_KINDS,
  ): Promise<Contact[]> {
    // An omitted argument takes the default, and so does a value that is not an array, such as
    // null. The set drops repeats, so ["driver", "customer", "driver"] gives the customer's
    // entries and then the driver's once.
    const asked = new Set(Array.isArray(kinds) ? kinds : DEFAULT_KINDS);
    const out: Contact[] = [];
    // Walking the fixed list rather than the asked one sets the order and ignores unknown kinds.
    // Each builder is awaited before the next starts.
    for (const kind of CONTACT_KINDS)
      if (asked.has(kind)) out.push(...(await BUILDERS[kind](this)));
    return out;
  },
};
