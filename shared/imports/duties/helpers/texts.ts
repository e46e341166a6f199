/** What a duty shows: its number, places, people, vehicle, remarks and device. */
import type { FindOptions } from "../../../../platform/store";
import { collection } from "../../movara/collection";
import DateTime from "../../movara/moment";
import advancePurchasePayment from "../../purchases/PurchasePayments/advancePurchasePayment";
import { relatedRecords } from "./relatedRecords";
import type { DutyDoc } from "./types";

interface Person {
  name?: string;
  phoneNumber?: string;
  fields?: { key: string; value?: string }[];
}

/** A list entry that holds something. */
const present = (entry: unknown) =>
  !!entry && (typeof entry !== "object" || Object.keys(entry).length > 0);

/** "A", "A and B", "A, B and C"; nothing gives an empty text. */
export function joinAsSentence(items: string[]): string {
  if (items.length <= 1) return items[0] ?? "";
  return `${items.slice(0, -1).join(", ")} and ${items[items.length - 1]}`;
}

const firstSet = (...values: unknown[]) =>
  values.find((v) => v !== undefined && v !== null && v !== "");

function passengers(duty: DutyDoc): Person[] {
  return Array.isArray(duty._passenger) ? duty._passenger.filter(present) : [];
}

/** The custom fields shown on duty slips among those the passengers fill in, by id. */
async function slipFields(people: Person[]) {
  const keys = [...new Set(people.flatMap((p) => (p.fields ?? []).map((f) => f.key)))];
  const fields = collection("customer_fields");
  if (keys.length === 0) return new Map<string, { name: string; showLabel?: boolean }>();
  const found = await fields
    .find({ _id: { $in: keys }, showInDutySlip: true }, { fields: { showLabel: 1, name: 1 } })
    .fetch();
  return new Map(found.map((f) => [f._id, f as unknown as { name: string; showLabel?: boolean }]));
}

/** The own record's field when the duty has one, else the supplier's copy, else `none`. */
async function ownOrSupplier(
  duty: DutyDoc,
  own: "vehicleId" | "driverId",
  field: string,
  copy: "vehicleModel" | "vehicleNumber" | "driverName" | "driverPhoneNumber",
  none: string | undefined,
): Promise<string | undefined> {
  if (duty[own]) {
    const record =
      own === "vehicleId"
        ? await relatedRecords.vehicle.call(duty)
        : await relatedRecords.driver.call(duty);
    const value = record?.[field];
    return typeof value === "string" ? value : "";
  }
  if (duty.supplierId) return duty[copy];
  return none;
}

export const texts = {
  fullDutyId(this: DutyDoc) {
    return `${this._bookingId}-${this.number}`;
  },
  fromCity(this: DutyDoc) {
    if (!this.city?.fromId) return Promise.resolve(undefined);
    return collection("cities").findOne(this.city.fromId, { fields: { name: 1 } });
  },
  toCity(this: DutyDoc) {
    if (!this.city?.toId) return Promise.resolve(undefined);
    return collection("cities").findOne(this.city.toId, { fields: { name: 1 } });
  },
  getVehicleModelName(this: DutyDoc) {
    return ownOrSupplier(this, "vehicleId", "modelName", "vehicleModel", "");
  },
  getVehicleNumber(this: DutyDoc) {
    return ownOrSupplier(this, "vehicleId", "vehicleNumber", "vehicleNumber", undefined);
  },
  async getVehicleColour(this: DutyDoc) {
    if (!this.vehicleId) return "";
    return (await relatedRecords.vehicle.call(this))?.colour ?? "";
  },
  getDriverName(this: DutyDoc) {
    return ownOrSupplier(this, "driverId", "name", "driverName", undefined);
  },
  getDriverPhoneNumber(this: DutyDoc) {
    return ownOrSupplier(this, "driverId", "phone", "driverPhoneNumber", undefined);
  },
  async getPassengerNames(this: DutyDoc, withFields?: boolean, withPhone?: boolean) {
    const people = passengers(this);
    const shown = withFields ? await slipFields(people) : new Map();
    const names = people.map((person) => {
      let text = person.name ?? "";
      const values = (person.fields ?? [])
        .filter((f) => shown.has(f.key) && f.value)
        .map((f) => {
          const field = shown.get(f.key);
          return field?.showLabel ? `${field.name}: ${f.value}` : String(f.value);
        });
      if (values.length > 0) text += ` (${values.join(", ")})`;
      if (withPhone && person.phoneNumber) text += ` (${person.phoneNumber})`;
      return text;
    });
    return joinAsSentence(names);
  },
  getPrimaryPassenger(this: DutyDoc) {
    return passengers(this)[0];
  },
  getPassengerCount(this: DutyDoc) {
    return passengers(this).length;
  },
  getPassengerFriendsCount(this: DutyDoc) {
    const count = passengers(this).length;
    return count > 1 ? count - 1 : 0;
  },
  getReportingAddress(this: DutyDoc) {
    return (
      firstSet(
        this.reportingAddress,
        this.repAdd?.fAdd,
        this._repAdd?.fAdd,
        this._reportingAddress,
      ) ?? ""
    );
  },
  getDropAddress(this: DutyDoc) {
    return (
      firstSet(this.dropAddress, this.dropAdd?.fAdd, this._dropAdd?.fAdd, this._dropAddress) ?? ""
    );
  },
  getShortReportingAddress(this: DutyDoc) {
    return firstSet(this.shortReportingAddress, this._shortReportingAddress) ?? "";
  },
  getRemarks(this: DutyDoc) {
    return firstSet(this.remarks, this._remarks) ?? "";
  },
  getSupplierRemarks(this: DutyDoc) {
    return firstSet(this.sRmrk, this._sRmrk) ?? texts.getRemarks.call(this);
  },
  getOperatorNotes(this: DutyDoc) {
    return firstSet(this._operatorNotes) ?? "";
  },
  getFlightNumber(this: DutyDoc) {
    return firstSet(this.ftNo, this._ftNo) ?? "";
  },
  getDutySlipDeviceName(this: DutyDoc): string | false {
    const device = this.dutySlipDevice;
    if (!device) return false;
    let name = "";
    if (device.manufacturer) {
      const maker = String(device.manufacturer);
      name += `${maker.charAt(0).toUpperCase()}${maker.slice(1)} `;
    }
    if (device.model) name += device.model;
    if (device.version) name += ` (${device.version})`;
    return name;
  },
  /** The reporting moment: pick-up plus the garage start, in the default zone. */
  getPickUpDate(this: DutyDoc) {
    return DateTime(this.pickUpTime).add(this.garageStart ?? 0, "minutes");
  },
  getSupporters(this: DutyDoc) {
    const ids = this.supporterIds;
    const supporters = collection("duty_supporters");
    if (!Array.isArray(ids) || ids.length === 0) return false;
    return supporters.find({ _id: { $in: ids } }, { fields: { name: 1, type: 1, phone: 1 } });
  },
  async getSupportersNames(this: DutyDoc) {
    const found = texts.getSupporters.call(this);
    if (!found) return "";
    return joinAsSentence((await found.fetch()).map((s) => s.name));
  },
  getHumanReadableFuelType(this: DutyDoc, fuelType: string) {
    return fuelType ? fuelType.charAt(0).toUpperCase() + fuelType.slice(1) : "";
  },
  getMultipleSuppliers(this: DutyDoc, options: FindOptions<any> = {}) {
    const ids = Array.isArray(this.supplierId) ? this.supplierId : [this.supplierId];
    return collection("suppliers").find({ _id: { $in: ids } }, options);
  },
  /** The petty-cash entry given against the duty, if any. */
  getPettyCash(this: DutyDoc) {
    return collection("petty_cash").findOne({ dutyId: this._id });
  },
  async getPettyCashAmount(this: DutyDoc) {
    return (await texts.getPettyCash.call(this))?.amount ?? "";
  },
  getAdvancePurchasePayment(this: DutyDoc) {
    return advancePurchasePayment(this._id);
  },
  async getApplicableFeedbackFormId(this: DutyDoc) {
    const customer = await relatedRecords.customer.call(this);
    if (customer?.defFForm) return customer.defFForm;
    const business = await relatedRecords.business.call(this);
    return business?.getSettings?.("defFForm");
  },
  async getApplicableFeedbackForm(this: DutyDoc) {
    const id = await texts.getApplicableFeedbackFormId.call(this);
    if (!id) return false;
    return collection("feedback_forms").findOne({ _id: id, bId: this.businessId });
  },
};
