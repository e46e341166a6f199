import { ACCOUNT_TYPES } from "../businesses/constants";
import { EMAIL } from "../businesses/Schema/patterns";

/** The invitation's own fields; the timestamp behaviour adds `cAt`, `uId` and `uAt`. */
export const RawSchema = {
  email: {
    type: String,
    regEx: EMAIL,
    label: "Email",
    // Stored, and therefore found, in lower case.
    autoValue(this: { isSet: boolean; value: unknown }) {
      if (this.isSet && typeof this.value === "string") return this.value.toLowerCase();
      return undefined;
    },
  },
  bId: { type: String, label: "Business" },
  bAId: { type: String, label: "Associate" },
  type: { type: String, allowedValues: ACCOUNT_TYPES.map((t) => t.value), label: "Account type" },
  cpPrice: { type: Boolean, optional: true, label: "Copy pricing" },
  token: { type: String, label: "Token" },
  when: { type: Date, label: "Expires at" },
  iUId: { type: String, optional: true, label: "Invitee" },
};

export default RawSchema;
