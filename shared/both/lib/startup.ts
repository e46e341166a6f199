/**
 * The shared model's modules in their load order; the phone's entry module and the server
 * import this list first. The phone's own screens load between the helper library and the
 * money format; a module that another links loads at its first link.
 *
 * Registration modules of shared/both/collections go in file-name order; each subsystem adds its
 * own here when it lands.
 */
import "./namespacer";
import "./subscribtions";
import "./xfunctions";
import "../accouting/config";
import "../collections/AppUserLogCollection";
import "../collections/BillingItemCollection";
import "../collections/BookingCollection";
import "../collections/BusinessBranchCollection";
import "../collections/BusinessCollection";
import "../collections/CitiesCollection";
import "../collections/CustomerCollection";
import "../collections/CustomerGroupCollection";
import "../collections/CustomerPricingCollection";
import "../collections/DriverCollection";
import "../collections/DutyCollection";
import "../collections/DutySupporterCollection";
import "../collections/DutyTypeCollection";
import "../collections/EmployeeCollection";
import "../collections/ExportProfilesCollection";
import "../collections/FuelCollection";
import "../collections/FuelCostCollection";
import "../collections/GeolocationLogCollection";
import "../collections/GeologCollection";
import "../collections/GeologErrorCollection";
import "../collections/ImageCollection";
import "../collections/InvoiceCollection";
import "../collections/SMSCollection";
import "../collections/SisterCompanyCollection";
import "../collections/SupplierCollection";
import "../collections/SupplierPricingCollection";
import "../collections/TaxCollection";
import "../collections/UserCollection";
import "../collections/VehicleCollection";
import "../collections/VehicleGroupCollection";
// On the phone the base router loads the permission service after the template helpers; the
// server's write rules need its checks on the roles facility all the same.
import "../../imports/movara/Permissions";
