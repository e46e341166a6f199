/** Option lists of duty types and vehicle groups for forms, as the signed-in user may see them. */
import { Users } from "../../../../platform/livedata/accounts";
import { currentUserId } from "../../../../platform/store";
import { collection } from "../collection";

export interface SelectOption {
  label: string;
  value: string;
}

/** The service's own car-rental companies, and corporate accounts that are partners, see global masters. */
async function mayUseGlobalMasters(): Promise<boolean> {
  const userId = currentUserId();
  const businessId = userId ? (await Users.findOne(userId))?.profile?.businessId : undefined;
  if (!businessId) return false;
  const business = await collection("businesses").findOne(businessId);
  if (!business) return false;
  return business.isMovaraCrc() || (business.isCorporate() && business.isMovaraPartner());
}

async function optionsOf(name: "duty_types" | "car_group"): Promise<SelectOption[]> {
  const source = collection(name);
  const selector = (await mayUseGlobalMasters()) ? {} : { ig: { $ne: true } };
  return source.findAsOptions(selector);
}

export function dutyTypeOptions(): Promise<SelectOption[]> {
  return optionsOf("duty_types");
}

export function vehicleGroupOptions(): Promise<SelectOption[]> {
  return optionsOf("car_group");
}
