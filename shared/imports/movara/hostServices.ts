/**
 * What the domain's server code asks of the host server. The host server provides it at
 * start-up, so the domain never imports the host server itself.
 */
import { MovaraError } from "../../../platform/errors";
import type { EmployeeDoc } from "../employees/Helpers";

export interface BusinessUserRequest {
  email: string;
  password: string;
  profile: { businessId: string; name: string };
}

export interface HostServices {
  /** Creates the first user of a new business; answers its id. */
  createBusinessUser(request: BusinessUserRequest): Promise<string | undefined>;
  /** Sends a new account its phone-verification code. */
  sendPhoneVerificationToken(account: {
    _id: string;
    username?: string;
    profile?: { phone?: string };
  }): Promise<void>;
  /** Brings an employee's user account in step with the named fields of the employee record. */
  updateUserFields(employee: EmployeeDoc, fields: string[]): Promise<void>;
  /** The rows of a duty export for the acting user: the given duties, by the columns asked for. */
  extendedExcelExport(
    options: { fields: string[]; forcedDuties?: Array<{ _id: string }>; [option: string]: unknown },
    userId: string | undefined,
  ): Promise<Record<string, unknown>[]>;
  /** Brings the partner network's copies of a customer in step with it after an update. */
  networkCopyToRelatedCustomer(customer: { _id: string }): Promise<void>;
  /** Brings the customer people that mirror an employee in step with the employee record. */
  updateCustomerPeople(employee: EmployeeDoc): Promise<void>;
  /** Sends the duty's allotment SMS and e-mails to the people selected in the list. */
  sendDutyAllotmentAlert(dutyId: string, people: unknown[], options: { user: unknown }): unknown;
  /** Sends the booking's confirmation to the people selected in the list. */
  sendBookingConfirmation(
    bookingId: string,
    people: unknown[],
    options: { user: unknown },
  ): unknown;
}

let provided: HostServices | undefined;

export function provideHostServices(services: HostServices): void {
  provided = services;
}

export function hostServices(): HostServices {
  if (!provided) throw new MovaraError(500, "The host server has not provided its services");
  return provided;
}
