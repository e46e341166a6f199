/** Fills `Movara.Helpers` with the shared function library, in its fixed order. */

import { getSortedActivityLogs } from "./helpers/activityLogs";
import { findOneOrFail, getRootUrl, insertDocument, modifyDocument } from "./helpers/documents";
import {
  doFieldsExistsInModifier,
  findChangedFields,
  genModifierFromDocFieldMap,
  mergeModifierToObject,
  modifierHasAnyField,
  removeFieldsFromModifier,
} from "./helpers/modifiers";
import { enforceNumber, formatTimeAsDuration } from "./helpers/numbers";
import { debounce, methodCallPromise, promiseAllSettled } from "./helpers/promises";
import { isElementInViewport, parseSearchFilters, sSuccessAlert } from "./helpers/screen";
import { escapeRegExp, isUrl, s2ab, validateEmail } from "./helpers/text";
import {
  clearDateRange,
  getPickUpTimeWithoutGarage,
  roundOffTime,
  setTimeForDate,
} from "./helpers/time";
import { Movara } from "./namespacer";

/**
 * The order of the keys is checked by the tests, so a new helper needs its place in the expected
 * list too.
 */
export const Helpers = {
  formatTimeAsDuration,
  findOneOrFail,
  validateEmail,
  methodCallPromise,
  promiseAllSettled,
  isUrl,
  isElementInViewport,
  s2ab,
  sSuccessAlert,
  mergeModifierToObject,
  setTimeForDate,
  enforceNumber,
  clearDateRange,
  escapeRegExp,
  findChangedFields,
  doFieldsExistsInModifier,
  parseSearchFilters,
  genModifierFromDocFieldMap,
  removeFieldsFromModifier,
  modifierHasAnyField,
  getPickUpTimeWithoutGarage,
  getSortedActivityLogs,
  insertDocument,
  modifyDocument,
  getRootUrl,
  roundOffTime,
  debounce,
};

type SharedHelpers = typeof Helpers;

/**
 * Adds the signatures to the type of `Movara.Helpers`, so callers get them without a second list
 * to maintain.
 */
declare module "./namespacer" {
  interface MovaraHelpers extends SharedHelpers {}
}

// Runs once, on import: code that reads `Movara.Helpers` earlier won't find these entries. Copying
// into the existing object keeps what others put there, such as `nameToId`, and serves whoever
// already holds a reference to it.
Object.assign(Movara.Helpers, Helpers);

export default Helpers;
