/** The document operations of an employee record. */
import type { Collection, Doc, FindOptions } from "../../../platform/store";
import { collection } from "../movara/collection";
import isDutyTypeRestricted, { type BookingData, type TimeSlot } from "./isDutyTypeRestricted";

/** The settings a band copies onto its passengers. */
export interface BandSettings {
  vehicleGroupIds?: string[];
  extVehicleGroupIds?: string[];
  dutyTypeIds?: string[];
  cityIds?: string[];
  /**
   * Several entries may name the same duty type; `isDutyTypeRestricted` answers with the first one
   * in array order that holds the reporting time.
   */
  resDTSlot?: TimeSlot[];
  avdApprSlot?: { s: string; e: string };
  eSS?: boolean;
  eAA?: boolean;
  sSP?: boolean;
  eStALD?: boolean;
}

/** What limits and steers the bookings made for a passenger employee. */
export interface PassengerSettings extends BandSettings {
  bandId?: string;
  /**
   * When set, a booking that starts in another city, or names no starting city, meets no slot of
   * `resDTSlot`: the check answers false before it looks at them.
   */
  baseCityId?: string;
  managerEmailIds?: string[];
  intimationEmailIds?: string[];
  bokACP?: boolean;
}

interface Dated {
  issuedBy?: string;
  city?: string;
  state?: string;
  expiryDate?: Date;
}

export interface EmployeeDoc extends Doc {
  _id: string;
  name: string;
  phone?: string;
  alternatePhoneNumber?: string;
  email?: string;
  /**
   * Tells `unmaskedEmail` whether `email` carries a prefix; without this flag an underscore counts
   * as part of the address.
   */
  mE?: boolean;
  gender?: string;
  profilePic?: string;
  employeeId?: string;
  designation?: string;
  dateOfBirth?: Date;
  fatherName?: string;
  fatherDateOfBirth?: string;
  motherName?: string;
  motherDateOfBirth?: string;
  currentAddress?: string;
  permanentAddress?: string;
  marriageDate?: Date;
  dateOfJoining?: Date;
  bloodGroup?: string;
  pfNumber?: string;
  esiNumber?: string;
  uanNumber?: string;
  panNumber?: string;
  aadharNumber?: string;
  dlNumber?: string;
  dlExpiryDate?: Date;
  badgeNumber?: string;
  badgeExpiryDate?: string;
  license?: Dated;
  police?: {
    displayCardNumber?: string;
    displayCardExpiryDate?: Date;
    verificationNumber?: string;
    verificationExpiryDate?: Date;
  };
  bank?: { name?: string; accountNumber?: string; ifscCode?: string };
  esiDispensaryName?: string;
  /**
   * `prepareCollectionDoc` reads this single id, whereas `branch` reads the first entry of
   * `branchIds`, so changing one without the other makes the two methods disagree.
   */
  branchId?: string;
  branchIds?: string[];
  sisterCompanyId?: string;
  visibleCustomerIds?: string[];
  emailSendAddress?: string;
  files?: { name: string; url: string }[];
  isPass?: boolean;
  apiUser?: boolean;
  pasSet?: PassengerSettings;
  active?: boolean;
  mvNum?: string;
  userId?: string;
  ownerId?: string;
  businessId?: string;
  allowedIps?: string[];
  disable?: boolean;
  ppId?: string;
  exPms?: string[];
}

/** A masked address is stored as a prefix, "_" and the address itself. */
export function unmaskedEmail(record: { email?: string; mE?: boolean }): string | undefined {
  if (!record.mE || !record.email) return record.email;
  // The first underscore ends the prefix, so a later one survives: "m7_a_b" is cut at index 2 and
  // gives "a_b". A flagged value without an underscore comes back whole.
  const cut = record.email.indexOf("_");
  return cut >= 0 ? record.email.slice(cut + 1) : record.email;
}

/**
 * The methods read the employee through `this`, so they have to be called on an employee document
 * and cannot become arrow functions.
 */
const EmployeeHelpers = {
  profilePermission(this: EmployeeDoc) {
    // Without a profile id the answer is a plain false rather than a lookup; a caller that awaits
    // the result handles both cases.
    if (!this.ppId) return false;
    return collection("permission_profiles").findOne(this.ppId);
  },
  business(this: EmployeeDoc, options: FindOptions = {}) {
    return collection("businesses").findOne(this.businessId, options);
  },
  branch(this: EmployeeDoc) {
    const first = this.branchIds?.[0];
    return first ? collection("business_branches").findOne(first) : undefined;
  },
  /** Prefills a new document of the collection with its defaults and this employee's branch. */
  prepareCollectionDoc(
    this: EmployeeDoc,
    collection: Collection<any>,
    doc: Record<string, unknown> = {},
  ) {
    // `collection` is the parameter here and hides the imported lookup that the methods above
    // call.
    const schema = collection.schema;
    for (const key of schema?.objectKeys() ?? []) {
      const value = schema?.get(key, "defaultValue");
      if (value !== undefined) doc[key] = value;
    }
    // Set after the defaults, so it replaces a `branchIds` that came from the schema or from the
    // caller.
    doc.branchIds = [this.branchId];
    return doc;
  },
  getEmail(this: EmployeeDoc) {
    return unmaskedEmail(this);
  },
  isDutyTypeRestricted(this: EmployeeDoc, booking: BookingData) {
    // The bare name is the imported function, not this method, so nothing recurses.
    return isDutyTypeRestricted(this.pasSet, booking);
  },
};

export default EmployeeHelpers;
