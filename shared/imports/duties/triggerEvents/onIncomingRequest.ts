/**
 * The event of a duty request a partner sent to a business: told to the business it is addressed
 * to, with the cities and the sender by name.
 */
import { defer } from "../../../../platform/livedata/server";
import { collection } from "../../movara/collection";
import { EVENTS } from "../../mvEmitter";
import findDutyRequest from "../../networkDutyRequests/findDutyRequest";
import { queueEvent } from "./dutyEvent";

type Request = Record<string, any>;

/**
 * Finds a business by its network id. A missing or blank id gives undefined without a query, so it
 * cannot match a business that has no network id.
 */
async function businessOfNetwork(nid: unknown, fields: Record<string, 1>) {
  if (typeof nid !== "string" || nid === "") return undefined;
  return collection("businesses").findOne({ nid }, { fields });
}

/**
 * Falls back to an empty string for a missing id, an unknown city or a city without a name, so the
 * payload's city fields are strings in each case.
 */
async function cityName(id: unknown): Promise<string> {
  if (typeof id !== "string" || id === "") return "";
  const city = await collection("cities").findOne(id, { fields: { name: 1 } });
  return city?.name ?? "";
}

async function incomingPayload(request: Request) {
  // Takes the duty type's own id and its isP2P flag out of what is sent; a request without a duty
  // type sends an empty object.
  const { _id: _dutyTypeId, isP2P: _isP2P, ...dutyType } = request.dutyType ?? {};
  // A destination equal to the origin is sent blank: Pune to Pune gives fromCity "Pune" and toCity
  // "".
  const toId = request.city?.toId;
  return {
    _id: request._id,
    fromCity: await cityName(request.city?.fromId),
    toCity: toId !== request.city?.fromId ? await cityName(toId) : "",
    pickUpTime: request.pickUpTime,
    dropOffTime: request.dropOffTime,
    reportingTime: request.reportingTime,
    companyName: (await businessOfNetwork(request.fNid, { name: 1 }))?.name,
    customerName: request.cN,
    reportingAddress: request.reportingAddress ?? "",
    dropAddress: request.dropAddress ?? "",
    dutyType,
    vehicleGroup: request.vehicleGroup,
    remarks: request.remarks,
  };
}

export function onIncomingRequest(requestId: string): void {
  defer(async () => {
    const request = await findDutyRequest(requestId);
    if (!request) return;
    // The recipient is looked up by tNid, while the payload names the sender by fNid. If no
    // business has that network id, the undefined id makes queueEvent drop the event.
    const recipient = await businessOfNetwork(request.tNid, { _id: 1 });
    queueEvent(EVENTS.BOOKING_DUTY_NETWORK_INCOMINGREQUEST, recipient?._id, () =>
      incomingPayload(request),
    );
  });
}
