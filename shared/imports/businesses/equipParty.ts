/**
 * What customers and suppliers share as collections: their schema, soft removal, stamps with the
 * creator as owner, and client writes under one permission key in their own business that never
 * remove them, leave server fields to the server, and name only records of that business.
 */
import "../../../packages/document-behaviours";
import type { SimpleSchema } from "../../../platform/schema";
import { type Collection, type FieldRules, fieldRules } from "../../../platform/store";
import { writersBusiness } from "./access";
import businessRecordRules from "./businessRecordRules";

export default function equipParty(
  parties: Collection<any>,
  schema: SimpleSchema,
  permission: string,
  fields: Pick<FieldRules, "serverFields" | "fixedFields" | "references">,
): void {
  parties.attachSchema(schema);
  parties.attachBehaviour("softRemovable");
  parties.attachBehaviour("timestampable", { createdBy: "ownerId" });
  const rules = businessRecordRules(permission, { removable: false });
  parties.allow(rules.allow);
  parties.deny(rules.deny);
  parties.deny(fieldRules({ ...fields, business: writersBusiness }));
}
