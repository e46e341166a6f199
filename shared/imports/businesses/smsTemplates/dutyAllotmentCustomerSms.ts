/*
 * Defines the variables of the message that tells a customer about an allotted duty. Entries made
 * by dutyVar take their definition from the shared duty variables and set their own varCount,
 * while those written out here depend on the send options or need their own format. defineSmsKind
 * adds the common business variables and the renderer.
 */
import { defineSmsKind } from "./defineSmsKind";
import { dutyVar, pickUpDate, vehicleModelAndNumber } from "./dutyVars";
import { orNA } from "./values";

const dutyAllotmentCustomerSms = defineSmsKind({
  DETAILS_UPDATED: {
    label: "Details Updated - Alert",
    varCount: 1,
    accessor: ({ options }) => (options?.addDetailsUpdated ? "updated" : ""),
  },
  DRIVER_CHANGED: {
    label: "Driver Changed - Alert",
    varCount: 1,
    accessor: ({ duty }) => (duty?.driverChanged ? "Driver Changed" : ""),
  },
  BOOKING_ID: dutyVar("BOOKING_ID", 1),
  PASSENGER_OR_CUSTOMER_DETAIL: dutyVar("PASSENGER_OR_CUSTOMER_DETAIL", 2),
  PASSENGER_OR_CUSTOMER_NAME: dutyVar("PASSENGER_OR_CUSTOMER_NAME", 2),
  CUSTOMER_NAME: dutyVar("CUSTOMER_NAME", 2),
  REPORTING_DATE: {
    label: "Reporting Date",
    varCount: 1,
    accessor: (data) => pickUpDate(data, "DD/MM/YYYY"),
  },
  REPORTING_TIME: dutyVar("REPORTING_TIME", 1),
  VEHICLE_DETAIL: {
    label: "Vehicle Detail",
    varCount: 2,
    // With hideVehicleName set the customer sees the number alone, otherwise model and number.
    accessor: ({ duty, options }) =>
      options?.hideVehicleName ? duty?.getVehicleNumber?.() : vehicleModelAndNumber(duty),
  },
  VEHICLE_GROUP: dutyVar("VEHICLE_GROUP", 1),
  VEHICLE_NUMBER: dutyVar("VEHICLE_NUMBER", 1),
  DRIVER_NAME: dutyVar("DRIVER_NAME", 2),
  DRIVER_PHONE: dutyVar("DRIVER_PHONE", 1),
  REMARKS: {
    label: "Remarks",
    varCount: 4,
    // Remarks are read just when the options ask for them; otherwise orNA receives an empty text.
    accessor: async ({ duty, options }) =>
      orNA(options?.addRemarks ? await duty?.getRemarks?.() : ""),
  },
  DROP_ADDRESS: dutyVar("DROP_ADDRESS", 4),
  REPORTING_ADDRESS: dutyVar("REPORTING_ADDRESS", 4),
  CITY: dutyVar("CITY", 2),
  SHORT_REPORTING_ADDRESS: dutyVar("SHORT_REPORTING_ADDRESS", 2),
});

export default dutyAllotmentCustomerSms;
