import { provideServices } from "./hostServices";

/**
 * The shared model as the server serves it: the host server's services given to the domain,
 * the start-up list, then the collections that nothing in that list links yet, so that every
 * collection's client writes and rules answer.
 */
export async function loadModel(): Promise<void> {
  provideServices();
  await import("../shared/both/lib/startup");
  await import("../shared/imports/businessWebhooks");
  await import("../shared/imports/dutyTrackingToken");
  await import("../shared/imports/notifications");
  await import("../shared/imports/businesses/businessExt");
  await import("../shared/imports/dutyActions");
  await import("../shared/imports/states");
  await import("../shared/imports/labels");
  await import("../shared/imports/feedback/forms");
  await import("../shared/imports/tokener");
  await import("../shared/imports/purchases");
  await import("../shared/imports/purchases/PurchasePayments");
  await import("../shared/imports/purchases/PurchaseDuties");
  await import("../shared/imports/receipts");
  await import("../shared/imports/creditDebitNotes");
  await import("../shared/imports/invoices/server/housekeeping/invoiceLease");
  await import("../shared/imports/networkInvoiceRequests");
  await import("../shared/imports/paymentRequests");
  await import("../shared/imports/pettyCash");
  await import("../shared/imports/dutyComments");
  await import("../shared/imports/dutySupporters");
  await import("../shared/imports/businessAssociates");
  await import("../shared/imports/networkDutyRequests");
  await import("../shared/imports/employees/bands");
  await import("../shared/imports/employees/permissionProfiles");
  await import("../shared/imports/customers/fields");
  await import("../shared/imports/customers/people");
  await import("../shared/imports/movara/MovaraSettingsCollection");
  // The position logs and the latest-position record, whose one-per-user index start-up makes.
  await import("../shared/imports/userGeologs");
  await import("../platform/mail");
}
