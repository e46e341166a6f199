/*
 * Lists the variables that a supplier's duty allotment text may use, each with a label, a slot
 * count and an accessor. Entries built by dutyVar reuse a shared accessor and set just the slot
 * count here, while the vehicle group and the duty type read the supplier's own relations of the
 * duty. An accessor runs when a template naming its key is rendered.
 */
import { defineSmsKind } from "./defineSmsKind";
import { dutyVar } from "./dutyVars";
import { allPassengersOrCustomerDetail, nameOfRelated } from "./values";

const dutyAllotmentSupplierSms = defineSmsKind({
  DETAILS_UPDATED: {
    label: "Details Updated - Alert",
    varCount: 1,
    // An empty string makes the renderer drop the token together with its prefix and suffix.
    accessor: ({ options }) => (options?.addDetailsUpdated ? "UPDATED" : ""),
  },
  BOOKING_ID: dutyVar("BOOKING_ID", 1),
  PASSENGER_OR_CUSTOMER_DETAIL: dutyVar("PASSENGER_OR_CUSTOMER_DETAIL", 2),
  PASSENGER_OR_CUSTOMER_NAME: dutyVar("PASSENGER_OR_CUSTOMER_NAME", 2),
  CUSTOMER_NAME: dutyVar("CUSTOMER_NAME", 2),
  ALL_PASSENGER_OR_CUSTOMER_DETAIL: {
    label: "All Passenger or Customer Detail",
    varCount: 2,
    accessor: ({ duty, customer }) => allPassengersOrCustomerDetail(duty, customer, false),
  },
  VEHICLE_GROUP: {
    label: "Vehicle Group",
    varCount: 3,
    accessor: ({ duty }) => nameOfRelated(duty, "supplierVehicleGroup"),
  },
  DUTY_TYPE: {
    label: "Duty Type",
    varCount: 3,
    accessor: ({ duty }) => nameOfRelated(duty, "supplierDutyType"),
  },
  CITY: dutyVar("CITY", 2),
  REPORTING_DATE: dutyVar("REPORTING_DATE", 2),
  REPORTING_TIME: dutyVar("REPORTING_TIME", 1),
  GARAGE_START_TIME: dutyVar("GARAGE_START_TIME", 1),
  REMARKS: dutyVar("REMARKS", 3),
  DROP_ADDRESS: dutyVar("DROP_ADDRESS", 3),
  REPORTING_ADDRESS: dutyVar("REPORTING_ADDRESS", 3),
  FT_NUMBER: dutyVar("FT_NUMBER", 3),
  SHORT_REPORTING_ADDRESS: dutyVar("SHORT_REPORTING_ADDRESS", 2),
});

export default dutyAllotmentSupplierSms;
