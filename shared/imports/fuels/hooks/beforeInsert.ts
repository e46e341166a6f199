/**
 * Before a fuel entry is stored, on the writing phone against its cache and again on the server:
 * its business and owner, the receipt check, its date and number, the driver or supplier it
 * belongs to, and (server) its mileage. A driver's or supplier's entry waits for approval and
 * keeps nothing of what only the office or the server sets.
 */
import { isServer } from "../../../../platform/env";
import { MovaraError } from "../../../../platform/errors";
import { Roles } from "../../../../platform/roles";
import type { Collection, Doc } from "../../../../platform/store";
import { userBusinessId } from "../../businesses/access";
import { collection } from "../../movara/collection";
import getBusinessCode from "../../movara/getBusinessCode";
import getFinancialYearCode from "../../movara/getFinancialYearCode";
import DateTime from "../../movara/moment";
import type { VehicleDoc } from "../../vehicles/Helpers";
import { SET_BY_OFFICE_OR_SERVER } from "../constants";
import doesFuelIdExists from "../doesFuelIdExists";
import findMileage from "../FindMileage";
import findNextNumber from "../findNextNumber";
import fullNumber from "../fullNumber";
import type { FuelEntry } from "../Helpers";
import { recordOf } from "../related";
import { serialTaken } from "../serialIndex";
import type { FuelDoc, FuelSupplier } from "../Types";
import { refuseMissingSupplierDetails, refuseUsedReceipt } from "./checks";

type Writer = "driver" | "supplier" | "office";

async function writerKind(userId: string | undefined, businessId: string): Promise<Writer> {
  if (!userId) return "office";
  const hasRole = Roles.userHasRole;
  if (!hasRole) return "office";
  if (await hasRole(userId, "driver", businessId)) return "driver";
  if (await hasRole(userId, "supplier", businessId)) return "supplier";
  return "office";
}

/** The date given (today when none) at the time of day of now, in the default zone. */
function datedNow(given: Date | undefined): Date {
  const now = DateTime();
  return DateTime(given ?? now.toDate())
    .set({
      hour: now.hour(),
      minute: now.minute(),
      second: now.second(),
      millisecond: now.millisecond(),
    })
    .toDate();
}

/** The user's own record of the business among drivers or suppliers. */
async function ownRecord(
  storedName: "drivers" | "suppliers",
  userId: string,
  businessId: string,
  reason: string,
) {
  const record = await collection(storedName).findOne({ userId, businessId });
  if (!record) throw new MovaraError(500, reason);
  return record;
}

/**
 * A driver's entry is tied to its driver record, a supplier's to its supplier record; an office
 * entry is approved unless it is an intent. Answers the supplier named, if any.
 */
async function tieToWriter(
  writer: Writer,
  userId: string | undefined,
  entry: FuelDoc,
): Promise<FuelSupplier | null> {
  if (writer === "driver") {
    entry.driverId = (
      await ownRecord("drivers", userId!, entry.businessId, "User is not a valid driver.")
    )._id;
  } else if (writer === "supplier") {
    const own = await ownRecord(
      "suppliers",
      userId!,
      entry.businessId,
      "User is not a valid supplier.",
    );
    entry.supplierId = own._id;
    return own as FuelSupplier;
  } else if (!entry.intnt) {
    entry.approved = true;
  }
  if (!entry.supplierId) return null;
  return recordOf<FuelSupplier & Doc>("suppliers", entry.supplierId, entry.businessId);
}

/** An individual supplier's fill carries its vehicle number and name; a company's must give both. */
function takeSupplierDetails(supplier: FuelSupplier | null, entry: FuelDoc): void {
  if (supplier?.type === "individual") {
    entry.vehicleNumber = supplier.individual?.vehicleNumber;
    entry.driverName = supplier.name;
  }
  refuseMissingSupplierDetails(supplier, entry);
}

/** The next serial, or the office's own under manual numbering; never one another entry holds. */
async function takeSerial(Fuels: Collection<FuelEntry>, entry: FuelDoc, keepsOwn: boolean) {
  if (!keepsOwn) entry.numId = await findNextNumber(Fuels, entry);
  if (await doesFuelIdExists(Fuels, entry.businessId, entry)) {
    if (!keepsOwn) throw serialTaken();
    throw new MovaraError(400, `Fuel Number ${fullNumber(entry)} already exists.`);
  }
}

export default function beforeInsert(Fuels: Collection<FuelEntry>) {
  return async (userId: string | undefined, entry: FuelDoc): Promise<void> => {
    if (userId) {
      const own = await userBusinessId(userId);
      if (!own) throw new MovaraError(403, "Access denied");
      entry.ownerId = userId;
      entry.businessId = own;
    }
    const businessId = entry.businessId;
    const writer = await writerKind(userId, businessId);
    if (writer !== "office") for (const field of SET_BY_OFFICE_OR_SERVER) delete entry[field];
    // An intent is never approved on insert.
    if (entry.intnt) delete entry.approved;
    await refuseUsedReceipt(Fuels, entry);

    const business = await collection("businesses").findOne(businessId);
    const manual = business?.isFuelNumberingManual() ?? false;
    if (!manual || !entry.dt) entry.dt = datedNow(entry.dt);
    entry.nIdYr = getFinancialYearCode(entry.dt);
    entry.nIdCd = (await getBusinessCode(businessId)) as string;

    const supplier = await tieToWriter(writer, userId, entry);
    if (entry.supplierId) takeSupplierDetails(supplier, entry);
    if (!entry.fuelType && entry.vehicleId) {
      const vehicle = await recordOf<VehicleDoc>("vehicles", entry.vehicleId, businessId);
      if (vehicle?.fuelType) entry.fuelType = vehicle.fuelType;
    }
    // An entry from the phone always takes the next serial, whatever the numbering setting.
    await takeSerial(Fuels, entry, manual && writer === "office" && entry.numId !== undefined);
    if (isServer && entry.approved === true && !entry.intnt) {
      Object.assign(entry, await findMileage(Fuels, entry));
    }
  };
}
