/** What a one-time code of a duty is for (its token's `mt.for`). */
export const DUTY_STOP_CODE = "duty_stop";
