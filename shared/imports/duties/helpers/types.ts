/**
 * A duty as its schema stores it, and unknown for anything else. Every field but the id may be
 * missing: duties are read with some fields only, and operations run on views of them.
 */
import type { Doc } from "../../../../platform/store";
import type { ActivityLogEntry } from "../../movara/activityLogSentence";
import type { DutyStatus, NetworkStatus } from "../constants";
import type { AllowanceKey } from "../Schema/allowanceFields";

export interface Address {
  fAdd?: string;
  geopoint?: number[];
  city?: string;
  postalCode?: string;
  stateCode?: string;
}

export interface Contact {
  name: string;
  phoneNumber?: string;
  email?: string;
}

/** Someone a booking names: who booked it, or a passenger. */
export interface Person extends Partial<Contact> {
  uId?: string;
  fields?: { key: string; value: string }[];
  sTxt?: string;
  code?: string;
  code2?: string;
  code3?: string;
}

/** A position as the duty slip keeps it: the latitude in `c.x`, the longitude in `c.y`. */
export interface SlipPoint {
  m?: boolean;
  c?: { x: number; y: number };
  cA?: number;
  cS?: number;
  cH?: number;
  cAlt?: number;
  act?: { t: string; c: number };
  b?: { l: number; isc?: boolean };
  o?: number;
  t?: Date;
}

/** One recorded point of the slip, with its address. */
export interface SlipLocation extends SlipPoint {
  a?: string;
  ae?: string;
  c: { x: number; y: number };
}

export interface AdditionalCharge {
  itemId?: string;
  desc?: string;
  /** 0 unless given. */
  amount?: number;
  receiptId?: string;
  receiptUrl?: string;
  nCIn?: boolean;
}

export type Allowances = Partial<Record<AllowanceKey, number>>;

/** The record of what a duty actually was: kilometres, times, route, codes and charges. */
export interface DutySlip {
  startKm?: number;
  endKm?: number;
  speedometer?: { startKm?: number; endKm?: number };
  startTime?: Date;
  endTime?: Date;
  ignoreLastDay?: boolean;
  cr?: boolean;
  extraKm?: number;
  extraHours?: number;
  adjustKm?: number;
  adjustStartTime?: number;
  adjustEndTime?: number;
  adGSt?: number;
  adGEt?: number;
  tracking?: {
    km?: number;
    time?: number;
    sL?: SlipLocation;
    eL?: SlipLocation;
    rL?: SlipLocation[];
    rLSt?: "c" | "i" | "e" | "ce";
    rLErr?: string;
  };
  trackingPath?: string;
  garage?: {
    ignore?: boolean;
    startKm?: number;
    endKm?: number;
    startTime?: number;
    endTime?: number;
    startCalcMeta?: string;
    endCalcMeta?: string;
  };
  remarks?: string;
  scannedCopy?: string;
  signature?: string;
  signatureAt?: Date;
  otpV?: boolean;
  otpVAt?: Date;
  otpIds?: string[];
  sOtpIds?: string[];
  sOtpV?: boolean;
  sOtpVAt?: Date;
  additionalCharges?: AdditionalCharge[];
  fS?: number;
  fSM?: string;
  driverAllowances?: Allowances;
  chargeableDriverAllowances?: Allowances;
}

/** A partner's duty type as a request or a received slip names it. */
export interface DutyTypeSummary {
  _id: string;
  name: string;
  type: string;
  maxKms?: number;
  maxHours?: number;
  maxDays?: number;
}

/** A slip received from the partner that did the duty, waiting to be accepted. */
export interface IncomingDutySlip
  extends Omit<
    DutySlip,
    | "cr"
    | "adjustKm"
    | "adjustStartTime"
    | "adjustEndTime"
    | "adGSt"
    | "adGEt"
    | "otpIds"
    | "sOtpIds"
    | "sOtpV"
    | "sOtpVAt"
    | "fS"
    | "fSM"
    | "additionalCharges"
  > {
  genVia?: string;
  dutyType?: DutyTypeSummary;
  vehicleGroup?: string;
  additionalCharges?: (Omit<AdditionalCharge, "receiptId" | "nCIn"> & { label: string })[];
}

/** A change of the duty requested by the business it came from, waiting to be accepted. */
export interface IncomingDutyUpdate {
  vehicleGroup?: string;
  dutyType?: DutyTypeSummary;
  pickUpTime?: Date;
  reportingTime?: string;
  garageStart?: number;
  dropOffTime?: Date;
  city?: { fromId: string; toId?: string };
}

export interface PassengerFeedback {
  r?: number;
  c?: string;
  s?: string;
  uId?: string;
  ph?: string;
}

export interface InsuranceDetails {
  eIn?: boolean;
  pType?: string;
  inSt?: string;
  inErr?: string;
  pAm?: number;
  iArr?: { s: string; url: string; cP: string; cN: string }[];
}

/** An entry of a duty's activity log: what was done (and when). */
export type DutyLogEntry = ActivityLogEntry & { action: string };

export interface DeviceInfo {
  cordova?: string;
  manufacturer?: string;
  model?: string;
  version?: string;
  platform?: string;
  gov?: string;
}

export interface DutyDoc extends Doc {
  _id: string;
  number?: number;
  bookingId?: string;
  _bookingId?: string;
  businessId?: string;
  customerId?: string;
  customerGroupId?: string;

  pickUpTime?: Date;
  reportingTime?: string;
  garageStart?: number;
  dropOffTime?: Date;
  etd?: string;
  _startAt?: Date;
  _endAt?: Date;

  reportingAddress?: string;
  repAdd?: Address;
  dropAddress?: string;
  dropAdd?: Address;
  shortReportingAddress?: string;
  city?: { fromId: string; toId?: string; fromName?: string; toName?: string };
  ftNo?: string;
  remarks?: string;
  sRmrk?: string;

  status?: DutyStatus;
  cancelReason?: string;
  tbc?: boolean;
  _manApprSt?: "a" | "r";
  disableRestore?: boolean;

  vehicleId?: string;
  driverId?: string;
  driverChanged?: boolean;
  supplierId?: string;
  supplierGroupId?: string;
  supporterIds?: string[];
  vehicleModel?: string;
  vehicleNumber?: string;
  fT?: string;
  driverName?: string;
  driverPhoneNumber?: string;
  driverNotified?: boolean;

  dutyTypeId?: string;
  vehicleGroupId?: string;
  autoSwitch?: boolean;
  cDTId?: string;
  cVGId?: string;
  price?: number;
  extraKmRate?: number;
  extraHrRate?: number;
  sDTId?: string;
  sVGId?: string;
  sP?: number;
  sExKmR?: number;
  sExHrR?: number;
  charges?: {
    subTotal?: number;
    extraKmRate?: number;
    extraHrRate?: number;
    invoiceSubTotal?: number;
    invoiceExtraKmRate?: number;
    invoiceExtraHrRate?: number;
  };

  dutySlip?: DutySlip;
  dutySlipGenVia?: string;
  dutySlipDevice?: DeviceInfo;
  dutySlipApproved?: boolean;
  fdb?: PassengerFeedback[];
  uNGDb?: boolean;
  _rLCnt?: boolean;

  _bookedBy?: Person;
  _additionalContacts?: Contact[];
  _passenger?: Person[];
  _reportingAddress?: string;
  _repAdd?: Address;
  _dispatchCenterId?: string;
  _ftNo?: string;
  _dropAddress?: string;
  _dropAdd?: Address;
  _shortReportingAddress?: string;
  _remarks?: string;
  _sRmrk?: string;
  _operatorNotes?: string;
  _labels?: string[];
  _parentId?: string;
  _sisterCompanyId?: string;
  dutyCounts?: { total?: number };

  labels?: string[];
  att?: boolean;
  attAt?: Date;
  activityLogs?: DutyLogEntry[];
  aDc?: { dId: string; bNId: string; bKId: string; n: number }[];

  nid?: string;
  nSt?: NetworkStatus;
  mNId?: string[];
  iToAss?: { edited?: boolean; dSRej?: boolean; canR?: boolean; canClear?: boolean };
  toOldData?: Record<string, unknown>;
  nRCan?: boolean;
  inAssDutySlip?: IncomingDutySlip;
  fNid?: string;
  fDutyId?: string;
  srcDId?: string;
  fBookingId?: string;
  fDutyNum?: number;
  nEAS?: boolean;
  iToFAss?: { alotted?: boolean; completed?: boolean };
  inUpdateReq?: IncomingDutyUpdate;
  inCanReq?: { e?: boolean; r?: string };
  inDSRej?: boolean;

  invoiceId?: string;
  insDet?: InsuranceDetails;
  _ib?: string;

  ownerId?: string;
  createdAt?: Date;
  updatedAt?: Date;
  updatedBy?: string;
  removed?: boolean;
}
