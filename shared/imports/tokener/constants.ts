/** What a token is for (its `mt.for`). */
export const DUTY_STOP_CODE = "duty_stop";
export const CLOSE_DUTY_TOKEN = "close_duty_ms";

/** A slug ends a link that works without login: long enough that it is never guessed. */
export const LINK_SLUG_LENGTH = 20;
