/**
 * Constructs "customers", the parties a business takes bookings from, with their write rules,
 * hooks, document operations and price lookups, and registers them as `Movara.Collections.Customers`.
 */
import type { MomentInput } from "moment-timezone";
import { isServer } from "../../../platform/env";
import { Collection, type Doc, touchesAny } from "../../../platform/store";
import { isServiceAdmin, ownRecord, userBusinessId } from "../../imports/businesses/access";
import equipParty from "../../imports/businesses/equipParty";
import stampPartyOwner from "../../imports/businesses/stampPartyOwner";
import { NETWORK_DISABLED_FIELDS } from "../../imports/customers/constants";
import {
  type Customer,
  type CustomerDoc,
  CustomerHelpers,
  prepareSubObjQuery,
} from "../../imports/customers/Helpers";
import CustomerSchema from "../../imports/customers/Schema";
import { codeSetBy, refuseHeldCode } from "../../imports/movara/partyCode";
import NetworkSyncNotificationRenderer from "../../imports/networks/client/NetworkSyncNotificationRenderer";
import { addRenderer } from "../../imports/notifications/client/renderers";
import * as lookups from "../../imports/pricing/customerPriceLookups";
import * as master from "../../imports/pricing/PricingMasterHelpers";
import { Movara } from "../lib/namespacer";
import "./CustomerGroupCollection";

const CUSTOMER = "customer";

class CustomerCollection extends Collection<Customer> {
  getEffectivePricingFromMaster = lookups.getEffectivePricingFromMaster;
  getPriceByDateFromMaster = lookups.getPriceByDateFromMaster;
  getEffectivePricingObject = lookups.getEffectivePricingObject;

  getPriceObjectByDateFromMaster(
    businessId: string,
    customerId: string,
    dutyTypeId: string,
    vehicleGroupId: string,
    cityId: string,
    date: MomentInput,
  ) {
    return master.getPriceObjectByDateFromMaster(
      businessId,
      customerId,
      dutyTypeId,
      vehicleGroupId,
      cityId,
      CUSTOMER,
      date,
    );
  }

  getAutoSwitchPathPriceObjects(
    businessId: string,
    customerId: string,
    dutyTypeId: string,
    vehicleGroupId: string,
    cityId: string,
    date: MomentInput,
  ) {
    return master.getAutoSwitchPathPriceObjects(
      businessId,
      customerId,
      dutyTypeId,
      vehicleGroupId,
      cityId,
      CUSTOMER,
      date,
    );
  }

  async prepareSubObjQuery(customerId: string, kind: string) {
    const fields = {
      nIsCorp: 1,
      nRCustomerId: 1,
      nid: 1,
      nSt: 1,
      businessId: 1,
      cfCustId: 1,
    } as const;
    const customer = await this.findOne(customerId, { fields });
    return customer ? prepareSubObjQuery(customer, kind) : undefined;
  }
}

export const Customers = new CustomerCollection("customers");
// The partner network writes the mirror fields; the links to other records are fixed at insert.
// The records a customer names are its own business's, so its operations read no other's.
equipParty(Customers, CustomerSchema, "customers", {
  serverFields: ["nid", "nSt"],
  fixedFields: ["nIsCorp", "nRCustomerId", "cfCustId"],
  references: [
    ownRecord("customerGroupId", "customer_group"),
    ownRecord("defSCId", "sister_companies"),
    ownRecord("branchIds", "business_branches"),
    ownRecord("aSIds", "suppliers"),
    ownRecord("cfCustId", "customers"),
  ],
});
Customers.deny({
  // The insert's code check reads the business the document names: only the writer's own.
  insert: async (userId, customer: Doc) =>
    customer.businessId !== undefined &&
    customer.businessId !== (await userBusinessId(userId)) &&
    !(await isServiceAdmin(userId)),
  update: (_userId, customer: Doc, _fields, modifier) =>
    Boolean(customer.nid) && touchesAny(modifier, NETWORK_DISABLED_FIELDS),
});

const SAME_CODE = "Same code is in use for customer ";

if (isServer) {
  // The code is checked in the business the new customer names, before it is stamped; one that
  // names none lands in the writer's, and is checked there.
  Customers.before.insert(async (userId, customer) =>
    refuseHeldCode(
      Customers,
      customer.businessId ?? (await userBusinessId(userId)),
      customer.c,
      SAME_CODE,
      undefined,
      ".",
    ),
  );
}
Customers.before.insert(stampPartyOwner);
if (isServer) {
  // Loaded at the first write, so that the phone's bundle never holds the server's side.
  const server = () => import("../../imports/customers/server/hooks");
  Customers.after.insert(async (_userId, customer) =>
    (await server()).afterCustomerInsert(customer as CustomerDoc),
  );
  Customers.before.update((_userId, customer, _fields, modifier) => {
    const code = codeSetBy(modifier);
    if (code === undefined) return;
    return refuseHeldCode(Customers, customer.businessId, code, SAME_CODE, customer._id, ".");
  });
  Customers.after.update(async function (_userId, customer) {
    await (await server()).afterCustomerUpdate(customer as CustomerDoc, this.previous);
  });
}
Customers.helpers(CustomerHelpers);
// The inbox shows a partner's sharing of customer masters.
if (!isServer) addRenderer("nas", NetworkSyncNotificationRenderer);

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Customers: typeof Customers;
  }
}
Movara.Collections.Customers = Customers;

export default Customers;
