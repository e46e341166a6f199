import type { Doc } from "../../../platform/store";
import { findOneOrFail } from "../../both/lib/helpers/documents";
import { collection } from "./collection";

interface Coded extends Doc {
  code?: string;
}

/**
 * The two-character code that numbers a business's documents: the sister company's when the
 * document belongs to one (a missing one fails with 503), else the business's own.
 */
export default async function getBusinessCode(
  businessId: string,
  sisterCompanyId?: string | null,
): Promise<string | undefined> {
  if (sisterCompanyId) {
    return (await findOneOrFail<Coded & { _id: string }>("SisterCompanies", sisterCompanyId)).code;
  }
  return (await collection("businesses").findOne(businessId))?.code;
}
