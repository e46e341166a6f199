/**
 * A duty change as one ordered list of steps:
 *
 *   judge (the update rule, pure) → before the write → complete the change → store
 *     → queue the follow-ups (durable jobs, run at least once, each step once in effect)
 *
 * Each change lists its own steps in one module (accept, enroute, start, stop, close); the rule
 * runs the steps up to the write, the store writes, and the duties' after-update hook queues the
 * follow-ups of the change it stored (followUpJobs.ts).
 */
import type { Modifier } from "../../../../../platform/store";
import type { AccountWithHelpers } from "../../../users";
import type { DutyStatus } from "../../constants";
import type { DriverChange } from "../../driverChanges";
import type { DutyDoc } from "../../helpers/types";
import type { DutyServices } from "../dutyServices";

type Business = NonNullable<Awaited<ReturnType<AccountWithHelpers["business"]>>>;

/** A driver's change the rule has judged, on its way to the store. */
export interface AdmittedChange {
  change: DriverChange;
  user: AccountWithHelpers;
  business: Business;
  /** The duty as stored before the change. */
  duty: DutyDoc;
  status: DutyStatus;
  /** The change as it will be stored; the steps complete it. */
  modifier: Modifier & { $set: Record<string, any> };
}

/** A step before the write; a throw refuses the change with its reason. */
export type ChangeStep = (change: AdmittedChange) => unknown;

/** What a follow-up step is given when its job runs. */
export interface FollowUpContext {
  dutyId: string;
  /** The one who made the change. */
  user: AccountWithHelpers;
  /** The duty as stored before the change, and right after it. */
  before: DutyDoc;
  stored: DutyDoc;
  /** What the change asked for beyond the duty (the close's feedback request). */
  asked: Record<string, unknown>;
  services: DutyServices;
}

export interface FollowUpStep {
  /** Names the step in the log when it fails. */
  name: string;
  run(context: FollowUpContext): unknown;
}

/** Steps that run in order, one job, `delay` ms after the change is stored. */
export interface FollowUp {
  delay: number;
  steps: FollowUpStep[];
}

export interface DriverDutyChange {
  change: DriverChange;
  beforeWrite: ChangeStep[];
  complete: ChangeStep[];
  followUps: FollowUp[];
}

export const step = (name: string, run: FollowUpStep["run"]): FollowUpStep => ({ name, run });
