/**
 * Server-only business hooks: the operator of a new business, the copy onto partners, and
 * signing every user out when a business is switched off.
 */
import { settings } from "../../../../platform/env";
import { Users } from "../../../../platform/livedata/accounts";
import { defer } from "../../../../platform/livedata/server";
import { Roles } from "../../../../platform/roles";
import type { Collection } from "../../../../platform/store";
import { randomId } from "../../../../platform/store/ids";
import type { Doc } from "../../../../platform/store/types";
import CopyBusinessData from "../../networks/CopyBusinessData";

/** The operator's first password: the configured one, else a random one nobody is shown. */
export function operatorPassword(): string {
  const configured = settings.private.DEFAULT_OPERATOR_PASSWORD;
  return typeof configured === "string" && configured !== "" ? configured : randomId(32);
}

/** Creates the operator of a business that has none and makes it the business's admin. */
export async function createOperator(
  businesses: Collection<any>,
  business: Doc,
): Promise<string | undefined> {
  const { createBusinessUser } = await import("../../../../server/methods/createBusinessUser");
  const userId = await createBusinessUser({
    email: business.email,
    password: operatorPassword(),
    profile: { businessId: business._id, name: business.ownerName },
  });
  if (!userId) return undefined;
  await Roles.addUsersToRoles(userId, ["admin"], business._id);
  await businesses.update(business._id, { $set: { operatorId: userId } });
  return userId;
}

/** Empties the stored login tokens of every user of the business, in one update. */
export async function signOutBusinessUsers(businessId: string): Promise<number> {
  return Users.direct.update(
    { "profile.businessId": businessId },
    { $set: { "services.resume.loginTokens": [] } },
    { multi: true },
  );
}

const indexed = new WeakSet<object>();

/** Two businesses never share an operator. */
async function ensureIndexes(businesses: Collection<any>): Promise<void> {
  if (indexed.has(businesses.store)) return;
  await businesses.createIndex(
    { operatorId: 1 },
    { unique: true, sparse: true, name: "operatorId_unique" },
  );
  indexed.add(businesses.store);
}

export function registerServerHooks(businesses: Collection<any>): void {
  businesses.before.insert(() => ensureIndexes(businesses));
  businesses.before.update(() => ensureIndexes(businesses));
  businesses.after.insert((_userId, doc) => {
    if (doc.operatorId) return;
    // The caller gets its answer first; a failure only reaches the log.
    defer(() => createOperator(businesses, doc));
  });
  businesses.after.update(async function (_userId, doc) {
    await CopyBusinessData(this.transform() ?? doc);
    if (this.previous?.active && !doc.active) await signOutBusinessUsers(doc._id);
  });
}
