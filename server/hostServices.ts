/** Gives the domain the host server's services it asks for; each loads at its first use. */
import { provideHostServices } from "../shared/imports/movara/hostServices";

export function provideServices(): void {
  provideHostServices({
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
  });
}
