/**
 * The allotment message a supplier gets, for a purchase duty. The message reads the duty's
 * operations; the record stands in for its duty with its own number, the supplier-side duty
 * type and vehicle group it is paid for, and its customer.
 */
import { findOneOrFail } from "../../../both/lib/helpers/documents";
import { type MessageDuty, render, trip } from "../../duties/helpers/messages";
import { collection, type StoredDoc } from "../../movara/collection";
import type { PurchaseDutyDoc } from "./Helpers";

type Options = Record<string, unknown>;

/** What the record answers in place of its duty. */
export interface RecordSide {
  fullDutyId(): string;
  supplierDutyType(): Promise<unknown>;
  supplierVehicleGroup(): Promise<unknown>;
  customer(): Promise<unknown>;
}

export async function supplierDutyDetailMessage(
  record: PurchaseDutyDoc,
  side: RecordSide,
  options: Options = {},
  renderOptions?: Options,
) {
  if (!record.supplierId) return "";
  const duty = await findOneOrFail<StoredDoc<"duties">>(collection("duties"), record.dutyId);
  const { customer, ...standsIn } = side;
  const data = {
    ...(await trip(duty)),
    booking: await duty.booking(),
    customer: await customer(),
    options,
  };
  const asRecord: MessageDuty = Object.assign(Object.create(duty) as MessageDuty, standsIn);
  return render(asRecord, "dutyAllotmentSupplierSms", data, renderOptions);
}
