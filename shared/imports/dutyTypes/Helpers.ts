/*
 * Answers questions about a duty type, mostly by comparing its `type` with fixed kinds. The
 * methods read the document through `this`, so they must be called on one. Only the entry lookup
 * reads the settings, at each call; a kind known only there gets a no from each comparison.
 */
import type { Doc } from "../../../platform/store";
import { type DutyTypeTypeEntry, dutyTypeTypes } from "./configuredKinds";
import type { DutyTypeKind } from "./constants";

export interface DutyTypeDoc extends Doc {
  _id: string;
  name: string;
  /**
   * `string & {}` admits kinds from the settings while editors still suggest the built-in ones.
   */
  type: DutyTypeKind | (string & {});
  maxKms?: number;
  maxHours?: number;
  maxDays?: number;
  isP2P?: boolean;
  isGTG?: boolean;
  noStartGarageKm?: boolean;
  noEndGarageKm?: boolean;
  disRouteLog?: boolean;
  alwaysOutAllowance?: boolean;
  cityIds?: string[];
  ig?: boolean;
  ownerId: string;
  businessId: string;
}

const DutyTypeHelpers = {
  /** The entry of DUTYTYPE_TYPES for this type's kind. */
  dutyTypeType(this: DutyTypeDoc): DutyTypeTypeEntry | undefined {
    return dutyTypeTypes().find((entry) => entry.value === this.type);
  },
  isDayKm(this: DutyTypeDoc) {
    return this.type === "dayKm";
  },
  isHourKm(this: DutyTypeDoc) {
    return this.type === "hourKm";
  },
  isMonthlyDutyKm(this: DutyTypeDoc) {
    return this.type === "monthlyKm";
  },
  isMonthlyDutyHourKm(this: DutyTypeDoc) {
    return this.type === "monthlyHourKm";
  },
  isMonthly(this: DutyTypeDoc) {
    return this.type === "monthlyKm" || this.type === "monthlyHourKm";
  },
  isFlatRate(this: DutyTypeDoc) {
    return this.type === "flatRate";
  },
  /** A day-km type always has one duty per booking; a flat rate when the caller says so. */
  hasSingleDutyPerBooking(this: DutyTypeDoc, flatRateCounts?: boolean) {
    if (this.type === "dayKm") return true;
    // The caller's answer is returned unchanged, so leaving it out gives undefined.
    if (this.type === "flatRate") return flatRateCounts;
    return false;
  },
};

export type DutyTypeOperations = typeof DutyTypeHelpers;

export default DutyTypeHelpers;
