/**
 * The permission table: one row per key, in the order that permission screens list them. A key
 * is held as the role "p." + key; `forcedRoles` are the keys it implies (no cycles).
 */

export interface PermissionRow {
  /**
   * Text shown for the key, which does not identify the row. Several rows share one: employees.ui
   * and employees.manage both read "Manage employees", and bookings.ui and bookings.view both read
   * "View Bookings". Code that needs a particular row has to look it up by key, never by label.
   * Permissions.test.ts expects a label with some text on every row, so an empty string fails
   * there although the type accepts it.
   */
  label: string;
  /**
   * Longer text for rows whose label leaves something open, such as drivers.view_basic, which is
   * limited to a name and phone numbers. It grants nothing by itself: what duties.send_info brings
   * along is decided by its forcedRoles, bookings.ui and feedback_forms.view, not by the
   * recipients its description names. It does not tell rows apart either, because bookings.ui and
   * bookings carry the same sentence. Permissions.test.ts expects exactly 21 rows with a
   * description, so adding or removing one means changing that count too.
   */
  description?: string;
  /**
   * Keys are written here without the "p." prefix and are followed through further rows:
   * employees.ui implies employees.manage, which implies branches.view, so choosing the first
   * yields all three. Implied keys come out before the key that implies them, in list order, so
   * reordering a list changes what clean returns. A missing list implies nothing, as for reports.
   * The permission checks compare held roles without following this list: a user holding just
   * p.vehicle_fuels fails a check for vehicle_fuels.add. Roles therefore need to pass through
   * clean before they are stored, and again after an implication is added.
   */
  forcedRoles?: string[];
  /**
   * Keys that must be chosen together with this one. They work the other way round from
   * forcedRoles: a missing required key is not added, the key that needs it is dropped instead.
   * With a row "a" that requires "b", clean(["p.a"]) gives an empty list, while clean(["p.a",
   * "p.b"]) keeps both. Use forcedRoles when choosing a key should bring the other along, and this
   * field when the other has to be a choice of its own.
   */
  requiredRoles?: string[];
  /** Held through the keys that imply it; listed for screens, read by no check. */
  isAlwaysImplicit?: boolean;
}

/**
 * Row order matters: string keys keep their insertion order, and the tests compare the order of
 * rows and areas. The part before the first dot is the area, so drivers.attendance.view belongs to
 * drivers, while purchases_duties is an area apart from purchases. A bare key usually manages its
 * area, but does not always include the ".ui" key: invoices implies invoices.ui, whereas bookings
 * and bookings.ui each lead straight to bookings.view. Check a new implication for loops:
 * bookings.view cannot imply invoices.view, which already implies it. Readonly guards rows at
 * compile time only and does not cover the arrays inside them.
 */
export const Mappings: Readonly<Record<string, Readonly<PermissionRow>>> = {
  "employees.ui": {
    label: "Manage employees",
    description: "Ability to view employees.",
    forcedRoles: ["employees.manage"],
  },
  "employees.manage": {
    label: "Manage employees",
    description: "Ability to create users and manage their role and passwords.",
    forcedRoles: ["branches.view"],
  },
  "employees.auto_login": {
    label: "Auto Login",
    description:
      "This permission is required to autologin your passenger/employees into the system using Auto-Login/SSO functionality..",
    forcedRoles: ["employees.manage"],
  },
  "duties.edit": { label: "Edit Duty", forcedRoles: ["bookings.ui", "duties.edit_labels"] },
  "duties.edit_labels": { label: "Manage duty labels", forcedRoles: ["bookings.ui"] },
  "duties.allot": { label: "Allot vehicle & drivers to duty", forcedRoles: ["bookings.ui"] },
  "duties.skip": { label: "Skip duty", forcedRoles: ["bookings.ui"] },
  "duties.cancel": { label: "Cancel duty", forcedRoles: ["bookings.ui"] },
  "duties.send_info": {
    label: "Send info duty",
    description:
      "Ability to send allotted duty information to driver, passenger, customer, booked by and other custom phone numbers and email addresses.",
    forcedRoles: ["bookings.ui", "feedback_forms.view"],
  },
  "duties.view_duty_slip": {
    label: "View duty slip",
    description: "Ability to view the duty slips.",
    forcedRoles: ["bookings.ui"],
  },
  "duties.generate_duty_slip": {
    label: "Generate duty slip",
    description: "Ability to manually generate and edit the duty slips.",
    forcedRoles: ["duties.view_duty_slip"],
  },
  "duties.make_adjustments": {
    label: "Make duty slip adjustments",
    description: "Ability to make adjustments to duty slip",
    forcedRoles: ["duties.generate_duty_slip"],
  },
  "duties.approve_duty_slip": {
    label: "Approve duty slip",
    description: "Ability to approve duty slips.",
    forcedRoles: ["duties.view_duty_slip"],
  },
  "duties.export": { label: "Export duties", forcedRoles: ["bookings.ui", "export_profiles.view"] },
  "duties.comments": {
    label: "Send/Receive chats with Network Associates",
    forcedRoles: ["bookings.ui"],
  },
  "bookings.ui": {
    label: "View Bookings",
    description:
      "Ability to add/create and view bookings. Permission to delete booking should be explicitly granted.",
    forcedRoles: ["bookings.view"],
  },
  bookings: {
    label: "Manage Bookings",
    description:
      "Ability to add/create and view bookings. Permission to delete booking should be explicitly granted.",
    forcedRoles: ["bookings.view"],
  },
  "bookings.view": {
    label: "View Bookings",
    forcedRoles: [
      "customers.view",
      "drivers.view",
      "duty_supporters.view",
      "vehicles.view",
      "taxes.view",
      "duty_types.view",
      "billing_items.view",
      "suppliers.view",
      "branches.view",
      "sister_companies.view",
    ],
    isAlwaysImplicit: true,
  },
  "bookings.send_confirmation": {
    label: "Send Booking Confirmation SMS & Email",
    description:
      "Ability to send confirmation sms and email to customers, driver, booked by, passenger and other custom number and email addresses",
    forcedRoles: ["bookings.ui"],
  },
  "bookings.delete": { label: "Delete Bookings", forcedRoles: ["bookings.ui"] },
  "bookings.export": { label: "Export Bookings", forcedRoles: ["bookings.ui"] },
  "bookings.edit_insurance": { label: "Manage booking insurance", forcedRoles: ["bookings"] },
  "invoices.ui": { label: "View Invoices", forcedRoles: ["invoices.view"] },
  invoices: { label: "Manage Invoices", forcedRoles: ["invoices.ui"] },
  "invoices.view": {
    label: "View Invoices",
    forcedRoles: [
      "bookings.view",
      "customers.view",
      "taxes.view",
      "duties.view_duty_slip",
      "business_profiles.view",
    ],
    isAlwaysImplicit: true,
  },
  "invoices.download": { label: "Download/Print Invoices", forcedRoles: ["invoices.ui"] },
  "invoices.email": { label: "Email Invoices", forcedRoles: ["invoices.ui"] },
  "invoices.send-to-network": { label: "Send Invoices via Network", forcedRoles: ["invoices.ui"] },
  "invoices.cancel": { label: "Cancel Invoices", forcedRoles: ["invoices"] },
  "invoices.export": { label: "Export Invoices", forcedRoles: ["invoices.ui"] },
  "invoices.approve": { label: "Approve Invoices", forcedRoles: ["invoices.view"] },
  "receipts.ui": { label: "View Receipts", forcedRoles: ["receipts.view"] },
  receipts: { label: "Manage Receipts", forcedRoles: ["receipts.view"] },
  "receipts.view": {
    label: "View Receipts",
    forcedRoles: [
      "bookings.view",
      "invoices.view",
      "customer_groups.view",
      "bank_accounts.view",
      "credit_debit_notes.view",
    ],
    isAlwaysImplicit: true,
  },
  "receipts.download": { label: "Download/Print Receipts", forcedRoles: ["receipts.view"] },
  "receipts.cancel": { label: "Cancel receipts", forcedRoles: ["receipts.view"] },
  "receipts.payment_requests": {
    label: "Request Payments",
    description: "Ability to request payments using payment gateway.",
    forcedRoles: ["receipts.view"],
  },
  "receipts.export": { label: "Export Receipts", forcedRoles: ["receipts.view"] },
  "receipts.email": { label: "Email Receipts", forcedRoles: ["receipts.view"] },
  "credit_debit_notes.ui": {
    label: "View Credit/Debit Notes",
    forcedRoles: ["credit_debit_notes.view"],
  },
  credit_debit_notes: {
    label: "Manage Credit/Debit Notes",
    forcedRoles: ["credit_debit_notes.view"],
  },
  "credit_debit_notes.view": {
    label: "View Credit/Debit Notes",
    forcedRoles: [
      "invoices.view",
      "purchases.view",
      "customer_groups.view",
      "suppliers.view",
      "supplier_groups.view",
    ],
    isAlwaysImplicit: true,
  },
  "credit_debit_notes.download": {
    label: "Download/Print Credit/Debit Notes",
    forcedRoles: ["credit_debit_notes.view"],
  },
  "credit_debit_notes.cancel": {
    label: "Cancel Credit/Debit Notes",
    forcedRoles: ["credit_debit_notes.view"],
  },
  "credit_debit_notes.export": {
    label: "Export Credit/Debit Notes",
    forcedRoles: ["credit_debit_notes.view"],
  },
  "purchases.ui": { label: "View Purchases", forcedRoles: ["purchases.view"] },
  purchases: { label: "Manage Purchases", forcedRoles: ["purchases.view", "purchases_duties"] },
  "purchases.view": {
    label: "View Purchases",
    forcedRoles: ["bookings.view", "suppliers.view", "purchases_duties.view"],
    isAlwaysImplicit: true,
  },
  "purchases.approve": {
    label: "Approve Purchase Invoice",
    description: "Ability to approve purchase invoices.",
    forcedRoles: ["purchases.view"],
  },
  "purchases.export": { label: "Export Purchases", forcedRoles: ["purchases.view"] },
  "purchases.download": { label: "Download/Print Purchases", forcedRoles: ["purchases.view"] },
  "purchases.email": { label: "Email Purchases", forcedRoles: ["purchases.download"] },
  "purchases.cancel": { label: "Cancel Purchases", forcedRoles: ["purchases.view"] },
  "purchases_duties.ui": { label: "View Purchase Duties", forcedRoles: ["purchases_duties.view"] },
  purchases_duties: { label: "Manage Purchase Duties", forcedRoles: ["purchases_duties.view"] },
  "purchases_duties.view": {
    label: "View Purchase Duties",
    forcedRoles: ["suppliers.view", "bookings.view"],
    isAlwaysImplicit: true,
  },
  "purchases_duties.generate_duty_slip": {
    label: "Generate Purchase duty slip",
    forcedRoles: ["purchases_duties.view"],
  },
  "purchases_duties.make_adjustments": {
    label: "Make duty slip adjustments",
    description: "Ability to make adjustments to purchase duty slip",
    forcedRoles: ["purchases_duties.generate_duty_slip"],
  },
  "purchase_payments.ui": {
    label: "View Purchases Payments",
    forcedRoles: ["purchase_payments.view"],
  },
  purchase_payments: { label: "Manage Purchase Payments", forcedRoles: ["purchase_payments.view"] },
  "purchase_payments.view": {
    label: "View Purchases Payments",
    forcedRoles: ["purchases.view", "credit_debit_notes.view"],
    isAlwaysImplicit: true,
  },
  "purchase_payments.export": {
    label: "Export Purchases Payments",
    forcedRoles: ["purchase_payments.view"],
  },
  "purchase_payments.cancel": {
    label: "Cancel Purchases Payments",
    description: "Provides user ability to cancel purchase payment",
    forcedRoles: ["purchase_payments.view"],
  },
  "purchase_payments.download": {
    label: "Download/Print Purchases Payments",
    forcedRoles: ["purchase_payments.view"],
  },
  "purchase_payments.email": {
    label: "Email Purchases Payments",
    forcedRoles: ["purchase_payments.view"],
  },
  "petty_cash.ui": { label: "View Petty Cash", forcedRoles: ["petty_cash.view"] },
  petty_cash: {
    label: "Manage Petty Cash",
    forcedRoles: ["petty_cash.add", "petty_cash.send_info"],
  },
  "petty_cash.add": { label: "Add Petty Cash", forcedRoles: ["petty_cash.view"] },
  "petty_cash.send_info": {
    label: "Send petty cash info",
    description: "Ability to send petty cash info to drivers via SMS.",
    forcedRoles: ["petty_cash.view"],
  },
  "petty_cash.view": {
    label: "View Petty Cash",
    forcedRoles: ["drivers.view_basic"],
    isAlwaysImplicit: true,
  },
  "petty_cash.export": { label: "Export Petty Cash", forcedRoles: ["petty_cash.view"] },
  "vehicle_expenses.ui": { label: "View Vehicle Expenses", forcedRoles: ["vehicle_expenses.view"] },
  vehicle_expenses: { label: "Manage Vehicle Expenses", forcedRoles: ["vehicle_expenses.view"] },
  "vehicle_expenses.view": {
    label: "View Vehicle Expenses",
    forcedRoles: ["vehicles.view_basic"],
    isAlwaysImplicit: true,
  },
  "vehicle_expenses.export": {
    label: "Export Vehicle Expenses",
    forcedRoles: ["vehicle_expenses.view"],
  },
  "vehicle_fuels.ui": { label: "View Vehicle Fuel", forcedRoles: ["vehicle_fuels.view"] },
  vehicle_fuels: { label: "Manage Vehicle Fuel", forcedRoles: ["vehicle_fuels.add"] },
  "vehicle_fuels.add": { label: "Add Vehicle Fuel", forcedRoles: ["vehicle_fuels.view"] },
  "vehicle_fuels.edit_cost": {
    label: "Edit Cost of Vehicle Fuel",
    forcedRoles: ["vehicle_fuels.view"],
  },
  "vehicle_fuels.view": {
    label: "View Vehicle Fuel",
    forcedRoles: ["drivers.view_basic", "vehicles.view_basic", "fuel_stations.view"],
    isAlwaysImplicit: true,
  },
  "fuel_stations.ui": { label: "View Fuel Station", forcedRoles: ["fuel_stations.view"] },
  fuel_stations: {
    label: "Manage Fuel Stations",
    forcedRoles: ["fuel_stations.add", "fuel_stations.edit", "fuel_stations.delete"],
  },
  "fuel_stations.add": { label: "Add Fuel Station", forcedRoles: ["fuel_stations.view"] },
  "fuel_stations.edit": { label: "Edit Fuel Station", forcedRoles: ["fuel_stations.view"] },
  "fuel_stations.delete": { label: "Delete Fuel Station", forcedRoles: ["fuel_stations.view"] },
  "fuel_stations.view": { label: "View Fuel Station", isAlwaysImplicit: true },
  "smses.ui": { label: "View SMS", forcedRoles: ["smses.view"] },
  "smses.view": { label: "View SMS", isAlwaysImplicit: true },
  "drivers.ui": { label: "View Drivers", forcedRoles: ["drivers.view"] },
  drivers: { label: "Manage Drivers", forcedRoles: ["drivers.view"] },
  "drivers.attendance": { label: "Manage Driver Attendance", forcedRoles: ["drivers"] },
  "drivers.attendance.view": { label: "View Driver Attendance", forcedRoles: ["drivers.view"] },
  "drivers.view": { label: "View Drivers", isAlwaysImplicit: true },
  "drivers.view_basic": {
    label: "View Basic Driver Information",
    description: "User would be able to view only driver name, primary and alternate phone number.",
  },
  "drivers.manage_users": { label: "Manage Driver Users", forcedRoles: ["drivers"] },
  "drivers.export": { label: "Export Drivers", forcedRoles: ["drivers.view"] },
  "duty_supporters.ui": { label: "View Duty Supporters", forcedRoles: ["duty_supporters.view"] },
  duty_supporters: { label: "Manage Duty Supporters", forcedRoles: ["duty_supporters.view"] },
  "duty_supporters.view": { label: "View Duty Supporters", isAlwaysImplicit: true },
  "duty_supporters.view_basic": {
    label: "View Basic Duty Supporter Information",
    description:
      "User would be able to view only supporter name, primary and alternate phone number.",
  },
  "vehicles.ui": { label: "View Vehicles", forcedRoles: ["vehicles.view"] },
  vehicles: { label: "Manage Vehicles", forcedRoles: ["vehicles.view"] },
  "vehicles.view": {
    label: "View Vehicles",
    forcedRoles: ["vehicle_groups.view", "drivers.view_basic", "branches.view"],
    isAlwaysImplicit: true,
  },
  "vehicles.view_basic": {
    label: "View Basic Vehicle Information",
    description:
      "User would be able to view vehicle model name, number, fuel etc and not the registration details",
    forcedRoles: ["vehicle_groups.view", "drivers.view_basic"],
  },
  "vehicles.export": { label: "Export Vehicles", forcedRoles: ["vehicles.view"] },
  "vehicle_groups.ui": { label: "View Vehicle Groups", forcedRoles: ["vehicle_groups.view"] },
  vehicle_groups: { label: "Manage Vehicle Groups", forcedRoles: ["vehicle_groups.view"] },
  "vehicle_groups.view": { label: "View Vehicle Groups", isAlwaysImplicit: true },
  customer_groups: { label: "Manage Customer Groups", forcedRoles: ["customer_groups.view"] },
  "customer_groups.view": { label: "View Customer Groups", isAlwaysImplicit: true },
  "customers.ui": { label: "View Customers", forcedRoles: ["customers.view"] },
  customers: { label: "Manage customers", forcedRoles: ["customers.view"] },
  "customers.view": {
    label: "View Customers",
    forcedRoles: [
      "customer_groups.view",
      "duty_types.view",
      "vehicle_groups.view",
      "branches.view",
      "taxes.view",
    ],
    isAlwaysImplicit: true,
  },
  "customers.view_pricing": {
    label: "View customer pricing",
    forcedRoles: ["customers.view", "duty_types.view", "vehicle_groups.view"],
  },
  "customers.edit_pricing": {
    label: "Edit customer pricing",
    forcedRoles: ["customers.view_pricing"],
  },
  "customers.edit_insurance": {
    label: "Manage customer insurance",
    forcedRoles: ["customers.view", "bookings.edit_insurance"],
  },
  "customers.export": { label: "Export Customers", forcedRoles: ["customers.view"] },
  "customers.people": { label: "Manage People", forcedRoles: ["customers.view"] },
  "customers.fields": { label: "Manage Fields", forcedRoles: ["customers.view"] },
  "pricing.ui": { label: "View Pricing", forcedRoles: ["pricing.view"] },
  pricing: { label: "Manage Pricing", forcedRoles: ["pricing.view"] },
  "pricing.view": {
    label: "View Pricing",
    forcedRoles: ["duty_types.view", "vehicle_groups.view"],
    isAlwaysImplicit: true,
  },
  supplier_groups: { label: "Manage Supplier Groups", forcedRoles: ["supplier_groups.view"] },
  "supplier_groups.view": { label: "View Supplier Groups", isAlwaysImplicit: true },
  "suppliers.ui": { label: "View Suppliers", forcedRoles: ["suppliers.view"] },
  suppliers: { label: "Manage Suppliers", forcedRoles: ["suppliers.view"] },
  "suppliers.view": {
    label: "View Suppliers",
    forcedRoles: ["supplier_groups.view", "branches.view", "vehicle_groups.view", "taxes.view"],
    isAlwaysImplicit: true,
  },
  "suppliers.view_pricing": {
    label: "View supplier pricing",
    forcedRoles: ["suppliers", "duty_types.view", "vehicle_groups.view", "customers.view"],
  },
  "suppliers.edit_pricing": {
    label: "Edit Supplier Pricing",
    forcedRoles: [
      "suppliers",
      "duty_types.view",
      "vehicle_groups.view",
      "customers.view",
      "suppliers.view_pricing",
    ],
  },
  "suppliers.manage_users": { label: "Manage Supplier Users", forcedRoles: ["suppliers"] },
  "suppliers.export": { label: "Export Suppliers", forcedRoles: ["suppliers.view"] },
  "duty_types.ui": {
    label: "View Duty Types",
    description: "Ability to view duty type.",
    forcedRoles: ["duty_types.view"],
  },
  duty_types: { label: "Manage Duty Types", forcedRoles: ["duty_types.view"] },
  "duty_types.view": { label: "View Duty Types", isAlwaysImplicit: true },
  "taxes.ui": { label: "View Taxes", forcedRoles: ["taxes.view"] },
  taxes: { label: "Manage Taxes", forcedRoles: ["taxes.view"] },
  "taxes.view": { label: "View Taxes", isAlwaysImplicit: true },
  "branches.ui": { label: "View Branches", forcedRoles: ["branches.view"] },
  branches: { label: "Manage Branches", forcedRoles: ["branches.view"] },
  "branches.view": { label: "View Branches", isAlwaysImplicit: true },
  "billing_items.ui": { label: "View Billing Items", forcedRoles: ["billing_items.view"] },
  billing_items: { label: "Manage Billing Items", forcedRoles: ["billing_items.view"] },
  "billing_items.view": { label: "View Billing Items", isAlwaysImplicit: true },
  "bank_accounts.ui": { label: "View Bank Accounts", forcedRoles: ["bank_accounts.view"] },
  bank_accounts: { label: "Manage Bank Accounts", forcedRoles: ["bank_accounts.view"] },
  "bank_accounts.view": { label: "View Bank Accounts", isAlwaysImplicit: true },
  "sister_companies.ui": { label: "View My Companies", forcedRoles: ["sister_companies.view"] },
  sister_companies: { label: "Manage My Companies", forcedRoles: ["sister_companies.view"] },
  "sister_companies.view": {
    label: "View My Companies",
    forcedRoles: ["business_profiles.view"],
    isAlwaysImplicit: true,
  },
  "company.edit": {
    label: "Edit primary company information",
    description:
      "Ability to edit allowances, email and other settings. Also user will be able to change company information",
    forcedRoles: ["business_profiles"],
  },
  "business_profiles.ui": {
    label: "View Company Profiles",
    forcedRoles: ["business_profiles.view"],
  },
  business_profiles: { label: "Manage Company Profiles", forcedRoles: ["business_profiles.view"] },
  "business_profiles.view": {
    label: "View Company Profiles",
    forcedRoles: ["bank_accounts.view"],
    isAlwaysImplicit: true,
  },
  "labels.ui": { label: "Labels listing", forcedRoles: ["labels"] },
  labels: { label: "Manage Labels" },
  "feedback_forms.ui": { label: "View Feedback Forms", forcedRoles: ["feedback_forms.view"] },
  feedback_forms: { label: "Manage Feedback Forms", forcedRoles: ["feedback_forms.view"] },
  "feedback_forms.view": { label: "View Feedback Forms", isAlwaysImplicit: true },
  reports: { label: "Reports" },
  networks: { label: "Networks", forcedRoles: ["networks.requests"] },
  "networks.requests": { label: "View/Accept/Reject Incoming Requests", forcedRoles: ["bookings"] },
  "export_profiles.view": { label: "View Export Profiles" },
  "export_profiles.edit": { label: "Edit Export Profiles", forcedRoles: ["export_profiles.view"] },
  location_tracking: { label: "Location Tracking", forcedRoles: ["location_tracking.view"] },
  "location_tracking.view": {
    label: "View Locations (Tracking)",
    forcedRoles: ["suppliers.view", "drivers.view", "vehicles.view", "vehicle_groups.view"],
  },
};

/**
 * The same object as the named export, so both ways of importing it reach one table.
 */
export default Mappings;
