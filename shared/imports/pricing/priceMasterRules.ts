/**
 * Client writes to a price master: the business-wide master (party "all") needs "pricing", a
 * party's own prices its edit-pricing key, in the document's business. A document keeps its
 * business, owner and party, so no write moves prices under a key its writer does not hold, and
 * a new document names a party of the writer's own business.
 */
import { type Doc, fieldRules, type RuleSet } from "../../../platform/store";
import { hasPermission, userBusinessId } from "../businesses/access";
import { collection, type StoredName } from "../movara/collection";

export interface PriceMasterRuleOptions {
  /** The field naming the party, and the stored name of the parties' collection. */
  partyField: "customerId" | "supplierId";
  parties: StoredName;
  /** The key for the prices of one party. */
  editKey: string;
  /** Further ids a document names that are "all" or a record of the business. */
  alsoNames?: { field: string; parties: StoredName }[];
}

export default function priceMasterRules<T extends Doc = Doc>(
  options: PriceMasterRuleOptions,
): { allow: RuleSet<T>; deny: RuleSet<T> } {
  const keyFor = (doc: Doc) => (doc[options.partyField] === "all" ? "pricing" : options.editKey);
  const holds = (userId: string | undefined, doc: Doc) =>
    hasPermission(userId, keyFor(doc), doc.businessId);
  const named = [
    { field: options.partyField, parties: options.parties },
    ...(options.alsoNames ?? []),
  ];
  const stays = fieldRules({
    fixedFields: ["businessId", "ownerId", ...named.map((n) => n.field)],
  });
  return {
    allow: {
      // The insert hook puts the document in the acting user's business.
      insert: async (userId, doc) =>
        hasPermission(userId, keyFor(doc), await userBusinessId(userId)),
      update: holds,
      remove: holds,
    },
    deny: {
      insert: async (userId, doc) => {
        const business = await userBusinessId(userId);
        for (const { field, parties } of named) {
          if (!(await isAllOrOwn(doc[field], parties, business))) return true;
        }
        return false;
      },
      update: stays.update,
    },
  };
}

async function isAllOrOwn(id: unknown, parties: StoredName, businessId: string | undefined) {
  if (id === "all") return true;
  if (typeof id !== "string" || !businessId) return false;
  return Boolean(await collection(parties).direct.findOne({ _id: id, businessId }));
}
