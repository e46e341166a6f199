/**
 * The close-duty token: a token of the tokener whose random slug ends the link with which the
 * duty's driver closes its slip from a web page.
 */
import DateTime from "../../movara/moment";
import Tokener, { type Token } from "../../tokener";
import { CLOSE_DUTY_TOKEN } from "../../tokener/constants";
import freeSlug from "../../tokener/freeSlug";
import type { texts } from "../helpers/texts";
import type { DutyDoc } from "../helpers/types";

/** A duty with the operations that name its driver. */
export type DriverNamedDuty = DutyDoc &
  Pick<typeof texts, "getDriverName" | "getDriverPhoneNumber">;

const LIFETIME_DAYS = 7;
const liveOf = (duty: DutyDoc) => ({
  dId: duty._id,
  ex: { $ne: true },
  "mt.for": CLOSE_DUTY_TOKEN,
});

export async function liveCloseDutyToken(duty: DutyDoc): Promise<Token | undefined> {
  return Tokener.findOne(liveOf(duty));
}

/** Who may close the slip: the business's own driver, else the supplier's driver by name and number. */
async function holder(duty: DriverNamedDuty, driverId?: string) {
  if (driverId) return { driverId };
  return {
    sId: duty.supplierId,
    dn: await duty.getDriverName(),
    dpn: await duty.getDriverPhoneNumber(),
  };
}

export async function generateCloseDutyToken(
  duty: DriverNamedDuty,
  driverId?: string,
): Promise<Token | undefined> {
  const exDt = DateTime(duty.dropOffTime).add(LIFETIME_DAYS, "days").toDate();
  const mt = {
    for: CLOSE_DUTY_TOKEN,
    slug: await freeSlug({ "mt.for": CLOSE_DUTY_TOKEN }),
    ...(await holder(duty, driverId)),
  };
  return Tokener.findOne(await Tokener.insert({ exDt, dId: duty._id, mt }));
}

/** Ends the duty's live close-duty tokens (there is one at most, unless made twice). */
export async function invalidateCloseDutyTokens(duty: DutyDoc): Promise<void> {
  await Tokener.update(liveOf(duty), { $set: { ex: true } }, { multi: true });
}
