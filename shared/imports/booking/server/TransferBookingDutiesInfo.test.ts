/**
 * A booking's edit passed on to its partners: open requests refreshed with the edited booking,
 * taken-up duties told per partner with one notice each, the partner's booking changed once.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { useBookingServices } from "./bookingServices";
import TransferBookingDutiesInfo from "./TransferBookingDutiesInfo";

/**
 * Holds the arguments of the replaced transferDutyInfo in call order. Its answer names the duty,
 * which makes the chaining from one call to the next visible.
 */
const calls: unknown[][] = [];
let restore: () => void;
const EDITED = { _id: "b1", dutyTypeId: "t2" };

beforeAll(() => {
  restore = useBookingServices({
    transferDutyInfo: async (dutyId, booking, _user, options) => {
      calls.push([dutyId, booking, options]);
      return `result of ${dutyId}`;
    },
  });
});
afterAll(() => restore());

const duty = (_id: string, fields: Record<string, unknown>) => ({
  _id,
  dutyTypeId: "t2",
  vehicleGroupId: "g",
  booking: async () => EDITED,
  ...fields,
});

it("refreshes open requests and tells each partner once, chaining its booking's change", async () => {
  const old = { _id: "b1", dutyTypeId: "t1", vehicleGroupId: "g", city: { fromId: "pune" } };
  await TransferBookingDutiesInfo(
    [
      duty("d1", { nSt: "requested", supplierId: "s1" }),
      duty("d2", { nSt: "accepted", supplierId: "s1", sVGId: "sg" }),
      duty("d3", { nSt: "accepted", supplierId: "s2" }),
      duty("d4", { nSt: "accepted", supplierId: "s1" }),
    ],
    old as never,
    { user: { _id: "u" }, hasDutyTypeChanged: true },
  );
  // The old duty type is the booking's t1 because hasDutyTypeChanged is set. The vehicle group
  // flag is not, so that value comes from the duty: sVGId "sg" for d2, vehicleGroupId "g" for the
  // others.
  const told = (noNotification: boolean, editedBookingData: unknown, vehicleGroupId: string) => ({
    editedBooking: true,
    consolidatedNotification: true,
    noNotification,
    forceDutyAction: true,
    editedBookingData,
    oldDuty: { dutyTypeId: "t1", vehicleGroupId, city: { fromId: "pune" } },
  });
  // The open request d1 goes first. Then d2 and d4 run together as s1's group, although d3 stands
  // between them; d4 gets d2's result and no notice. For s2 the chain starts again from undefined.
  expect(calls).toEqual([
    ["d1", EDITED, undefined],
    ["d2", undefined, told(false, undefined, "sg")],
    ["d4", undefined, told(true, "result of d2", "g")],
    ["d3", undefined, told(false, undefined, "g")],
  ]);
});
