/*
 * Declares which fields a business document may hold and checks their form. Settings and the
 * network profile have schemas of their own that are nested here, so their rules run as part of
 * validating a business. Defaults such as `active: false` enter a document when it is cleaned, not
 * when it is validated. Choices come partly from constants and, for businessType, from the public
 * settings at validation time.
 */
import SimpleSchema from "simpl-schema";
import { ACCOUNT_TYPES, DOCUMENT_VERIFY_STATUSES } from "./constants";
import configuredChoice from "./Schema/configuredChoice";
import NetworkProfileSchema from "./Schema/NetworkProfileSchema";
import { EMAIL, ID, WEB_ADDRESS } from "./Schema/patterns";
import { createdAt, updatedAt } from "./Schema/timestamps";
import SettingsSchema from "./SettingsSchema";

/**
 * These shared definitions are all optional; a required field must spell out its own, as name and
 * phone do.
 */
const text = { type: String, optional: true };
const textUpTo = (max: number) => ({ type: String, max, optional: true });
/**
 * Checks the form of an id, not that the document it points to exists.
 */
const id = { type: String, regEx: ID, optional: true };
/**
 * With `blackbox` the keys inside go unchecked, so code reading the pricing fields or `_mvc`
 * cannot rely on their shape. `_mvc` adds an empty object as default; the pricing fields stay
 * absent.
 */
const anything = { type: Object, blackbox: true, optional: true };

/** A business, the tenant of the service. */
const BusinessSchema = new SimpleSchema({
  name: { type: String, max: 200 },
  shortName: textUpTo(200),
  code: { type: String, min: 2, max: 2, optional: true },
  ownerName: { type: String, max: 100 },
  phone: { type: String },
  alternatePhoneNumber: text,
  mobilePhoneNumber: text,
  email: { type: String, regEx: EMAIL },
  logo: text,
  digitalSignature: text,
  address: { type: String },
  pincode: textUpTo(10),
  city: id,
  companyProofDoc: text,
  vatNumber: textUpTo(100),
  cstNumber: textUpTo(100),
  serviceTaxNumber: textUpTo(100),
  panNumber: { type: String, min: 10, max: 10, optional: true },
  panCardDoc: text,
  cinNumber: textUpTo(100),
  gstNumber: { type: String, min: 15, max: 15, optional: true },
  hsnAccountingCode: text,
  website: textUpTo(100),
  active: { type: Boolean, defaultValue: false },
  sus: { type: Boolean, optional: true },
  businessType: { type: String, optional: true, custom: configuredChoice("BUSINESS_TYPES") },
  pricing: anything,
  supplier_pricing: anything,
  old_supplier_pricing: anything,
  suppliers: { type: Array, optional: true },
  "suppliers.$": { type: Object },
  "suppliers.$._id": { type: String, regEx: ID },
  "suppliers.$.pricing": { type: Array, optional: true },
  "suppliers.$.pricing.$": { type: Object },
  "suppliers.$.pricing.$.dutyTypeId": { type: String, regEx: ID },
  "suppliers.$.pricing.$.vehicleGroupId": { type: String, regEx: ID },
  "suppliers.$.pricing.$.cost": { type: SimpleSchema.Integer },
  _mvc: { ...anything, defaultValue: {} },
  settings: { type: SettingsSchema, optional: true },
  referredByEmail: { type: String, regEx: EMAIL, max: 100, optional: true },
  sponsorId: id,
  documentVerifyStatus: {
    type: String,
    optional: true,
    allowedValues: DOCUMENT_VERIFY_STATUSES,
    defaultValue: "not-submitted",
  },
  setupInvoice: { type: String, regEx: WEB_ADDRESS, optional: true },
  accountType: { type: String, allowedValues: ACCOUNT_TYPES.map((t) => t.value as string) },
  pgBankAccountId: id,
  pgSellerId: text,
  nid: id,
  testBusiness: { type: Boolean, optional: true },
  _mFD: { type: Boolean, optional: true },
  operatorId: id,
  ownerId: id,
  createdAt,
  updatedAt,
  nIP: { type: Boolean, optional: true },
  np: { type: NetworkProfileSchema, optional: true },
});

export default BusinessSchema;
