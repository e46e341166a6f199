/** The stored form of an employee: office staff, and with `isPass` a corporate passenger. */
import { defineSchema } from "../../../platform/schema";
import { EMAIL, ID } from "../businesses/Schema/patterns";
import { files, ids, systemId } from "../movara/Schemas/masterFields";
import { FIXED_AFTER_INSERT_MESSAGE, fixedAfterInsert } from "../users/fixedAfterInsert";
import { GENDER } from "./constants";
import PassengerSettingSchema from "./Schema/PassengerSettingSchema";

/**
 * Caps the length but checks no format: a PAN or driving licence number passes as any text up to
 * its `max`. A field that needs a further rule is written out in full in the schema below.
 */
const text = (label: string, max: number) => ({ type: String, label, optional: true, max });
/**
 * Takes a real Date. The parents' dates of birth and the badge expiry date are stored as text
 * instead, so code that compares dates cannot treat those like the fields built here.
 */
const date = (label: string) => ({ type: Date, label, optional: true });
/**
 * Declares the parent of dotted keys, as `license` does for "license.issuedBy" and its siblings.
 * Parent and parts are optional alike, so a licence may hold just some of its details.
 */
const object = (label: string) => ({ type: Object, label, optional: true });
/**
 * Carries no default, so a flag nobody set is absent rather than false. `active` is written out
 * instead because it needs the default true.
 */
const flag = (label: string) => ({ type: Boolean, label, optional: true });

/**
 * `name` and `email` carry no `optional`, so a record needs both, and a name such as "Al" falls
 * short of the minimum of 3. `email` and `mE` share `fixedAfterInsert`: the flag tells how the
 * address is to be read, so the two must stay a pair. Where a definition is spread and then given
 * `optional` or `custom`, the order matters, since the later key wins. Each `$` key describes the
 * entries of the array it is named after. The `defaultValue` of `active` also reaches documents
 * prefilled by `prepareCollectionDoc`.
 */
const EmployeeSchema = defineSchema(
  {
    name: { type: String, label: "Name", min: 3, max: 100 },
    phone: text("Mobile number", 200),
    alternatePhoneNumber: text("Alternate phone number", 200),
    email: { type: String, label: "Email", regEx: EMAIL, custom: fixedAfterInsert },
    mE: { ...flag("Is email masked"), custom: fixedAfterInsert },
    gender: {
      type: String,
      label: "Gender",
      optional: true,
      allowedValues: GENDER.map((g) => g.value),
      form: { options: () => GENDER.map(({ value, label }) => ({ value, label })) },
    },
    profilePic: {
      type: String,
      label: "Photo",
      optional: true,
      uploadDirective: "avatarImages",
      form: { type: "FileUploadInput" },
    },
    employeeId: text("Employee ID", 20),
    designation: text("Designation", 70),
    dateOfBirth: date("Date of birth"),
    fatherName: text("Father's name", 100),
    fatherDateOfBirth: text("Father's date of birth", 20),
    motherName: text("Mother's name", 100),
    motherDateOfBirth: text("Mother's date of birth", 20),
    currentAddress: text("Current address", 500),
    permanentAddress: text("Permanent address", 500),
    marriageDate: date("Marriage date"),
    dateOfJoining: date("Date of joining"),
    bloodGroup: text("Blood group", 20),
    pfNumber: text("PF number", 50),
    esiNumber: text("ESI number", 50),
    uanNumber: text("UAN number", 50),
    panNumber: text("PAN number", 20),
    aadharNumber: text("Aadhar number", 20),
    dlNumber: text("Driving licence number", 20),
    dlExpiryDate: date("Driving licence expiry date"),
    badgeNumber: text("Badge number", 20),
    badgeExpiryDate: { type: String, label: "Badge expiry date", optional: true },
    license: object("Licence"),
    "license.issuedBy": text("Issued by", 100),
    "license.city": text("City", 100),
    "license.state": text("State", 100),
    "license.expiryDate": date("Expiry date"),
    police: object("Police verification"),
    "police.displayCardNumber": text("Police display card number", 100),
    "police.displayCardExpiryDate": date("Police display card expiry date"),
    "police.verificationNumber": text("Police verification number", 100),
    "police.verificationExpiryDate": date("Police verification expiry date"),
    bank: object("Bank account"),
    "bank.name": text("Bank name", 100),
    "bank.accountNumber": text("Account number", 100),
    "bank.ifscCode": text("IFSC code", 100),
    esiDispensaryName: text("ESI dispensary code", 100),
    branchId: { type: String, regEx: ID, label: "Branch", optional: true, form: { omit: true } },
    ...ids("branchIds", "Branches"),
    sisterCompanyId: { type: String, regEx: ID, label: "Sister company", optional: true },
    ...ids("visibleCustomerIds", "Visible customers"),
    emailSendAddress: { type: String, label: "Send emails as", regEx: EMAIL, optional: true },
    ...files,
    isPass: flag("Is passenger"),
    apiUser: flag("Is API user"),
    pasSet: { type: PassengerSettingSchema, label: "Passenger settings", optional: true },
    active: { type: Boolean, label: "Active", defaultValue: true },
    mvNum: { ...systemId("Calling number"), optional: true },
    userId: { ...systemId("Login account"), optional: true },
    ownerId: systemId("Owner"),
    businessId: systemId("Business"),
    allowedIps: { type: Array, label: "Allowed IP addresses", optional: true },
    "allowedIps.$": { type: String },
    disable: flag("Disabled"),
    ppId: { type: String, regEx: ID, label: "Permission profile", optional: true },
    exPms: { type: Array, label: "Explicit permissions", optional: true, form: { omit: true } },
    "exPms.$": { type: String },
  },
  { messages: FIXED_AFTER_INSERT_MESSAGE },
);

export default EmployeeSchema;
