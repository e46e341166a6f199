/** The logo of the duty's sister company, else of its business; only a web address is shown. */
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";

import Businesses from "../../../../shared/both/collections/BusinessCollection";
import isWebAddress from "../../../../shared/imports/businesses/isWebAddress";
import { collection } from "../../../../shared/imports/movara/collection";

function logoOf(duty: PhoneDuty): unknown {
  const sisterId = duty._sisterCompanyId as string | undefined;
  if (sisterId) return collection("sister_companies").cache.findOne({ _id: sisterId })?.logo;
  const businessId = duty.businessId as string | undefined;
  return businessId ? Businesses.cache.findOne({ _id: businessId })?.logo : undefined;
}

export function DutyLogo(props: { duty: PhoneDuty }) {
  const logo = logoOf(props.duty);
  return isWebAddress(logo) ? <img class="duty-logo" src={logo} alt="" /> : null;
}
