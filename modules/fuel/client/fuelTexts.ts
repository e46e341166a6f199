/** What the fuel screens show of an entry, from the phone's cache. */
import type { Doc } from "../../../platform/store";
import Vehicles from "../../../shared/both/collections/VehicleCollection";
import FuelStations from "../../../shared/imports/fuels/stations";
import { collection } from "../../../shared/imports/movara/collection";

/**
 * Almost everything is optional because drivers' and suppliers' entries fill different fields.
 * fuelName is a method and not a stored value, so a hand-made entry must bring its own.
 */
export interface FuelEntry extends Doc {
  dt?: Date;
  vehicleId?: string;
  supplierId?: string;
  driverId?: string;
  vehicleNumber?: string;
  fuelStationId?: string;
  quantity?: number;
  amount?: number;
  currentKm?: number;
  receipt?: string;
  approved?: boolean | null;
  fuelName(): string;
}

/**
 * Compares with true and false exactly, so both null and a missing value count as not yet decided.
 */
export function approvalLabel(entry: { approved?: boolean | null }): [text: string, tone: string] {
  if (entry.approved === true) return ["Approved", "green"];
  if (entry.approved === false) return ["Rejected", "red"];
  return ["Yet to approve", "amber"];
}

/**
 * Like the three lookups below, gives undefined both for an entry without the id and for an id
 * that is not in the cache; callers cannot tell the two apart.
 */
export const entryVehicle = (entry: FuelEntry) =>
  entry.vehicleId ? Vehicles.cache.findOne({ _id: entry.vehicleId }) : undefined;
export const entrySupplier = (entry: FuelEntry) =>
  entry.supplierId ? collection("suppliers").cache.findOne({ _id: entry.supplierId }) : undefined;
export const entryDriver = (entry: FuelEntry) =>
  entry.driverId ? collection("drivers").cache.findOne({ _id: entry.driverId }) : undefined;
export const entryStation = (entry: FuelEntry) =>
  entry.fuelStationId ? FuelStations.cache.findOne({ _id: entry.fuelStationId }) : undefined;

/**
 * A missing part leaves its place empty, as in "Dzire ()".
 */
export const vehicleText = (vehicle: { modelName?: string; vehicleNumber?: string }) =>
  `${vehicle.modelName ?? ""} (${vehicle.vehicleNumber ?? ""})`;

/** The supplier's name for a supplier's entry, else the vehicle's model and number. */
export function entryTitle(entry: FuelEntry): string {
  // The supplier's id alone decides: if that supplier is not cached the title is empty and does
  // not fall back to the vehicle.
  if (entry.supplierId) return String(entrySupplier(entry)?.name ?? "");
  const vehicle = entryVehicle(entry);
  return vehicle ? vehicleText(vehicle) : "";
}
