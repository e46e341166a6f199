/**
 * Answers a partner's request to cancel a duty it passed on: an in-app notice to the business
 * the duty came from, for its users of the duty's cities.
 */

import { collection } from "../../movara/collection";
import Notifications from "../../notifications";

interface ServedDuty {
  _id: string;
  fDutyId?: string;
  city?: { fromId?: string; toId?: string };
}

export default async function SendCancellationRequestResponseNotification(
  user: { _id: string; profile?: { name?: string } },
  business: { name?: string },
  duty: ServedDuty,
  response: string,
): Promise<void> {
  if (!duty.fDutyId) return;
  const source = await collection("duties").findOne(duty.fDutyId);
  if (!source?.businessId) return;
  await Notifications.sendToBusiness(
    source.businessId,
    {
      actionType: "network_duty",
      documentId: duty._id,
      bName: business.name,
      fromName: user.profile?.name,
      fromId: user._id,
      meta: {
        duty: {
          _id: source._id,
          id: source.fullDutyId(),
          bookingId: source.bookingId,
          dt: source.pickUpTime,
          passengerNames: await source.getPassengerNames(),
        },
        action: `request-cancellation-${response}`,
      },
    },
    {
      category: "duty",
      // Users without cities see every duty's notices.
      userCriteria: {
        cityIds: { $in: [null, duty.city?.fromId ?? null, duty.city?.toId ?? null] },
      },
    },
  );
}
