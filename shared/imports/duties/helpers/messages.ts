/** A duty's SMS texts, each rendered from one template kind of the duty's business. */
import { MovaraError } from "../../../../platform/errors";
import type { RenderedSms } from "../../businesses/smsTemplates/server/businessRenderSmsTemplate";
import type { relatedRecords } from "./relatedRecords";
import type { texts } from "./texts";
import type { DutyDoc } from "./types";

type Options = Record<string, unknown>;

/** A duty with the operations its messages read through (its own, so a duty's overrides hold). */
export type MessageDuty = DutyDoc &
  Pick<typeof relatedRecords, "business" | "booking" | "customer" | "supplier" | "sisterCompany"> &
  Pick<typeof texts, "getPrimaryPassenger" | "fromCity" | "toCity">;

export async function render(
  duty: MessageDuty,
  kind: string,
  data: Options,
  renderOptions: Options | undefined,
): Promise<RenderedSms> {
  const business = await duty.business();
  if (!business) throw new MovaraError(404, "The duty's business is missing.");
  return business.renderSmsTemplate(kind, { duty, ...data }, renderOptions);
}

/** The passenger and the cities every allotment message names. */
export async function trip(duty: MessageDuty) {
  return {
    dutyPrimaryPassenger: duty.getPrimaryPassenger(),
    dutyFromCity: await duty.fromCity(),
    dutyToCity: await duty.toCity(),
  };
}

/** The booking, its customer and the duty's sister company (name and phone, false when none). */
async function bookingParties(duty: MessageDuty) {
  const booking = await duty.booking();
  return {
    booking,
    customer: await booking?.customer?.(),
    sisterCompany: (await duty.sisterCompany({ fields: { name: 1, phone: 1 } })) ?? false,
  };
}

export const messages = {
  async getDriverAlertMessage(this: MessageDuty, options: Options = {}, renderOptions?: Options) {
    const data = {
      ...(await trip(this)),
      booking: await this.booking(),
      customer: await this.customer(),
      options,
    };
    return render(this, "dutyAllotmentDriverSms", data, renderOptions);
  },
  async getSupplierDutyDetailMessage(
    this: MessageDuty,
    options: Options = {},
    renderOptions?: Options,
  ): Promise<RenderedSms | ""> {
    const supplier = this.supplierId ? await this.supplier() : undefined;
    if (!supplier) return "";
    const data = { ...(await trip(this)), ...(await bookingParties(this)), supplier, options };
    return render(this, "dutyAllotmentSupplierSms", data, renderOptions);
  },
  async getCustomerAlertMessage(this: MessageDuty, options: Options = {}, renderOptions?: Options) {
    const data = { ...(await trip(this)), ...(await bookingParties(this)), options };
    return render(this, "dutyAllotmentCustomerSms", data, renderOptions);
  },
  async getCustomerFeedbackRequestMessage(
    this: MessageDuty,
    feedbackLink: string,
    options: Options = {},
    renderOptions?: Options,
  ) {
    const data = { booking: await this.booking(), feedbackLink, options };
    return render(this, "dutyRequestFeedback", data, renderOptions);
  },
  async getCancellationSMS(this: MessageDuty, renderOptions?: Options) {
    const data = { ...(await trip(this)), ...(await bookingParties(this)) };
    return render(this, "dutyCancelSms", data, renderOptions);
  },
};
