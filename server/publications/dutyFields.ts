/**
 * What the phone reads of a duty and of the records a duty names: the lists, the step screens,
 * the start checks and the trackers. Prices, the activity log and the partner's data stay on
 * the server.
 */
import type { StoredName } from "../../shared/imports/movara/collection";
export const DUTY_FIELDS = {
  _bookingId: 1,
  number: 1,
  bookingId: 1,
  businessId: 1,
  customerId: 1,
  status: 1,
  driverId: 1,
  supplierId: 1,
  vehicleId: 1,
  dutyTypeId: 1,
  vehicleGroupId: 1,
  _sisterCompanyId: 1,
  _dispatchCenterId: 1,
  city: 1,
  pickUpTime: 1,
  garageStart: 1,
  reportingTime: 1,
  dropOffTime: 1,
  _passenger: 1,
  ftNo: 1,
  _ftNo: 1,
  reportingAddress: 1,
  repAdd: 1,
  _repAdd: 1,
  _reportingAddress: 1,
  shortReportingAddress: 1,
  _shortReportingAddress: 1,
  dropAddress: 1,
  dropAdd: 1,
  _dropAdd: 1,
  _dropAddress: 1,
  remarks: 1,
  _remarks: 1,
  sRmrk: 1,
  _sRmrk: 1,
  inUpdateReq: 1,
  fNid: 1,
  nEAS: 1,
  uNGDb: 1,
  dutySlip: 1,
  dutySlipGenVia: 1,
  fdb: 1,
} as const;

export interface Relation {
  collection: StoredName;
  /** The duty's field holding the record's id (dotted inside one top-level field). */
  path: string;
  fields: Record<string, 1>;
  /** The record belongs to the duty's business (or, `global`, is one of the service's). */
  scope: "business" | "global" | "service";
}

export const DUTY_RELATIONS: readonly Relation[] = [
  { collection: "customers", path: "customerId", fields: { name: 1 }, scope: "business" },
  { collection: "cities", path: "city.fromId", fields: { name: 1 }, scope: "service" },
  { collection: "cities", path: "city.toId", fields: { name: 1 }, scope: "service" },
  {
    collection: "bookings",
    path: "bookingId",
    fields: { fET: 1, _dispatchCenterId: 1, dispatchCenterId: 1, businessId: 1 },
    scope: "business",
  },
  {
    collection: "duty_types",
    path: "dutyTypeId",
    fields: { name: 1, type: 1, isGTG: 1 },
    scope: "global",
  },
  {
    collection: "sister_companies",
    path: "_sisterCompanyId",
    fields: { name: 1, logo: 1 },
    scope: "business",
  },
  {
    collection: "business_branches",
    path: "_dispatchCenterId",
    fields: { name: 1, type: 1, loc: 1 },
    scope: "business",
  },
];
