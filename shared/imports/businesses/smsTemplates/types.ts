/** Shapes of the SMS template kinds: each kind declares the variables its templates may use. */

/** The data a caller hands to a kind's variables, with the business and the formatters added. */
export type SmsData = Record<string, any>;

export interface SmsVariable {
  /** Shown by the template editor. */
  label: string;
  /** Regulator slots the value takes (4 when not given); the value is cut to slots × 30 − 1. */
  varCount?: number;
  /** The value (or a promise of it); a false value renders as nothing. */
  accessor?: (data: SmsData) => unknown;
}

export type SmsVariables = Record<string, SmsVariable>;

export interface SmsKindConfig {
  vars: SmsVariables;
  /** The registration form of a template text, each variable a run of "{#var#}" slots. */
  getDltTemplate(rawTemplate: string): string;
}

export interface SmsRenderOptions {
  /** Line breaks become "<br>" and inserted values are escaped. */
  html?: boolean;
  /** Values are not cut to their slots. */
  noTruncate?: boolean;
}

export const DEFAULT_VAR_COUNT = 4;
export const CHARS_PER_SLOT = 30;
