/**
 * The records a duty names, each found by the duty's field and remembered on the duty object
 * (when its memo is on) under its own name, with the caller's find options as part of the key.
 */
import type { FindOptions } from "../../../../platform/store";
import { collection, type StoredDoc, type StoredName } from "../../movara/collection";
import { cachedLookup } from "../../movara/ModelDataCacher";
import type { DutyDoc } from "./types";

type Options = FindOptions<any>;

/** The memo's shared lookup: the remembered record, else the one the field names (never "none"). */
export function _getCachifyRelatedDocument(
  this: DutyDoc,
  name: string,
  stored: StoredName,
  options: Options | undefined,
  field: string,
): Promise<any> {
  return cachedLookup(this, name, options, async () => {
    const id = this[field];
    if (!id) return undefined;
    return collection(stored).findOne(id, options ?? {});
  });
}

type Found<N extends StoredName> = Promise<StoredDoc<N> | undefined>;

/** The record of the stored collection `stored` that the duty's `field` names. */
const related = <N extends StoredName>(name: string, stored: N, field: keyof DutyDoc & string) =>
  function (this: DutyDoc, options?: Options): Found<N> {
    return _getCachifyRelatedDocument.call(this, name, stored, options, field);
  };

export const relatedRecords = {
  _getCachifyRelatedDocument,
  business: related("business", "businesses", "businessId"),
  async sisterCompany(
    this: DutyDoc,
    options?: Options,
  ): Promise<StoredDoc<"sister_companies"> | false | undefined> {
    if (!this._sisterCompanyId) return false;
    return _getCachifyRelatedDocument.call(
      this,
      "sisterCompany",
      "sister_companies",
      options,
      "_sisterCompanyId",
    );
  },
  booking: related("booking", "bookings", "bookingId"),
  vehicle: related("vehicle", "vehicles", "vehicleId"),
  driver: related("driver", "drivers", "driverId"),
  supplier: related("supplier", "suppliers", "supplierId"),
  customer: related("customer", "customers", "customerId"),
  dutyType: related("dutyType", "duty_types", "dutyTypeId"),
  vehicleGroup: related("vehicleGroup", "car_group", "vehicleGroupId"),
  supplierDutyType(this: DutyDoc, options?: Options): Found<"duty_types"> {
    if (!this.sDTId) return relatedRecords.dutyType.call(this, options);
    return _getCachifyRelatedDocument.call(
      this,
      "supplierDutyType",
      "duty_types",
      options,
      "sDTId",
    );
  },
  supplierVehicleGroup(this: DutyDoc, options?: Options): Found<"car_group"> {
    if (!this.sVGId) return relatedRecords.vehicleGroup.call(this, options);
    return _getCachifyRelatedDocument.call(
      this,
      "supplierVehicleGroup",
      "car_group",
      options,
      "sVGId",
    );
  },
  dispatchCenter: related("dispatchCenter", "business_branches", "_dispatchCenterId"),
  invoice: related("invoice", "invoices", "invoiceId"),
};
