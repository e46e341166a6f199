/**
 * The choices of a petty-cash form, read from the phone's or page's cache: the signed-in user's
 * business's suppliers, companies before individuals (marked "(DCO)"), its drivers by name,
 * and the two kinds of entry.
 */
import { ownBusinessRecords } from "../movara/ownBusinessChoices";

export const pettyCashSupplierOptions = () =>
  ownBusinessRecords("suppliers", { type: 1, name: 1 }).map((supplier) => ({
    value: supplier._id,
    label: `${supplier.getName()}${supplier.isIndividual() ? " (DCO)" : ""}`,
  }));

export const driverOptions = () =>
  ownBusinessRecords("drivers", { name: 1 }).map((driver) => ({
    value: driver._id,
    label: String(driver.name ?? ""),
  }));

export const TRANSACTION_TYPES = [
  { label: "Credit", value: true },
  { label: "Debit", value: false },
];
