/** The steps several duty changes share before their write. */
import CurrentLocations from "../../../userGeologs/currentLocation";
import { flags } from "../../helpers/flags";
import { checkDutyCanStart } from "../../startChecks";
import { addStopFigures } from "../../stopAdditions";
import type { ChangeStep } from "./dutyChange";

/**
 * Points the user's latest-position record at the duty and its new status. Made at once, so it
 * stays when a later check refuses the change or the change fails on its way into the store.
 */
export const markLatestPosition: ChangeStep = async ({ user, duty, status }) => {
  const source = await flags.getSourceDutyId.call(duty);
  await CurrentLocations.store.madeAtOnce(() =>
    CurrentLocations.upsert(
      { userId: user._id },
      {
        $set: { dutyId: duty._id, dutyStatus: status, ...(source ? { mSrcDutyId: source } : {}) },
        $unset: { dAId: "", stale: "" },
      },
    ),
  );
};

export const checkStart: ChangeStep = ({ duty, business }) => checkDutyCanStart(duty, business);

/** The change's own entry in the duty's history; its follow-ups are named after it. */
export const addActivityEntry: ChangeStep = ({ user, duty, status, modifier }) => {
  modifier.$push = {
    activityLogs: {
      action: "status-change",
      userId: user._id,
      actionAt: new Date(),
      source: duty.status,
      destination: status,
    },
  };
};

export const completeStop: ChangeStep = ({ duty, business, modifier }) =>
  addStopFigures(
    modifier.$set as never,
    duty.dutySlip?.startTime,
    !!business.getSettings("roundOffDutySlipTime"),
  );
