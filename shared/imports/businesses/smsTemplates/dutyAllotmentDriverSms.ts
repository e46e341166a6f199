/*
 * Defines the variables of the message that tells a driver about an allotted duty. Most come from
 * the shared duty variables through dutyVar, and the ones written out here add the full passenger
 * list, optional vehicle details and the link for closing the duty.
 */
import { defineSmsKind } from "./defineSmsKind";
import { dutyVar, vehicleModelAndNumber } from "./dutyVars";
import { allPassengersOrCustomerDetail } from "./values";

const dutyAllotmentDriverSms = defineSmsKind({
  BOOKING_ID: dutyVar("BOOKING_ID", 1),
  PASSENGER_OR_CUSTOMER_DETAIL: dutyVar("PASSENGER_OR_CUSTOMER_DETAIL", 2),
  PASSENGER_OR_CUSTOMER_NAME: dutyVar("PASSENGER_OR_CUSTOMER_NAME", 2),
  CUSTOMER_NAME: dutyVar("CUSTOMER_NAME", 2),
  ALL_PASSENGER_OR_CUSTOMER_DETAIL: {
    label: "All Passenger or Customer Detail",
    varCount: 4,
    accessor: ({ duty, customer }) => allPassengersOrCustomerDetail(duty, customer, true),
  },
  CITY: dutyVar("CITY", 2),
  VEHICLE_DETAIL: {
    label: "Vehicle Detail",
    varCount: 2,
    // The vehicle is left out unless asked for, whereas the customer's message includes it by
    // default.
    accessor: ({ duty, options }) => (options?.vehicleDetails ? vehicleModelAndNumber(duty) : "NA"),
  },
  VEHICLE_GROUP: dutyVar("VEHICLE_GROUP", 1),
  VEHICLE_NUMBER: dutyVar("VEHICLE_NUMBER", 1),
  REPORTING_DATE: dutyVar("REPORTING_DATE", 2),
  REPORTING_TIME: dutyVar("REPORTING_TIME", 1),
  GARAGE_START_TIME: dutyVar("GARAGE_START_TIME", 1),
  REMARKS: dutyVar("REMARKS", 4),
  DROP_ADDRESS: dutyVar("DROP_ADDRESS", 4),
  REPORTING_ADDRESS: dutyVar("REPORTING_ADDRESS", 4),
  FT_NUMBER: dutyVar("FT_NUMBER", 1),
  SHORT_REPORTING_ADDRESS: dutyVar("SHORT_REPORTING_ADDRESS", 2),
  CLOSE_DUTY_LINK: {
    label: "Close duty sms link",
    varCount: 3,
    // Without a duty, or a duty lacking this method, the result is undefined and nothing is
    // thrown.
    accessor: ({ duty }) => duty?.getDriverDutyCloseLink?.(),
  },
});

export default dutyAllotmentDriverSms;
