/**
 * "fuels": the signed-in driver's or supplier's own fuel entries in its business, newest first,
 * with the fields the phone's fuel screens read.
 */
import { publish } from "../../platform/livedata/server";
import { getCollection } from "../../platform/store";
import Fuels from "../../shared/imports/fuels";
import { businessIdOf } from "./ownAccount";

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

/** The ids of the user's own records of the business among drivers or suppliers. */
async function ownRecordIds(storedName: string, userId: string, businessId: string) {
  const records = getCollection(storedName);
  if (!records) return [];
  const own = await records.direct.find({ userId, businessId }, { fields: { _id: 1 } }).fetch();
  return own.map((record) => record._id);
}

publish("fuels", async function () {
  const userId = this.userId;
  const businessId = await businessIdOf(userId);
  if (!userId || !businessId) return [];
  const [driverIds, supplierIds] = await Promise.all([
    ownRecordIds("drivers", userId, businessId),
    ownRecordIds("suppliers", userId, businessId),
  ]);
  if (driverIds.length === 0 && supplierIds.length === 0) return [];
  return Fuels.direct.find(
    {
      businessId,
      $or: [{ driverId: { $in: driverIds } }, { supplierId: { $in: supplierIds } }],
    },
    { fields: FUEL_FIELDS, sort: { dt: -1 }, limit: LISTED },
  );
});
