import { MovaraError } from "../../../platform/errors";
import { Roles } from "../../../platform/roles";
import "../../../packages/document-behaviours";
import { applyModifier, Collection, type Doc } from "../../../platform/store";
import { userBusinessId } from "../businesses/access";
import { isSafeWebhookUrl } from "./isSafeWebhookUrl";
import BusinessWebhookSchema, { UNSAFE_WEBHOOK_URL } from "./Schema";

export interface BusinessWebhookDoc extends Doc {
  n: string;
  a: boolean;
  url: string;
  evts?: string[];
  aE?: string;
  sec?: string;
  bId: string;
}

const BusinessWebhooks = new Collection<BusinessWebhookDoc>("business_webhooks");
BusinessWebhooks.attachSchema(BusinessWebhookSchema);
BusinessWebhooks.attachBehaviour("timestampable", {
  createdAt: "cAt",
  createdBy: "oId",
  updatedAt: "uAt",
  updatedBy: "uId",
});

/** Only the business's own administrator manages its endpoints; permissions do not suffice. */
async function isAdminOf(userId: string | undefined, businessId: string | undefined) {
  return !!userId && !!businessId && Roles.userIsInRole(userId, "admin", businessId);
}

BusinessWebhooks.allow({
  // The endpoint goes to the acting user's own business, whatever the client sent.
  insert: async (userId) => isAdminOf(userId, await userBusinessId(userId)),
  update: (userId, doc) => isAdminOf(userId, doc.bId),
  remove: (userId, doc) => isAdminOf(userId, doc.bId),
});

BusinessWebhooks.before.insert(async (userId, doc) => {
  doc.bId = (await userBusinessId(userId)) as string;
  if (!doc.sec) throw new MovaraError(403, "Webhook secret is required.");
});

// The address is judged as it will be stored, whatever operator brings it there ($rename too).
BusinessWebhooks.before.update((_userId, doc, _fieldNames, modifier) => {
  const after = applyModifier(doc, modifier, { _id: doc._id }, false) as BusinessWebhookDoc;
  if (after.url !== doc.url && !isSafeWebhookUrl(after.url))
    throw new MovaraError(400, `URL ${UNSAFE_WEBHOOK_URL}`);
});

// An endpoint whose secret was removed cannot sign its deliveries: it goes inactive.
BusinessWebhooks.after.update(async (_userId, doc) => {
  if (!doc.sec && doc.a !== false)
    await BusinessWebhooks.direct.update(doc._id, { $set: { a: false } });
});

export default BusinessWebhooks;
