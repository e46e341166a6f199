import { collection } from "../movara/collection";

const UNSET = { $in: [null, false] };

/**
 * The duty needs attention while one of its actions is neither read, muted nor marked as needing
 * none; each recomputation that finds one stamps `attAt` again. Server only.
 */
export default async function updateDutyAttentionFlag(dutyId: string | undefined): Promise<void> {
  const actions = collection("duty_actions");
  const duties = collection("duties");
  if (!dutyId) return;
  const open = await actions.direct
    .find({ dId: dutyId, r: UNSET, mute: UNSET, nAtt: UNSET })
    .count();
  await duties.direct.update(
    dutyId,
    open > 0 ? { $set: { att: true, attAt: new Date() } } : { $unset: { att: 1, attAt: 1 } },
  );
}
