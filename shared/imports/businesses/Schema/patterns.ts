/** Text patterns shared by the business-side schemas. */

/** A document id as the store makes them. */
export const ID = /^[A-Za-z0-9]{17}$/;

export const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Labels of letters, digits, "-" and "_" joined by dots; neither end is a dot. */
export const DOMAIN = /^(?:[A-Za-z0-9][A-Za-z0-9_-]*\.)*[A-Za-z0-9_-]*[A-Za-z0-9]$/;

/** An http or https address from its first character on. */
export const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+\S*$/i;

/** Time of day "HH:mm" on the 24-hour clock, the colon optional. */
export const TIME_OF_DAY = /^([01]\d|2[0-3]):?[0-5]\d$/;
