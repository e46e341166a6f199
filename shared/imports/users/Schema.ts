/*
 * Describes what an account document may hold, with the profile kept as a schema of its own and
 * nested under `profile`. Dotted keys describe the inside of the object or list named before the
 * dot, and "$" stands for each element of a list. Fields marked blackbox take keys that are not
 * listed here, so their contents have to be checked where they are used.
 */
import { SimpleSchema } from "../../../platform/schema";
import { EMAIL } from "../businesses/Schema/patterns";

/**
 * Once a profile is given it needs a name; the rest may be missing. An account without
 * `businessId` stands outside any business, which decides in server/hooks.ts whether its phone is
 * to be verified.
 */
export const UserProfileSchema = new SimpleSchema({
  name: { type: String, label: "Name" },
  phone: { type: String, optional: true, label: "Phone" },
  businessId: { type: String, optional: true, label: "Business" },
  avatar: { type: String, optional: true, label: "Avatar" },
  i: { type: String, optional: true, label: "Invitation" },
});

/** The accounts collection's fields, on top of what the accounts facility keeps. */
export const UserSchema = new SimpleSchema({
  username: { type: String, min: 3, max: 15, regEx: /^\w+$/, optional: true, label: "Username" },
  emails: { type: Array, optional: true, label: "Emails" },
  "emails.$": { type: Object },
  "emails.$.address": { type: String, regEx: EMAIL, label: "Email" },
  "emails.$.verified": { type: Boolean, optional: true },
  "emails.$.mE": { type: Boolean, optional: true },
  phoneVerified: { type: Boolean, optional: true },
  phoneVerification: { type: Object, optional: true },
  "phoneVerification.token": { type: String, min: 6, max: 6, optional: true },
  "phoneVerification.expiry": { type: Date, optional: true },
  "phoneVerification.count": { type: Number },
  createdAt: {
    type: Date,
    label: "Created at",
    autoValue(this: { isInsert?: unknown; isSet: boolean }) {
      // An insert without a date gets the current time, while a date that was given stands. On an
      // update the result is undefined, so no new creation time is supplied.
      return this.isInsert && !this.isSet ? new Date() : undefined;
    },
  },
  profile: { type: UserProfileSchema, optional: true },
  disabled: { type: Boolean, optional: true },
  services: { type: Object, blackbox: true, optional: true },
  sisterCompanyId: { type: String, optional: true },
  emailSendAddress: { type: String, regEx: EMAIL, optional: true },
  branchIds: { type: Array, optional: true },
  "branchIds.$": { type: String },
  cityIds: { type: Array, optional: true },
  "cityIds.$": { type: String },
  customerIds: { type: Array, optional: true },
  "customerIds.$": { type: String },
  chatKey: { type: String, optional: true },
  rUId: { type: String, optional: true },
  roles: { type: Object, blackbox: true, optional: true },
  apiSecret: { type: String, optional: true },
  regid: { type: String, optional: true },
  mvNum: { type: String, optional: true },
  status: { type: Object, blackbox: true, optional: true },
});

export default UserSchema;
