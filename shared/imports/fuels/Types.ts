/*
 * Describes a stored fuel entry and the few supplier fields its helpers read; FuelDoc becomes a
 * FuelEntry once the operations of Helpers are joined to it.
 */
import type { Doc } from "../../../platform/store";

export interface FuelDoc extends Doc {
  _id: string;
  numId: number;
  nIdYr: string;
  nIdCd: string;
  dt: Date;
  receiptNumber?: string;
  fuelStationId?: string;
  cityId?: string;
  supplierId?: string;
  vehicleId?: string;
  fuelType: string;
  driverId?: string;
  /**
   * Entered by hand for a supplier that is not an individual; getVehicleNumber then falls back on
   * it.
   */
  vehicleNumber?: string;
  driverName?: string;
  quantity?: number;
  currentKm?: number;
  amount?: number;
  receipt?: string;
  paidBy?: string;
  purchaseId?: string;
  approved?: boolean | null;
  approvedBy?: string;
  full?: boolean;
  intnt?: boolean;
  mileage?: number;
  kmDiff?: number;
  previousId?: string;
  businessId: string;
  aL?: { a: string; aT: Date; uId?: string; uN?: string; meta?: object }[];
  createdAt?: Date;
  ownerId?: string;
  updatedAt?: Date;
  updatedBy?: string;
}

/** A supplier as the fuel log reads it. */
export interface FuelSupplier {
  _id: string;
  type?: string;
  name?: string;
  individual?: { vehicleNumber?: string; vehicleModel?: string };
}
