/**
 * Constructs "fuels", the fuel log. One entry per business, year code and serial is kept by a
 * unique index: an insert that loses the serial to another written at the same moment runs
 * again and takes the next one.
 */
import { isServer } from "../../../platform/env";
import { MovaraError } from "../../../platform/errors";
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import insertTakingNextNumber from "../movara/insertTakingNextNumber";
import doesFuelIdExists from "./doesFuelIdExists";
import findMileage from "./FindMileage";
import findNextNumber from "./findNextNumber";
import FuelHelpers, { type FuelEntry } from "./Helpers";
import beforeInsert from "./hooks/beforeInsert";
import beforeUpdate from "./hooks/beforeUpdate";
import FuelSchema from "./Schema";
import { SERIAL_INDEX, SERIAL_KEYS } from "./serialIndex";
import "./stations";
import type { FuelDoc } from "./Types";
import { fuelAllow, fuelDeny } from "./writeRules";

type Input = Partial<FuelDoc> & Record<string, any>;

class FuelCollection extends Collection<FuelEntry> {
  override insert(doc: Input): Promise<string> {
    return insertTakingNextNumber(doc, SERIAL_INDEX, (attempt) => super.insert(attempt));
  }

  override _insertAs(userId: string | undefined, doc: Record<string, any>) {
    return insertTakingNextNumber(doc, SERIAL_INDEX, (attempt) => super._insertAs(userId, attempt));
  }

  findNextNumber(entry: Pick<FuelDoc, "businessId" | "nIdYr" | "nIdCd">) {
    return findNextNumber(this, entry);
  }

  doesFuelIdExists(businessId: string, entry: Pick<FuelDoc, "nIdYr" | "numId">, stored?: FuelDoc) {
    return doesFuelIdExists(this, businessId, entry, stored);
  }

  /** The mileage of the entry, stored with `save` (server only). */
  findMileage(entry: FuelDoc, save = false) {
    if (!isServer) throw new MovaraError(500, "Mileage is computed by the server.");
    return findMileage(this, entry, save);
  }
}

const Fuels = new FuelCollection("fuels");
Fuels.attachSchema(FuelSchema);
Fuels.attachBehaviour("timestampable", { createdBy: "ownerId" });
Fuels.declareIndex({ ...SERIAL_KEYS }, { unique: true, name: SERIAL_INDEX });
Fuels.allow(fuelAllow);
Fuels.deny(fuelDeny);
Fuels.helpers(FuelHelpers);
Fuels.before.insert(beforeInsert(Fuels));
Fuels.before.update(beforeUpdate(Fuels));
if (isServer) {
  // The mileage of neighbouring fills follows once the entry's own write is stored.
  Fuels.after.insert(async (_userId, entry) =>
    (await import("./hooks/afterInsert")).default(Fuels, entry),
  );
  Fuels.after.update(async function (_userId, entry, _fields, modifier) {
    if (this.previous)
      await (await import("./hooks/afterUpdate")).default(Fuels, entry, this.previous, modifier);
  });
  Fuels.after.remove(async (_userId, entry) =>
    (await import("./hooks/afterRemove")).default(Fuels, entry),
  );
}

export default Fuels;
