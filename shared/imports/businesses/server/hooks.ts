/**
 * Server-only business hooks: the operator of a new business, the copy onto partners, and
 * signing every user out when a business is switched off.
 */
import { settings } from "../../../../platform/env";
import { Users } from "../../../../platform/livedata/accounts";
import { defer } from "../../../../platform/livedata/server";
import { Roles } from "../../../../platform/roles";
import type { Collection, Doc } from "../../../../platform/store";
import { randomId } from "../../../../platform/store";
import { hostServices } from "../../movara/hostServices";
import CopyBusinessData from "../../networks/CopyBusinessData";
import type { BusinessFields } from "../types";

/** The operator's first password: the configured one, else a random one nobody is shown. */
export function operatorPassword(): string {
  const configured = settings.private.DEFAULT_OPERATOR_PASSWORD;
  return typeof configured === "string" && configured !== "" ? configured : randomId(32);
}

/** Creates the operator of a business that has none and makes it the business's admin. */
export async function createOperator(
  businesses: Collection<any>,
  business: BusinessFields,
): Promise<string | undefined> {
  const userId = await hostServices().createBusinessUser({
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

/** A new business without operator gets one once the insert has returned; a failure is only logged. */
export function afterInsert(businesses: Collection<any>, business: BusinessFields): void {
  if (business.operatorId) return;
  defer(() => createOperator(businesses, business));
}

/** The partners' copies follow the business; switching it off signs its users out. */
export async function afterUpdate(
  business: BusinessFields & Doc,
  previous: BusinessFields | undefined,
): Promise<void> {
  await CopyBusinessData(business);
  if (previous?.active && !business.active) await signOutBusinessUsers(business._id);
}
