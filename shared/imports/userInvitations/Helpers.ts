import type { Doc } from "../../../platform/store";
import { collection } from "../movara/collection";

export interface UserInvitationDoc extends Doc {
  email: string;
  bId: string;
  bAId: string;
  type: "crc" | "corp";
  cpPrice?: boolean;
  token: string;
  when: Date;
  iUId?: string;
}

/** Document operations of an invitation. */
export const UserInvitationHelpers = {
  /** Expired once the current moment is after `when` (at `when` itself it still holds). */
  isExpired(this: UserInvitationDoc): boolean {
    return Date.now() > new Date(this.when).getTime();
  },
  isInvitedCorporate(this: UserInvitationDoc): boolean {
    return this.type === "corp";
  },
  async referrerEmail(this: UserInvitationDoc): Promise<string | undefined> {
    const business = await collection("businesses").findOne(
      { _id: this.bId },
      { fields: { email: 1 } },
    );
    return business?.email;
  },
};

export default UserInvitationHelpers;
