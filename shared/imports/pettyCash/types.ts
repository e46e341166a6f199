/*
 * Gives the stored shape of a petty-cash entry, shared by its numbering, write rules and update
 * hooks; fields not declared here can be read, but as `unknown`.
 */
import type { ALogEntry } from "../../both/lib/helpers/activityLogs";

/** A petty-cash entry as it is stored. */
export interface PettyCashDoc {
  _id: string;
  numId: number;
  nIdYr: string;
  nIdCd: string;
  dt: Date;
  voucherNumber?: string;
  dutyId?: string;
  supplierId?: string;
  driverId?: string;
  driverName?: string;
  amount: number;
  isCredit: boolean;
  remarks?: string;
  smsSent?: boolean;
  can?: boolean;
  canAt?: Date;
  businessId: string;
  ownerId?: string;
  createdAt?: Date;
  aL?: ALogEntry[];
  [field: string]: unknown;
}
