/*
 * Gives account documents their lookups and small checks. Related records are fetched on demand
 * through the collection registry: the business by the id in the profile, and driver, supplier and
 * employee by the account's own id. The invitation is found by the token kept in the profile.
 * Token checking works on the server alone, and its code is loaded only when it is needed.
 */
import { isServer } from "../../../platform/env";
import type { UserDoc } from "../../../platform/livedata/accounts";
import type { FindOptions } from "../../../platform/store";
import { collection } from "../movara/collection";
import UserInvitations from "../userInvitations";
import { shownEmail } from "./email";

export interface AccountDoc extends UserDoc {
  phoneVerified?: boolean;
  phoneVerification?: { token?: string; expiry?: Date; count: number };
  disabled?: boolean;
  sisterCompanyId?: string;
  emailSendAddress?: string;
  branchIds?: string[];
  cityIds?: string[];
  customerIds?: string[];
  apiSecret?: string;
  emails?: Array<{ address: string; verified?: boolean; mE?: boolean }>;
  chatKey?: string;
  rUId?: string;
  regid?: string;
  mvNum?: string;
  status?: Record<string, unknown>;
}

/**
 * Matches on the record's `userId`, not its `_id`: these records have ids of their own and point
 * back to the account.
 */
function recordOfUser(
  name: "drivers" | "suppliers" | "employees",
  userId: string,
  options?: FindOptions,
) {
  return collection(name).findOne({ userId }, options);
}

/** Document operations of an account. */
export const UserHelpers = {
  async business(this: AccountDoc, options?: FindOptions) {
    const businessId = this.profile?.businessId;
    // An account without a business gives undefined and no query is made.
    if (!businessId) return undefined;
    return collection("businesses").findOne({ _id: businessId }, options);
  },
  driver(this: AccountDoc) {
    return recordOfUser("drivers", this._id);
  },
  supplier(this: AccountDoc) {
    return recordOfUser("suppliers", this._id);
  },
  employee(this: AccountDoc, options?: FindOptions) {
    return recordOfUser("employees", this._id, options);
  },
  /** The first address; a masked one without its prefix (the text after the first "_"). */
  getEmail(this: AccountDoc): string | false {
    return shownEmail(this);
  },
  isEmailMasked(this: AccountDoc): boolean {
    const first = this.emails?.[0];
    // Only the first address counts, and it must be marked with exactly true; an account with no
    // address is never masked.
    return first?.address ? first.mE === true : false;
  },
  /** The content of a token the account signed with its secret (which only the server holds). */
  async decrypt(this: AccountDoc, token: string) {
    // Null covers both a call on the client and an account that has no secret.
    if (!isServer || !this.apiSecret) return null;
    const { verifySignedToken } = await import("./server/verifySignedToken");
    return verifySignedToken(token, this.apiSecret);
  },
  async invitation(this: AccountDoc) {
    const token = this.profile?.i;
    // The invitation is returned even when its `when` has passed; `isExpired` on the result tells.
    return token ? UserInvitations.findOne({ token }) : undefined;
  },
};

export default UserHelpers;
