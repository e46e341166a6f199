/** Gives the domain the host server's services it asks for; each loads at its first use. */
import { Movara } from "../shared/both/lib/namespacer";
import { provideHostServices } from "../shared/imports/movara/hostServices";
import nameToId from "./services/nameToId";

/**
 * Merging into the module's own interface lets `Movara.Helpers.nameToId` type-check with the
 * imported function's signature. It does nothing at run time, so the assignment in provideServices
 * is still needed.
 */
declare module "../shared/both/lib/namespacer" {
  interface MovaraHelpers {
    nameToId: typeof nameToId;
  }
}

export function provideServices(): void {
  // Unlike the services below, this one is imported together with this module and assigned
  // directly, so callers get the function itself and not a wrapper.
  Movara.Helpers.nameToId = nameToId;
  provideHostServices({
    // Each wrapper imports its module when called; later calls get the same module from the module
    // cache, and a failed import rejects the caller's promise.
    createBusinessUser: async (request) =>
      (await import("./methods/createBusinessUser")).createBusinessUser(request),
    sendPhoneVerificationToken: async (account) =>
      (await import("./stubs/SendPhoneVerificationToken")).default(account),
    updateUserFields: async (employee, fields) =>
      (await import("./services/UpdateUserFields")).default(employee, fields),
    extendedExcelExport: async (options, userId) =>
      (await import("./services/extendedExcelExport")).default(options, userId),
    networkCopyToRelatedCustomer: async (customer) =>
      (await import("./services/NetworkCopyToRelatedCustomer")).default(customer),
    updateCustomerPeople: async (employee) =>
      (await import("./services/UpdateCustomerPeople")).default(employee),
    sendDutyAllotmentAlert: async (dutyId, people) =>
      (await import("./stubs/customerAlerts")).sendDutyAllotmentAlert(dutyId, people),
    sendBookingConfirmation: async (bookingId, people) =>
      (await import("./stubs/customerAlerts")).sendBookingConfirmation(bookingId, people),
  });
}
