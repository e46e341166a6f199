/**
 * A duty's moments, kilometre chain, totals and days, read from its slip. A slip made in the
 * driver app counts its garage legs (and their adjustments) in the moments; an office slip
 * counts only the garage kilometres. Nothing here fails: missing data gives 0, 1 or nothing.
 */
import moment from "moment-timezone";
import { enforceNumber, formatTimeAsDuration } from "../../../both/lib/helpers/numbers";
import { trackingPathUrl } from "../../booking/trackingPathUrl";
import { calendarDays, roundWhole, shifted } from "../slipFigures";
import { flags } from "./flags";
import type { DutyDoc } from "./types";

const slipOf = (duty: DutyDoc) => duty.dutySlip as Record<string, any> | undefined;
/**
 * Governs the moments only; the kilometre chain checks `ignore` itself and counts the garage on
 * office slips too.
 */
const garageCounts = (duty: DutyDoc) =>
  flags.isGeneratedViaGo.call(duty) && !slipOf(duty)?.garage?.ignore;
/**
 * With `cr` any fraction goes up, otherwise to the nearest: 120.01 gives 121 or 120.
 */
const slipRound = (duty: DutyDoc, value: number) => roundWhole(value, !!slipOf(duty)?.cr);
/**
 * Unlike a truth test, this accepts a reading of 0.
 */
const given = (value: unknown) => value !== undefined && value !== null;

/** Sunday is the first day: how far into the week the first Sunday falls from this day. */
const firstSundayPosition = (day: moment.Moment) => (day.day() === 0 ? 1 : 8 - day.day());

/**
 * The methods call one another through `chains` with the duty as `this`, so they work on plain
 * duty records that lack these helpers.
 */
export const chains = {
  getStartTime(this: DutyDoc): moment.Moment | undefined {
    const slip = slipOf(this);
    // The sign is turned because a positive adjustment lengthens the duty at its start: 15 minutes
    // turn 09:00 into 08:45. The end's adjustment moves it later.
    return slip?.startTime ? shifted(slip.startTime, -(slip.adjustStartTime ?? 0)) : undefined;
  },
  getEndTime(this: DutyDoc): moment.Moment | undefined {
    const slip = slipOf(this);
    return slip?.endTime ? shifted(slip.endTime, slip.adjustEndTime) : undefined;
  },
  getGarageStartTime(this: DutyDoc): moment.Moment | undefined {
    const start = chains.getStartTime.call(this);
    if (!start || !garageCounts(this)) return start;
    const slip = slipOf(this) as Record<string, any>;
    // Leg and adjustment both push the garage start further back, from the already adjusted start.
    return shifted(start, -((slip.garage?.startTime ?? 0) + (slip.adGSt ?? 0)));
  },
  getGarageEndTime(this: DutyDoc): moment.Moment | undefined {
    const end = chains.getEndTime.call(this);
    if (!end || !garageCounts(this)) return end;
    const slip = slipOf(this) as Record<string, any>;
    return shifted(end, (slip.garage?.endTime ?? 0) + (slip.adGEt ?? 0));
  },

  // The chain is relative and begins at 0; the speedometer's readings are kept apart from it.
  getStartKm(this: DutyDoc): number {
    return 0;
  },
  getReportingKm(this: DutyDoc): number {
    const slip = slipOf(this);
    if (!slip) return 0;
    const garage = slip.garage;
    return chains.getStartKm.call(this) + (garage && !garage.ignore ? garage.startKm || 0 : 0);
  },
  getReleaseKm(this: DutyDoc): number {
    const reporting = chains.getReportingKm.call(this);
    const slip = slipOf(this);
    if (!slip) return reporting;
    // The slip's `endKm` is added as a distance from reporting, with its correction, so a change
    // in the garage start leg shifts release and end alike.
    return enforceNumber(reporting + (slip.endKm || 0) + (slip.adjustKm || 0));
  },
  getEndKm(this: DutyDoc): number {
    const release = chains.getReleaseKm.call(this);
    const slip = slipOf(this);
    if (!slip) return release;
    const garage = slip.garage;
    return enforceNumber(release + (garage && !garage.ignore ? garage.endKm || 0 : 0));
  },
  getAdjustedSpeedOMeterEndKm(this: DutyDoc): number | undefined {
    const slip = slipOf(this);
    if (!given(slip?.speedometer?.endKm)) return undefined;
    return slip?.speedometer.endKm + (slip?.adjustKm || 0);
  },

  getTotalKm(this: DutyDoc): number {
    if (!slipOf(this)) return 0;
    return slipRound(this, chains.getEndKm.call(this) - chains.getStartKm.call(this));
  },
  getTotalKmAsPerSpeedOMeter(this: DutyDoc): number {
    const opening = slipOf(this)?.speedometer?.startKm;
    const closing = chains.getAdjustedSpeedOMeterEndKm.call(this);
    // A missing or zero opening reading gives 0, as does a missing closing one.
    if (!opening || closing === undefined) return 0;
    return slipRound(this, closing - opening);
  },
  getTotalTime(this: DutyDoc): number {
    const start = chains.getGarageStartTime.call(this);
    const end = chains.getGarageEndTime.call(this);
    if (!start || !end) return 0;
    // Asks for the exact difference, as moment would otherwise cut off the fraction and `cr` could
    // not round it up: 540 minutes and 20 seconds must give 541.
    return slipRound(this, end.diff(start, "minutes", true));
  },
  // Sums the legs as recorded, even for an ignored garage; the time below does the same and leaves
  // out the adjustments.
  getTotalGarageKm(this: DutyDoc): number {
    const garage = slipOf(this)?.garage;
    return garage ? (garage.startKm || 0) + (garage.endKm || 0) : 0;
  },
  getTotalGarageTime(this: DutyDoc): number {
    const garage = slipOf(this)?.garage;
    return garage ? (garage.startTime || 0) + (garage.endTime || 0) : 0;
  },
  // The slip's own distance, without garage legs or the `adjustKm` correction.
  kmTravelled(this: DutyDoc): number {
    const slip = slipOf(this);
    return slip ? (slip.endKm || 0) - (slip.startKm || 0) : 0;
  },
  getDutyDuration(this: DutyDoc): moment.Duration {
    const start = chains.getStartTime.call(this);
    const end = chains.getEndTime.call(this);
    return moment.duration(start && end ? end.diff(start) : 0);
  },

  // Uses the garage moments, so a leg reaching back past midnight adds a day.
  numberOfDaysInDuty(this: DutyDoc): number {
    return calendarDays(
      chains.getGarageStartTime.call(this),
      chains.getGarageEndTime.call(this),
      slipOf(this)?.ignoreLastDay,
    );
  },
  async numberOfChargeableDays(this: DutyDoc): Promise<number> {
    return (await flags.isDutyOfTypeDayKm.call(this)) ? chains.numberOfDaysInDuty.call(this) : 1;
  },
  numberOfSundaysInDuty(this: DutyDoc): number | false {
    const start = chains.getGarageStartTime.call(this);
    const end = chains.getGarageEndTime.call(this);
    if (!start || !end) return false;
    // Counts started spans of 24 hours, not calendar days; the first belongs to the day of the
    // start.
    const days = Math.ceil(end.diff(start, "days", true));
    // One Sunday once the spans reach the first one, and one more for every further seven. Monday
    // 08:00 to the next Monday 08:00 is 7 spans with Sunday at position 7: floor(0 / 7) + 1 = 1.
    // From a Saturday with 1 span, Sunday is at position 2: floor(-1 / 7) + 1 = 0.
    return Math.max(0, Math.floor((days - firstSundayPosition(start)) / 7) + 1);
  },

  getFormattedTotalTime(this: DutyDoc): string {
    return formatTimeAsDuration(chains.getTotalTime.call(this));
  },
  getFormattedTotalGarageTime(this: DutyDoc): string {
    return formatTimeAsDuration(chains.getTotalGarageTime.call(this));
  },
  /** The extra minutes of the duty's charges, as text. */
  async getFormattedExtraTime(
    this: DutyDoc & { getExtraTime(force: boolean, roundToHour?: boolean): Promise<number> },
    roundToHour?: boolean,
  ): Promise<string> {
    return formatTimeAsDuration(await this.getExtraTime(false, roundToHour));
  },
  /** The route picture of the duty's recorded route, or false without one. */
  getTrackingPathUrl(this: DutyDoc, width?: number, height?: number): Promise<string | false> {
    return trackingPathUrl(slipOf(this), width, height);
  },
};
