/**
 * Client writes to duty comments: only inserts, by a holder of "duties.comments" in the acting
 * user's business, filed under and sent from duties of that business. The sender is the acting
 * user and its business, whatever the client names.
 */
import { type Doc, fieldRules } from "../../../platform/store";
import { hasPermission, ownRecord, userBusinessId } from "../businesses/access";
import { collection } from "../movara/collection";
import { getUserName } from "../movara/getUserName";

export const dutyCommentAllow = {
  insert: async (userId: string | undefined) =>
    hasPermission(userId, "duties.comments", await userBusinessId(userId)),
};

export const dutyCommentDeny = {
  ...fieldRules({
    serverFields: ["rBy", "rAt", "av"],
    references: [ownRecord("dId", "duties"), ownRecord("sDId", "duties")],
    business: (userId) => userBusinessId(userId),
  }),
  update: () => true,
  remove: () => true,
};

/** Before insert: the comment comes from the acting user, under its business's network id. */
export async function stampSender(userId: string | undefined, comment: Doc): Promise<void> {
  if (!userId) return;
  const businessId = await userBusinessId(userId);
  const business = businessId
    ? await collection("businesses").findOne(businessId, { fields: { nid: 1 } })
    : undefined;
  comment.sN = await getUserName(userId, { noYou: true });
  comment.sNid = business?.nid;
}
