/**
 * An e-mail address belongs to one account. Every write of "users" that runs its hooks (a
 * client's insert, a server update, createUser) stores addresses in lower case and is
 * refused when another account already holds one of them.
 */
import { MovaraError } from "../../errors";
import type { Modifier } from "../../store";
import { applyModifier } from "../../store/query";
import { type UserDoc, Users } from "../accounts";

export const EMAIL_TAKEN = "Email already exists.";

/** Whether a modifier path writes addresses: "emails", "emails.2", "emails.$.address"... */
const EMAIL_PATH = /^emails(\.(\d+|\$(\[\w*\])?))?(\.address)?$/;

function addressesOf(account: Pick<UserDoc, "emails"> | undefined): string[] {
  return (account?.emails ?? [])
    .map((email) => email?.address)
    .filter((address): address is string => typeof address === "string");
}

/** The value with every address in it lower-cased (an address, an entry, a list, {$each}). */
function lowerCased(value: unknown): unknown {
  if (typeof value === "string") return value.toLowerCase();
  if (Array.isArray(value)) return value.map(lowerCased);
  if (value && typeof value === "object") {
    const entry = value as Record<string, unknown>;
    if (Array.isArray(entry.$each)) return { ...entry, $each: entry.$each.map(lowerCased) };
    if (typeof entry.address === "string")
      return { ...entry, address: entry.address.toLowerCase() };
  }
  return value;
}

/** The account other than `self` that holds one of the addresses. */
export async function holderOf(addresses: string[], self?: string): Promise<UserDoc | undefined> {
  if (addresses.length === 0) return undefined;
  const selector = { "emails.address": { $in: addresses.map((a) => a.toLowerCase()) } };
  return Users.direct.findOne(self ? { ...selector, _id: { $ne: self } } : selector);
}

async function refuseTaken(addresses: string[], self?: string): Promise<void> {
  const unique = new Set(addresses.map((a) => a.toLowerCase()));
  if (unique.size < addresses.length || (await holderOf([...unique], self)))
    throw new MovaraError(400, EMAIL_TAKEN);
}

Users.before.insert(async (_userId, account) => {
  if (Array.isArray(account.emails))
    account.emails = lowerCased(account.emails) as UserDoc["emails"];
  await refuseTaken(addressesOf(account));
});

/** Lower-cases the addresses a modifier writes; answers whether it may change any address. */
function lowerCaseWrittenAddresses(modifier: Modifier): boolean {
  let touched = false;
  for (const [operator, fields] of Object.entries(modifier)) {
    if (!operator.startsWith("$") || !fields || typeof fields !== "object") continue;
    for (const [path, value] of Object.entries(fields as Record<string, unknown>)) {
      const target = operator === "$rename" ? String(value) : path;
      if (!target.startsWith("emails")) continue;
      touched = true;
      if (EMAIL_PATH.test(path) && operator !== "$rename" && operator !== "$unset")
        (fields as Record<string, unknown>)[path] = lowerCased(value);
    }
  }
  return touched;
}

Users.before.update(async (_userId, account, _fieldNames, modifier) => {
  if (!lowerCaseWrittenAddresses(modifier)) return;
  const after = applyModifier(account, modifier, { _id: account._id }, false) as UserDoc;
  const before = new Set(addressesOf(account));
  if (addressesOf(after).some((address) => !before.has(address)))
    await refuseTaken(addressesOf(after), account._id);
});
