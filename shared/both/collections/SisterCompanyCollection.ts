/** Constructs "sister_companies" with its schema, write rules, insert hook and operations. */
import { Collection } from "../../../platform/store";
import "../../imports/businessProfiles";
import SisterCompanyHelpers, { type SisterCompanyDoc } from "../../imports/sisterCompany/Helpers";
import sisterCompanySchema from "../../imports/sisterCompany/Schema";
import {
  sisterCompanyAllow,
  sisterCompanyDeny,
  stampAndCheckCode,
} from "../../imports/sisterCompany/writeRules";
import { Movara } from "../lib/namespacer";

/**
 * The helpers' type is joined to the document's, so found documents offer operations such as
 * businessProfile() to the type checker; the helpers call below supplies them at run time.
 */
export const SisterCompanies = new Collection<SisterCompanyDoc & typeof SisterCompanyHelpers>(
  "sister_companies",
);
// The schema is built from the collection itself, which must therefore exist first; the code check
// searches it for other holders of a code.
SisterCompanies.attachSchema(sisterCompanySchema(SisterCompanies));
SisterCompanies.allow(sisterCompanyAllow);
SisterCompanies.deny(sisterCompanyDeny);
SisterCompanies.before.insert(stampAndCheckCode(SisterCompanies));
SisterCompanies.helpers(SisterCompanyHelpers);

declare module "../lib/namespacer" {
  interface MovaraCollections {
    SisterCompanies: typeof SisterCompanies;
  }
}
Movara.Collections.SisterCompanies = SisterCompanies;

export default SisterCompanies;
