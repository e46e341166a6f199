/**
 * The demo business's partner: a second business associated with it by their network ids, with
 * its office administrator, a driver and his vehicle, the vehicle group, duty type and charges
 * (toll, parking) it serves with, its default billing profile, and each business's mirror of the other (the partner as the
 * demo business's supplier, whose invoices it accepts by itself; the demo business as the
 * partner's customer, invoiced on each duty's completion). Each business's records are written
 * as its administrator.
 */
import { runAsUser } from "../../platform/livedata/server";
import { randomId } from "../../platform/store";
import BillingItems from "../../shared/both/collections/BillingItemCollection";
import Businesses from "../../shared/both/collections/BusinessCollection";
import Customers from "../../shared/both/collections/CustomerCollection";
import DutyTypes from "../../shared/both/collections/DutyTypeCollection";
import Suppliers from "../../shared/both/collections/SupplierCollection";
import VehicleGroups from "../../shared/both/collections/VehicleGroupCollection";
import BusinessAssociates from "../../shared/imports/businessAssociates";
import { NETWORK_PROFILE_FIELDS } from "../../shared/imports/businessAssociates/constants";
import {
  customerFieldsMappings,
  supplierFieldsMappings,
} from "../../shared/imports/businessAssociates/MastersDataMapping";
import BusinessProfiles from "../../shared/imports/businessProfiles";
import { createDriver, createLogin } from "./demoLogins";
import {
  DEMO_BILLING_ITEMS,
  DEMO_DUTY_TYPES,
  DEMO_PARTNER,
  DEMO_PARTNER_ADMIN,
  DEMO_PARTNER_DRIVER,
  DEMO_VEHICLE_GROUPS,
} from "./demoRecords";

export interface DemoPartnerContext {
  /** The demo business. */
  businessId: string;
  adminId: string;
  cityId: string;
  password: string;
  now: Date;
}

const profileOf = (business: Record<string, unknown>) =>
  Object.fromEntries(
    NETWORK_PROFILE_FIELDS.filter((f) => business[f] !== undefined).map((f) => [f, business[f]]),
  );

/** A business as stored, with the network id its insert gave it. */
async function networked(id: string): Promise<Record<string, unknown> & { nid: string }> {
  const business = await Businesses.direct.findOne(id);
  if (typeof business?.nid !== "string") throw new Error(`Business ${id} has no network id.`);
  return { ...business, nid: business.nid };
}

export async function createDemoPartner(ctx: DemoPartnerContext): Promise<void> {
  const business = await networked(ctx.businessId);
  const partnerId = randomId();
  const partnerAdmin = await createLogin(DEMO_PARTNER_ADMIN, "admin", partnerId, ctx.password);
  const profileId = randomId();
  const partner = await runAsUser(partnerAdmin, async () => {
    await Businesses.insert({
      _id: partnerId,
      ...DEMO_PARTNER,
      // Its invoices are made in its default billing profile.
      settings: { ...DEMO_PARTNER.settings, bpId: profileId },
      city: ctx.cityId,
      operatorId: partnerAdmin,
    });
    await BusinessProfiles.insert({
      _id: profileId,
      name: DEMO_PARTNER.name,
      defaultBusinessProfile: true,
    });
    const group = await VehicleGroups.insert(DEMO_VEHICLE_GROUPS.suv);
    await DutyTypes.insert(DEMO_DUTY_TYPES.local.doc);
    await Promise.all(
      [DEMO_BILLING_ITEMS.toll, DEMO_BILLING_ITEMS.parking].map((item) =>
        BillingItems.insert(item),
      ),
    );
    await createDriver(DEMO_PARTNER_DRIVER, partnerId, ctx.password, group, ctx.now);
    await Customers.insert({
      ...customerFieldsMappings(business),
      nid: business.nid,
      nSt: "accepted",
      // Each duty it closes for the demo business is invoiced at once.
      aCInv: true,
    });
    return networked(partnerId);
  });
  await runAsUser(ctx.adminId, () =>
    Suppliers.insert({
      ...supplierFieldsMappings(partner),
      type: "company",
      nid: partner.nid,
      nSt: "accepted",
      nASIn: true,
    }),
  );
  await BusinessAssociates.insert({
    nid1: business.nid,
    nid2: partner.nid,
    st: "accepted",
    b1: profileOf(business),
    b2: profileOf(partner),
  });
}
