/** Constructs "cities", the service-wide city list; only service administrators change it. */
import { SimpleSchema } from "../../../platform/schema";
import { Collection, type Doc, type FindOptions } from "../../../platform/store";
import { ID } from "../../imports/businesses/Schema/patterns";
import findAsOptions from "../../imports/movara/findAsOptions";
import serviceRecordRules from "../../imports/movara/serviceRecordRules";
import { Movara } from "../lib/namespacer";

/**
 * ownerId is left out of forms because the insert hook below fills it from the signed-in user.
 */
export const CitySchema = new SimpleSchema({
  name: { type: String, label: "City", max: 100 },
  active: { type: Boolean, label: "Active", defaultValue: true },
  ownerId: { type: String, regEx: ID, label: "Owner", form: { omit: true } },
});

export interface CityDoc extends Doc {
  name: string;
  active: boolean;
  ownerId: string;
}

class CityCollection extends Collection<CityDoc> {
  /** Every city the selector finds (inactive ones too) as {label, value}. */
  findAsOptions(selector?: Record<string, unknown>, options?: FindOptions<any>) {
    // Inside the method the bare name means the imported function, not this method, so there is no
    // recursion.
    return findAsOptions(this, selector, options);
  }
}

export const Cities = new CityCollection("cities");
Cities.attachSchema(CitySchema);
Cities.allow(serviceRecordRules);
// The writer's id replaces whatever ownerId the document brought: user "u1" inserting a city with
// ownerId "u2" stores "u1". An insert without a user keeps the given value, so server code has to
// supply one itself.
Cities.before.insert((userId, city) => {
  if (userId) city.ownerId = userId;
});

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Cities: typeof Cities;
  }
}
Movara.Collections.Cities = Cities;

export default Cities;
