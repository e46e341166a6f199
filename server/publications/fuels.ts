/**
 * "fuels": the signed-in driver's or supplier's own fuel entries in its business, newest first,
 * with the fields the phone's fuel screens read.
 */
import { publish } from "../../platform/livedata/server";
import Fuels from "../../shared/imports/fuels";
import { ownDocuments, ownParty } from "../ownParty";

/** The entries a phone lists; older ones stay with the office. */
const LISTED = 200;

export const FUEL_FIELDS = {
  numId: 1,
  nIdYr: 1,
  nIdCd: 1,
  dt: 1,
  receiptNumber: 1,
  fuelStationId: 1,
  vehicleId: 1,
  supplierId: 1,
  driverId: 1,
  fuelType: 1,
  vehicleNumber: 1,
  driverName: 1,
  quantity: 1,
  currentKm: 1,
  amount: 1,
  receipt: 1,
  full: 1,
  intnt: 1,
  approved: 1,
  mileage: 1,
  businessId: 1,
  createdAt: 1,
} as const;

publish("fuels", async function () {
  const party = await ownParty(this.userId);
  const own = party && ownDocuments(party);
  if (!own) return [];
  return Fuels.direct.find(own, { fields: FUEL_FIELDS, sort: { dt: -1 }, limit: LISTED });
});
