/**
 * The helpers every screen may call, in one place: `import { formatMoney, kw } from
 * ".../shared/client/ui-helpers"`. Keyword arguments go last, wrapped in `kw({...})`.
 * The screen toolkit has no helper registry of its own; `templateHelpers` lists them by name
 * for code that looks a helper up.
 */
import { getDefaultConnection } from "../../../platform/livedata/client";
import Permissions from "../../imports/movara/Permissions";
import { makeUIHelpers } from "../../imports/movara/Permissions/UIHelpers";
import { addOne } from "./addOne";
import { and } from "./and";
import { assetUrl } from "./assetUrl";
import { capitalize } from "./capitalize";
import { duration, isSameDay, moment, momentAgo, momentAgoT } from "./dates";
import { equals } from "./equals";
import { getMyBusiness } from "./getMyBusiness";
import { instance } from "./instance";
import { isRouteReady } from "./isRouteReady";
import { isUndefined } from "./isUndefined";
import { mvAfCurrentFieldValue } from "./mvAfCurrentFieldValue";
import { nl2br } from "./nl2br";
import { not } from "./not";
import { formatMoney, formatNumber, formatNumberToNegative, padNumber } from "./numbers";
import { or } from "./or";
import { showMeFromDate } from "./showMeFromDate";
import { TRUE } from "./true";
import { userName } from "./userName";

export const { userHasPermission, userHasRole } = makeUIHelpers(Permissions, () =>
  getDefaultConnection()?.user(),
);

export const templateHelpers = {
  formatMoney,
  formatNumber,
  padNumber,
  formatNumberToNegative,
  moment,
  momentAgo,
  momentAgoT,
  duration,
  isSameDay,
  addOne,
  and,
  assetUrl,
  capitalize,
  equals,
  getMyBusiness,
  mvAfCurrentFieldValue,
  instance,
  isRouteReady,
  isUndefined,
  nl2br,
  not,
  or,
  showMeFromDate,
  TRUE,
  userName,
  userHasPermission,
  userHasRole,
};

export { TemplateInstance } from "./instance";
export { Keywords, kw } from "./keywords";
export type { Markup } from "./nl2br";
export {
  addOne,
  and,
  assetUrl,
  capitalize,
  duration,
  equals,
  formatMoney,
  formatNumber,
  formatNumberToNegative,
  getMyBusiness,
  instance,
  isRouteReady,
  isSameDay,
  isUndefined,
  moment,
  momentAgo,
  momentAgoT,
  mvAfCurrentFieldValue,
  nl2br,
  not,
  or,
  padNumber,
  showMeFromDate,
  TRUE,
  userName,
};
