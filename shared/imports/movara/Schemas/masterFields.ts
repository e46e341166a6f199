/** Field definitions that the master records (drivers, vehicles, vehicle groups) share. */
import { SimpleSchema } from "../../../../platform/schema";
import { ID } from "../../businesses/Schema/patterns";
import { fixedAfterInsert } from "../../users/fixedAfterInsert";
import { settingValues } from "../settingOptions";

/** Kept by the system, never offered in forms. */
export const systemId = (label: string) => ({
  type: String,
  regEx: ID,
  label,
  form: { omit: true },
});

/** The owner and business a record gets at insert and keeps. */
export const ownership = {
  ownerId: { ...systemId("Owner"), custom: fixedAfterInsert },
  businessId: { ...systemId("Business"), custom: fixedAfterInsert },
};

export const ids = (name: string, label: string) => ({
  [name]: { type: Array, label, optional: true },
  [`${name}.$`]: { type: String, regEx: ID },
});

/** A picture uploaded through "avatarImages". */
export const avatar = {
  type: String,
  label: "Photo",
  optional: true,
  uploadDirective: "avatarImages",
  form: { type: "FileUploadInput" },
};

/** Documents kept as {name, url}, uploaded through "driverImages". */
export const files = {
  files: { type: Array, label: "Documents", optional: true },
  "files.$": { type: Object },
  "files.$.name": { type: String, label: "Name", max: 100 },
  "files.$.url": {
    type: String,
    label: "File",
    uploadDirective: "driverImages",
    form: { type: "FileUploadInput" },
  },
};

/** Saved addresses, each titled with one of the public setting ADDRESS_TYPES. */
export const addresses = {
  addresses: { type: Array, label: "Addresses", optional: true },
  "addresses.$": { type: Object },
  "addresses.$.title": {
    type: String,
    label: "Title",
    allowedValues: () => settingValues("ADDRESS_TYPES"),
  },
  "addresses.$.address": { type: String, label: "Address" },
};

export const active = { type: Boolean, label: "Active", defaultValue: true };

export const wholeNumber = (label: string, limits: { min?: number; max?: number } = {}) => ({
  type: SimpleSchema.Integer,
  label,
  optional: true,
  ...limits,
});
