/** The fuel of the vehicle that serves a duty, down the partner chain, and its CO2. */
import { collection } from "../../movara/collection";
import { walkPartnerChain } from "../partnerChain";
import type { DutyDoc } from "./types";

/** Kilograms of CO2 per kilometre by fuel type. */
const CO2_PER_KM: Record<string, number> = {
  petrol: 0.17431,
  cng: 0.17431,
  diesel: 0.16843,
  electric: 0.05477,
};

async function ownVehicleFuel(vehicleId: string): Promise<string> {
  const vehicle = await collection("vehicles").findOne(vehicleId, { fields: { fuelType: 1 } });
  return vehicle?.fuelType ?? "";
}

export const fuel = {
  /** The duty's own fuel type, else its vehicle's, else that of the partner duty serving it. */
  async getDutyVehicleFuelType(this: DutyDoc): Promise<string> {
    if (this.fT) return this.fT;
    if (!this.vehicleId && !this.nid) return "";
    if (this.vehicleId) return ownVehicleFuel(this.vehicleId);
    const duties = collection("duties");
    return walkPartnerChain<DutyDoc, string>(
      this,
      async (duty) => {
        const partner = await duties.findOne(
          { fDutyId: duty._id },
          { fields: { vehicleId: 1, nid: 1 } },
        );
        if (!partner) return { done: true, result: "" };
        if (partner.vehicleId)
          return { done: true, result: await ownVehicleFuel(partner.vehicleId) };
        if (partner.nid) return { done: false, next: partner as DutyDoc };
        return { done: true, result: "" };
      },
      "",
    );
  },
  /** Kilograms of CO2 for the duty's kilometres, with two decimals; other fuels give "". */
  async getCO2PerKGPerDuty(
    this: DutyDoc & { getTotalKm(): number | Promise<number> },
    fuelType: string,
  ): Promise<string> {
    const factor = CO2_PER_KM[fuelType];
    if (factor === undefined) return "";
    const km = Number(await this.getTotalKm());
    return (km * factor).toFixed(2);
  },
};
