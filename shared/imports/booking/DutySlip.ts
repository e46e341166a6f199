/**
 * A slip held apart from its duty: the one a partner hands back for a duty passed to it. Its
 * adjustments are already folded in, so its garage legs count whenever they are not ignored,
 * its totals round to the nearest whole number and its days run from start to end. It reads
 * nothing but the slip and changes nothing.
 */
import type moment from "moment-timezone";
import { enforceNumber, formatTimeAsDuration } from "../../both/lib/helpers/numbers";
import { calendarDays, roundWhole, shifted } from "../duties/slipFigures";
import { trackingPathUrl } from "./trackingPathUrl";

/**
 * startTime and endTime are instants, but the garage's fields of the same names are lengths in
 * minutes, as are the two adjustments. extraHours holds minutes as well, despite its name.
 */
export interface SlipFields {
  startTime?: Date;
  endTime?: Date;
  adjustStartTime?: number;
  adjustEndTime?: number;
  garage?: {
    startKm?: number;
    endKm?: number;
    startTime?: number;
    endTime?: number;
    ignore?: boolean;
  };
  endKm?: number;
  speedometer?: { startKm?: number; endKm?: number };
  extraHours?: number;
  ignoreLastDay?: boolean;
  chargeableDriverAllowances?: Record<string, number | undefined>;
  trackingPath?: string;
  tracking?: { sL?: { c?: { x: number; y: number } }; eL?: { c?: { x: number; y: number } } };
  [field: string]: unknown;
}

/**
 * Tells a missing reading from a reading of 0, which a plain truth test would treat alike.
 */
const given = (value: unknown): value is number => value !== undefined && value !== null;

export default class DutySlip {
  readonly slip: SlipFields;

  constructor(slip?: SlipFields | null) {
    // A missing slip becomes an empty object, so the getters answer 0 or undefined instead of
    // throwing. A given slip is kept by reference.
    this.slip = slip ?? {};
  }

  /**
   * The one place where the ignore flag is applied; the garage times and kilometres below read
   * through it.
   */
  private get countedGarage() {
    const garage = this.slip.garage;
    return garage && !garage.ignore ? garage : undefined;
  }

  /**
   * The adjustment is negated, so a positive number moves the start earlier: 10 turns 09:00 into
   * 08:50.
   */
  getStartTime(): moment.Moment | undefined {
    const { startTime, adjustStartTime } = this.slip;
    return startTime ? shifted(startTime, -(adjustStartTime ?? 0)) : undefined;
  }

  getEndTime(): moment.Moment | undefined {
    const { endTime, adjustEndTime } = this.slip;
    return endTime ? shifted(endTime, adjustEndTime) : undefined;
  }

  /**
   * Builds on the adjusted start, so the adjustment and the garage leg add up.
   */
  getGarageStartTime(): moment.Moment | undefined {
    const start = this.getStartTime();
    return start && shifted(start, -(this.countedGarage?.startTime ?? 0));
  }

  getGarageEndTime(): moment.Moment | undefined {
    const end = this.getEndTime();
    return end && shifted(end, this.countedGarage?.endTime ?? 0);
  }

  /**
   * The true argument keeps fractions of a minute for the rounding. Without it diff would cut 1.5
   * minutes to 1, where 2 is wanted. A missing start or end gives 0.
   */
  getTotalTime(): number {
    const start = this.getGarageStartTime();
    const end = this.getGarageEndTime();
    return start && end ? roundWhole(end.diff(start, "minutes", true)) : 0;
  }

  getFormattedTotalTime(): string {
    return formatTimeAsDuration(this.getTotalTime());
  }

  getFormattedExtraTime(): string {
    return formatTimeAsDuration(this.slip.extraHours ?? 0);
  }

  /**
   * Uses the times without garage legs, so a leg that crosses midnight adds no day.
   */
  numberOfDaysInDuty(): number {
    return calendarDays(this.getStartTime(), this.getEndTime(), this.slip.ignoreLastDay);
  }

  getReleaseKm(): number {
    const garageStart = this.countedGarage?.startKm;
    return (given(garageStart) ? garageStart : 0) + (this.slip.endKm ?? 0);
  }

  /**
   * Continues from the release figure, which already includes the garage's opening kilometres: 108
   * + 9 = 117.
   */
  getEndKm(): number {
    const garageEnd = this.countedGarage?.endKm;
    return enforceNumber(this.getReleaseKm() + (given(garageEnd) ? garageEnd : 0));
  }

  getTotalKm(): number {
    return roundWhole(this.getEndKm());
  }

  /**
   * Needs both readings, since one alone would pass for a distance. The difference is neither
   * rounded nor limited to positive values.
   */
  getTotalKmAsPerSpeedOMeter(): number {
    const { startKm, endKm } = this.slip.speedometer ?? {};
    return given(startKm) && given(endKm) ? endKm - startKm : 0;
  }

  /**
   * A missing amount counts as 0, and only an amount above 0 makes the answer true.
   */
  doChargeableDriverAllowanceExists(): boolean {
    const allowances = this.slip.chargeableDriverAllowances;
    return !!allowances && Object.values(allowances).some((amount) => (amount ?? 0) > 0);
  }

  getTrackingPathUrl(width = 640, height = 360): Promise<string | false> {
    return trackingPathUrl(this.slip, width, height);
  }
}
