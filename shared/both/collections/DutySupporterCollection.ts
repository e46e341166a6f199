/**
 * Kept in the load order of the registration modules; it registers nothing. "duty_supporters" is
 * reached through its own domain directory.
 */
export {};
