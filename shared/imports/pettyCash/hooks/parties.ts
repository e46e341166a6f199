/**
 * Whom an entry's cash went to: one of the business's own drivers, or a supplier. A supplier
 * excludes an own driver; an individual supplier is the driver itself, so it keeps no driver
 * name, while a company supplier must name its driver.
 */
import { MovaraError } from "../../../../platform/errors";
import type { Modifier } from "../../../../platform/store";
import { collection } from "../../movara/collection";
import type { PettyCashDoc } from "../types";

type SupplierKind = "individual" | "company" | undefined;

async function supplierKind(supplierId: string, businessId: string): Promise<SupplierKind> {
  const supplier = await collection("suppliers").findOne(
    { _id: supplierId, businessId },
    { fields: { type: 1 } },
  );
  return supplier?.type as SupplierKind;
}

function requireDriverName(kind: SupplierKind, driverName: unknown): void {
  if (kind === "company" && (typeof driverName !== "string" || driverName.trim() === "")) {
    throw new MovaraError(400, "Driver name is required");
  }
}

export async function keepOnePartyOnInsert(entry: PettyCashDoc): Promise<void> {
  if (entry.supplierId) {
    delete entry.driverId;
    const kind = await supplierKind(entry.supplierId, entry.businessId);
    if (kind === "individual") delete entry.driverName;
    requireDriverName(kind, entry.driverName);
  } else if (entry.driverId) {
    delete entry.supplierId;
    delete entry.driverName;
  }
}

function unsetFields(modifier: Modifier, fields: string[]): void {
  const set = (modifier.$set ?? {}) as Record<string, unknown>;
  const unset = (modifier.$unset ??= {}) as Record<string, unknown>;
  for (const field of fields) {
    delete set[field];
    unset[field] = "";
  }
}

export async function keepOnePartyOnUpdate(stored: PettyCashDoc, modifier: Modifier) {
  const set = (modifier.$set ?? {}) as Partial<PettyCashDoc>;
  if (set.supplierId) {
    const kind = await supplierKind(set.supplierId, stored.businessId);
    unsetFields(modifier, kind === "individual" ? ["driverId", "driverName"] : ["driverId"]);
    requireDriverName(kind, set.driverName);
  } else if (set.driverId) {
    unsetFields(modifier, ["supplierId", "driverName"]);
  }
}
