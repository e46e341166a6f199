/**
 * The passenger's start code of a duty: six digits, good for an hour, void after five wrong
 * tries, and asked for again at most once a minute. The code's token id goes on the slip's
 * `sOtpIds`, which makes the phone ask for it; a right code sets `sOtpV`, which the duty
 * update rule requires of a start.
 */
export const START_CODE = "duty_start";
export const START_CODE_MINUTES = 60;
export const START_CODE_INTERVAL_MS = 60_000;
