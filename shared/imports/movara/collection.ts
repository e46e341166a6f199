/**
 * Every stored collection of the shared model by the name it is stored under, and the one lookup
 * that answers a collection with its document type. The map holds types only, so reading it loads
 * nothing: as with `Movara.Collections`, the collection's own module runs before the first call.
 */
import { MovaraError } from "../../../platform/errors";
import { type Collection, getCollection } from "../../../platform/store";
import type BookingCollection from "../../both/collections/BookingCollection";
import type BusinessBranchCollection from "../../both/collections/BusinessBranchCollection";
import type BusinessCollection from "../../both/collections/BusinessCollection";
import type CitiesCollection from "../../both/collections/CitiesCollection";
import type CustomerCollection from "../../both/collections/CustomerCollection";
import type CustomerGroupCollection from "../../both/collections/CustomerGroupCollection";
import type CustomerPricingCollection from "../../both/collections/CustomerPricingCollection";
import type DriverCollection from "../../both/collections/DriverCollection";
import type ExportProfiles from "../../both/collections/ExportProfilesCollection";
import type FuelCostCollection from "../../both/collections/FuelCostCollection";
import type GeolocationLogCollection from "../../both/collections/GeolocationLogCollection";
import type GeologCollection from "../../both/collections/GeologCollection";
import type GeologErrorCollection from "../../both/collections/GeologErrorCollection";
import type SisterCompanyCollection from "../../both/collections/SisterCompanyCollection";
import type SMSCollection from "../../both/collections/SMSCollection";
import type SupplierPricingCollection from "../../both/collections/SupplierPricingCollection";
import type VehicleCollection from "../../both/collections/VehicleCollection";
import type BankAccounts from "../bankAccounts/Collection";
import type BillingItems from "../billingItems/Collection";
import type BusinessAssociates from "../businessAssociates/Collection";
import type BusinessExt from "../businesses/businessExt/Collection";
import type BusinessProfiles from "../businessProfiles/Collection";
import type BusinessWebhooks from "../businessWebhooks/Collection";
import type CreditDebitNotes from "../creditDebitNotes/Collection";
import type CustomerFields from "../customers/fields/Collection";
import type CustomerPeople from "../customers/people/Collection";
import type Duties from "../duties/Collection";
import type DutyActions from "../dutyActions/Collection";
import type DutyComments from "../dutyComments/Collection";
import type DutySupporters from "../dutySupporters/Collection";
import type DutyTrackingTokens from "../dutyTrackingToken/Collection";
import type DutyTypes from "../dutyTypes/Collection";
import type EmployeeBands from "../employees/bands/Collection";
import type Employees from "../employees/Collection";
import type PermissionProfiles from "../employees/permissionProfiles/PermissionProfileCollection";
import type FeedbackForms from "../feedback/forms/Collection";
import type Fuels from "../fuels/Collection";
import type FuelStations from "../fuels/stations/Collection";
import type Invoices from "../invoices/Collection";
import type InvoiceCaches from "../invoices/InvoiceCaches/Collection";
import type InvoiceParticulars from "../invoices/InvoiceParticulars/Collection";
import type Labels from "../labels/Collection";
import type MovaraCharges from "../movaraCharges/Collection";
import type NetworkDutyRequests from "../networkDutyRequests/Collection";
import type NetworkInvoiceRequests from "../networkInvoiceRequests/Collection";
import type Notifications from "../notifications/Collection";
import type PaymentRequests from "../paymentRequests/Collection";
import type PettyCash from "../pettyCash/Collection";
import type Purchases from "../purchases/Collection";
import type PurchaseDuties from "../purchases/PurchaseDuties/Collection";
import type PurchasePayments from "../purchases/PurchasePayments/Collection";
import type Receipts from "../receipts/Collection";
import type States from "../states/Collection";
import type SupplierGroups from "../supplierGroups/Collection";
import type Suppliers from "../suppliers/Collection";
import type Taxes from "../taxes/Collection";
import type Tokener from "../tokener/Collection";
import type DriverGeologs from "../userGeologs/Collection";
import type { OldUserGeologs } from "../userGeologs/Collection";
import type CurrentLocations from "../userGeologs/currentLocation/Collection";
import type UserInvitations from "../userInvitations/UserInvitationCollection";
import type UserHelpers from "../users/Helpers";
import type { AccountDoc } from "../users/Helpers";
import type VehicleGroups from "../vehicles/vehicleGroups/Collection";
import type MovaraSettings from "./MovaraSettingsCollection";

/** Stored name → the collection stored under it. */
export interface StoredCollections {
  /**
   * Each key is the exact string handed to `getCollection`, and each value is the type of the
   * collection object itself, so callers keep whatever that collection's type adds to the plain
   * `Collection`. Nothing compares a key with the name its module registers: a key that differs
   * compiles, then fails at the first call of `collection`.
   */
  bank_accounts: typeof BankAccounts;
  billing_items: typeof BillingItems;
  bookings: typeof BookingCollection;
  business_associates: typeof BusinessAssociates;
  business_branches: typeof BusinessBranchCollection;
  business_ext: typeof BusinessExt;
  business_profiles: typeof BusinessProfiles;
  business_webhooks: typeof BusinessWebhooks;
  /**
   * `getBusinessCode` reads `code` from what this entry finds, and the insurance helpers call
   * `canInsureBookings()` on it. That call type-checks because the entry names the collection's
   * own type, so replacing it with a bare `Collection` of plain fields would break those callers
   * at compile time.
   */
  businesses: typeof BusinessCollection;
  /**
   * The stored name and the module name differ here: the vehicle groups are reached as
   * `collection("car_group")`, and `"vehicle_groups"` is not a `StoredName`. Renaming the key to
   * match the module would make the lookup ask for another stored name.
   */
  car_group: typeof VehicleGroups;
  cities: typeof CitiesCollection;
  credit_debit_notes: typeof CreditDebitNotes;
  customer_fields: typeof CustomerFields;
  /**
   * Singular, unlike `supplier_groups`. The keys follow no common plural rule, so copy them from
   * here rather than deriving them from the type's name.
   */
  customer_group: typeof CustomerGroupCollection;
  customer_people: typeof CustomerPeople;
  customer_pricings: typeof CustomerPricingCollection;
  /**
   * `invoicesOfParty` turns a customer group into its members through this entry, matching
   * `businessId` and `customerGroupId`, and then selects invoices billed to the group or to one of
   * those ids.
   */
  customers: typeof CustomerCollection;
  /**
   * Typed by the default export of `userGeologs/Collection`, while `user_geologs` further down
   * takes the named export `OldUserGeologs` of the same module. Swapping the two would raise no
   * error in this map, because the lookup below casts its result; callers would simply see the
   * wrong document type.
   */
  driver_geologs: typeof DriverGeologs;
  drivers: typeof DriverCollection;
  /**
   * The insurance helpers read a duty here first and then follow its `businessId` into
   * `businesses`, so a duty whose business is not found counts as not insurable.
   */
  duties: typeof Duties;
  duty_actions: typeof DutyActions;
  duty_comments: typeof DutyComments;
  duty_supporters: typeof DutySupporters;
  duty_tracking_token: typeof DutyTrackingTokens;
  duty_types: typeof DutyTypes;
  employee_bands: typeof EmployeeBands;
  employees: typeof Employees;
  export_profiles: typeof ExportProfiles;
  feedback_forms: typeof FeedbackForms;
  fuel_costs: typeof FuelCostCollection;
  fuel_stations: typeof FuelStations;
  fuels: typeof Fuels;
  geolocation_logs: typeof GeolocationLogCollection;
  geolog_errors: typeof GeologErrorCollection;
  geologs: typeof GeologCollection;
  invoice_caches: typeof InvoiceCaches;
  invoice_particulars: typeof InvoiceParticulars;
  invoices: typeof Invoices;
  labels: typeof Labels;
  movara_charges: typeof MovaraCharges;
  movara_settings: typeof MovaraSettings;
  network_invoice_requests: typeof NetworkInvoiceRequests;
  network_duty_requests: typeof NetworkDutyRequests;
  notifications: typeof Notifications;
  payment_requests: typeof PaymentRequests;
  permission_profiles: typeof PermissionProfiles;
  petty_cash: typeof PettyCash;
  purchase_duties: typeof PurchaseDuties;
  purchase_payments: typeof PurchasePayments;
  purchases: typeof Purchases;
  receipts: typeof Receipts;
  /**
   * `getBusinessCode` reaches sister companies through `findOneOrFail` under the name
   * `"SisterCompanies"`, which is no key of this map. The two lookups take different names and
   * cannot exchange them.
   */
  sister_companies: typeof SisterCompanyCollection;
  smses: typeof SMSCollection;
  states: typeof States;
  supplier_groups: typeof SupplierGroups;
  supplier_pricings: typeof SupplierPricingCollection;
  suppliers: typeof Suppliers;
  taxes: typeof Taxes;
  tokener: typeof Tokener;
  user_geologs: typeof OldUserGeologs;
  /**
   * A separate stored collection from `user_geologs` and `driver_geologs`, with its own module and
   * document type, although all three modules sit under `userGeologs`.
   */
  user_geologs_current: typeof CurrentLocations;
  user_invitations: typeof UserInvitations;
  /** The accounts collection, as the users module equips it. */
  users: Collection<AccountDoc & typeof UserHelpers>;
  vehicles: typeof VehicleCollection;
}

/**
 * The union of the keys above, so a misspelt literal fails to compile. A new collection needs its
 * entry in the map before `collection`, `documentsOf` or `copyChangedGroup` accept its name.
 */
export type StoredName = keyof StoredCollections;

/** The document type of the collection stored as `N`. */
export type StoredDoc<N extends StoredName> =
  StoredCollections[N] extends Collection<infer T> ? T : never;

/** The collection stored as `name`; a name no loaded module registered is a fault of the program. */
export function collection<N extends StoredName>(name: N): StoredCollections[N] {
  // The type parameter is gone at run time, so this is a plain lookup by string. It succeeds once
  // the module that defines the collection has run, which the type-only imports above do not bring
  // about.
  const found = getCollection(name);
  // Failing here names the collection at fault, instead of letting `undefined` travel on to a
  // later `.find` or `.direct`. With the taxes module not yet loaded, `collection("taxes")` throws
  // a `MovaraError` 500 saying `No collection is stored as "taxes"`.
  if (!found) throw new MovaraError(500, `No collection is stored as "${name}"`);
  // The cast goes through `unknown`, so the compiler takes the map's word for the type and checks
  // nothing against the object found. The entry in `StoredCollections` is therefore what callers
  // rely on, and it has to name the collection really registered under that key.
  return found as unknown as StoredCollections[N];
}

/**
 * The collection stored as `name` seen through its document type only, for code that takes the
 * name as a parameter (the type of the collection itself cannot be read for a name not known).
 */
export function documentsOf<N extends StoredName>(name: N): Collection<StoredDoc<N>> {
  // Hands back the very object `collection` found, so an unregistered name throws the same error.
  // Just the static view changes: for a generic `N`, `StoredCollections[N]` stays unresolved,
  // whereas `Collection<StoredDoc<N>>` offers the common collection methods. An entry that is no
  // `Collection` would give documents of type `never`.
  return collection(name) as unknown as Collection<StoredDoc<N>>;
}
