/*
 * Lists the variables of a duty cancellation text, most of their accessors coming from the shared
 * duty variables.
 */
import { defineSmsKind } from "./defineSmsKind";
import { dutyVar, pickUpDate } from "./dutyVars";

const dutyCancelSms = defineSmsKind({
  PASSENGER_NAME: dutyVar("PASSENGER_NAME", 4),
  CUSTOMER_NAME: dutyVar("CUSTOMER_NAME", 4),
  PASSENGER_OR_CUSTOMER_NAME: dutyVar("PASSENGER_OR_CUSTOMER_NAME", 4),
  DUTY_PICKUPDATE: {
    label: "Duty PickUp Date",
    varCount: 2,
    // Prints the full year, as in 05/01/2027.
    accessor: (data) => pickUpDate(data, "DD/MM/YYYY"),
  },
  BOOKING_ID: dutyVar("BOOKING_ID", 1),
});

export default dutyCancelSms;
