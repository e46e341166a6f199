import { randomId, type Selector } from "../../../platform/store";
import Tokener from "./Collection";
import { LINK_SLUG_LENGTH } from "./constants";

/** A slug from the cryptographic source that no token the scope names carries yet. */
export default async function freeSlug(scope: Selector = {}): Promise<string> {
  for (;;) {
    const slug = randomId(LINK_SLUG_LENGTH);
    const taken = await Tokener.findOne({ ...scope, "mt.slug": slug }, { fields: { _id: 1 } });
    if (!taken) return slug;
  }
}
