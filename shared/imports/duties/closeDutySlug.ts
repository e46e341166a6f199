/** The close-duty link's slug: a bearer secret in a link, so long enough that it is never guessed. */
export const CLOSE_DUTY_SLUG_LENGTH = 20;
export const CLOSE_DUTY_TOKEN = "close_duty_ms";
