/**
 * The partner takes up a booking request: a booking of its own for the sender (its customer that
 * mirrors the sender), in its own duty type and vehicle group at the agreed price (else its
 * own), whose duty points back to the
 * sender's; the sender's duty then has the partner as its supplier at that price, the other open
 * requests of it close, and the sender is told. Server only.
 */
import { MovaraError } from "../../../../platform/errors";
import Bookings from "../../../both/collections/BookingCollection";
import Duties from "../../duties";
import { collection } from "../../movara/collection";
import {
  type ActingUser,
  actingBusiness,
  getNotitifcationInfo,
} from "../../networks/server/syncShared";
import NetworkDutyRequests from "../Collection";

export interface AcceptChoice {
  dutyTypeId: string;
  vehicleGroupId: string;
  /** The partner's own price of the duty, where the request names none. */
  price?: number;
}

/** The partner's own masters the booking is made in; each must be the partner's. */
async function checkOwnMasters(businessId: string, choice: AcceptChoice): Promise<void> {
  const [dutyType, group] = await Promise.all([
    collection("duty_types").findOne(
      { _id: choice.dutyTypeId, businessId },
      { fields: { _id: 1 } },
    ),
    collection("car_group").findOne(
      { _id: choice.vehicleGroupId, businessId },
      { fields: { _id: 1 } },
    ),
  ]);
  if (!dutyType || !group)
    throw new MovaraError(400, "The duty type and vehicle group must be the business's own.");
}

const people = (duty: Record<string, any>) =>
  (duty._passenger ?? [])
    .filter((person: Record<string, any>) => person?.name)
    .map(({ name, phoneNumber }: Record<string, any>) =>
      phoneNumber ? { name, phoneNumber } : { name },
    );

export default async function acceptRequest(
  user: ActingUser,
  requestId: string,
  choice: AcceptChoice,
): Promise<{ bookingId: string; dutyId: string }> {
  const business = await actingBusiness(user, { nid: 1, name: 1 });
  if (!business?.nid) throw new MovaraError(403, "Access denied.");
  const request = await NetworkDutyRequests.findOne({ _id: requestId, tNid: business.nid });
  if (!request) throw new MovaraError(404, "Booking request not found.");
  if (request.st !== "requested")
    throw new MovaraError(409, "The booking request is no longer open.");
  await checkOwnMasters(business._id, choice);
  const source = await Duties.findOne({
    _id: request.fDutyId,
    nid: business.nid,
    nSt: "requested",
  });
  const sender = await collection("businesses").findOne({ nid: request.fNid });
  if (!source || !sender || source.businessId !== sender._id)
    throw new MovaraError(409, "The booking request is no longer open.");
  const [customer, supplier] = await Promise.all([
    collection("customers").findOne(
      { businessId: business._id, nid: request.fNid, nRCustomerId: { $exists: false } },
      { fields: { _id: 1 } },
    ),
    collection("suppliers").findOne(
      { businessId: sender._id, nid: business.nid },
      { fields: { _id: 1 } },
    ),
  ]);
  if (!customer || !supplier)
    throw new MovaraError(
      409,
      "The two businesses do not keep each other as customer and supplier.",
    );

  const price = request.price ?? choice.price;
  // The partner's booking starts at the reporting instant the request names.
  const bookingId = await Bookings.insert({
    customerId: customer._id,
    dutyTypeId: choice.dutyTypeId,
    vehicleGroupId: choice.vehicleGroupId,
    city: request.city,
    startAt: request.pickUpTime,
    endAt: request.dropOffTime ?? request.pickUpTime,
    reportingTime: request.reportingTime,
    garageStart: 0,
    passenger: people(source),
    ...(request.reportingAddress ? { reportingAddress: request.reportingAddress } : {}),
    ...(request.dropAddress ? { dropAddress: request.dropAddress } : {}),
    ...(request.remarks ? { remarks: request.remarks } : {}),
    price,
    fNid: request.fNid,
    fBookingId: String(source._bookingId),
    fDutyNum: source.number,
    fDutyId: source._id,
    ...(request.nEAS ? { nEAS: true } : {}),
  });
  const duty = await Duties.findOne({ bookingId }, { sort: { number: 1 } });
  if (!duty) throw new MovaraError(500, "The booking made no duty.");
  await Duties.direct.update(duty._id, {
    $set: { fNid: request.fNid, fDutyId: source._id, ...(request.nEAS ? { nEAS: true } : {}) },
  });
  // What the partner bills is what the sender owes it: the sender's purchase duty takes that price.
  await Duties.direct.update(source._id, {
    $set: {
      nSt: "accepted",
      supplierId: supplier._id,
      ...(price !== undefined ? { sP: price } : {}),
    },
  });
  await NetworkDutyRequests.direct.update(requestId, {
    $set: { st: "accepted", tBookingId: bookingId },
  });
  await NetworkDutyRequests.closeRequest(source._id, requestId);
  const { onNetworkAccepted } = await import("../../duties/triggerEvents");
  onNetworkAccepted({ ...source, nSt: "accepted", supplierId: supplier._id });

  const notice = await getNotitifcationInfo(duty, user, business, source);
  const { sendToBusiness } = await import("../../notifications/server/SendHelpers");
  await sendToBusiness(
    sender._id,
    {
      ...notice.notificationData,
      actionType: "network_duty_request",
      documentId: requestId,
      meta: { ...notice.notificationData.meta, action: "accepted" },
    },
    notice.notificationOptions,
  );
  return { bookingId, dutyId: duty._id };
}
