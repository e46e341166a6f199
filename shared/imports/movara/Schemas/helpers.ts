/** Option lists of duty types and vehicle groups for forms, as the signed-in user may see them. */
import { Users } from "../../../../platform/livedata/accounts";
import { currentUserId } from "../../../../platform/store";
import { Movara } from "../../../both/lib/namespacer";

export interface SelectOption {
  label: string;
  value: string;
}

interface OptionSource {
  findAsOptions(
    selector?: Record<string, unknown>,
    options?: Record<string, unknown>,
  ): Promise<SelectOption[]> | SelectOption[];
}

interface BusinessOperations {
  isMovaraCrc?(): boolean;
  isCorporate?(): boolean;
  isMovaraPartner?(): boolean;
}

/** The service's own car-rental companies, and corporate accounts that are partners, see global masters. */
async function mayUseGlobalMasters(): Promise<boolean> {
  const userId = currentUserId();
  const businessId = userId ? (await Users.findOne(userId))?.profile?.businessId : undefined;
  if (!businessId) return false;
  const Businesses = Movara.Collections.Businesses as
    | { findOne(id: string): Promise<BusinessOperations | undefined> }
    | undefined;
  const business = await Businesses?.findOne(businessId);
  if (!business) return false;
  return Boolean(
    business.isMovaraCrc?.() || (business.isCorporate?.() && business.isMovaraPartner?.()),
  );
}

async function optionsOf(collectionName: string): Promise<SelectOption[]> {
  const source = Movara.Collections[collectionName] as OptionSource | undefined;
  if (!source) throw new Error("Failed to find collection.");
  const selector = (await mayUseGlobalMasters()) ? {} : { ig: { $ne: true } };
  return source.findAsOptions(selector);
}

export function dutyTypeOptions(): Promise<SelectOption[]> {
  return optionsOf("DutyTypes");
}

export function vehicleGroupOptions(): Promise<SelectOption[]> {
  return optionsOf("VehicleGroups");
}
