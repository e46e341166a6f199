/**
 * The garage legs of a stopped duty, from its first and last positions: both asked at once,
 * what they computed written in one update through the duty's hooks. A failure is logged and
 * writes nothing.
 */

import { log } from "../../../../platform/log";
import { findOneOrFail } from "../../../both/lib/helpers/documents";
import BusinessBranches from "../../businessBranches";
import Duties from "../../duties";
import DutyTypes from "../../dutyTypes";
import { collection } from "../../movara/collection";
import { findGarageEndDistance, findGarageStartDistance, type LegModifier } from "./garageLeg";
import type { TrackedPosition } from "./trackingPoints";

interface BusinessLike {
  getSettings(key: string): unknown;
}

/**
 * Minutes for the start leg (sMin) and the end leg (eMin); either may be missing.
 */
interface GarageMinutes {
  sMin?: number;
  eMin?: number;
}

/**
 * A position holds latitude in x and longitude in y. The casts check nothing, so a position
 * without c gives undefined coordinates.
 */
const locationOf = (position: TrackedPosition) => ({
  location: { lat: position.c?.x as number, lng: position.c?.y as number },
});

/**
 * The customer's garage minutes; a duty naming a customer that is not there fails.
 */
async function customerMinutes(customerId: string | undefined): Promise<GarageMinutes> {
  if (!customerId) return {};
  const customer = await findOneOrFail(
    collection("customers"),
    { _id: customerId },
    { fields: { gtg: 1 } },
  );
  return (customer.gtg as GarageMinutes | undefined) ?? {};
}

export default async function CalculateDutyGarageKm(
  dutyId: string,
  positions: TrackedPosition[],
  business: BusinessLike,
): Promise<void> {
  if (positions.length === 0) {
    log.info(`[DutyId: ${dutyId}] No geologs found`);
    return;
  }
  try {
    const duty = await findOneOrFail(Duties, { _id: dutyId });
    // The lookups do not depend on each other. A missing customer rejects here and ends in the
    // catch, so neither leg is asked.
    const [dutyType, dispatchCenter, customerGtg] = await Promise.all([
      DutyTypes.findOne({ _id: duty.dutyTypeId }),
      duty._dispatchCenterId
        ? BusinessBranches.findOne({ _id: duty._dispatchCenterId }, { fields: { loc: 1 } })
        : undefined,
      customerMinutes(duty.customerId),
    ]);
    // The customer's minutes win key by key: business { sMin: 10, eMin: 15 } with customer { sMin:
    // 20 } gives { sMin: 20, eMin: 15 }.
    const minutes: GarageMinutes = {
      ...((await business.getSettings("dutyGtg")) as GarageMinutes | undefined),
      ...customerGtg,
    };
    // allSettled keeps one leg's result when the other rejects. A single position serves as both
    // first and last.
    const legs = await Promise.allSettled([
      findGarageStartDistance(duty, locationOf(positions[0]), {
        dutyType,
        dispatchCenter,
        minTime: minutes.sMin,
      }),
      findGarageEndDistance(duty, locationOf(positions[positions.length - 1]), {
        dutyType,
        dispatchCenter,
        minTime: minutes.eMin,
      }),
    ]);
    // A rejected leg adds nothing; if both legs set the same field, the end leg's value stays.
    const $set = Object.assign(
      {},
      ...legs.map((leg) => (leg.status === "fulfilled" ? (leg.value as LegModifier).$set : {})),
    );
    // An empty result skips the update, and with it the duty's hooks.
    if (Object.keys($set).length > 0) await Duties.update(dutyId, { $set });
  } catch (error) {
    log.error(`[DutyId: ${dutyId}] Garage legs not calculated:`, error);
  }
}
