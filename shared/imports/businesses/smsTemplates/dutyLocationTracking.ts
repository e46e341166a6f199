/*
 * Lists the variables of the text that lets a passenger follow the driver.
 */
import { defineSmsKind } from "./defineSmsKind";
import { dutyVar } from "./dutyVars";

const dutyLocationTracking = defineSmsKind({
  DRIVER_NAME: dutyVar("DRIVER_NAME", 2),
  DRIVER_PHONE: dutyVar("DRIVER_PHONE", 2),
  PASSENGER_NAME: dutyVar("PASSENGER_NAME", 2),
  CUSTOMER_NAME: dutyVar("CUSTOMER_NAME", 2),
  PASSENGER_OR_CUSTOMER_NAME: dutyVar("PASSENGER_OR_CUSTOMER_NAME", 2),
  REPORTING_ADDRESS: {
    label: "Reporting Address",
    varCount: 4,
    // Unlike the shared REPORTING_ADDRESS, this has no NA fallback, so a missing address also
    // drops its decoration.
    accessor: ({ duty }) => duty?.getReportingAddress?.(),
  },
  TRACKING_URL: {
    label: "Tracking URL",
    varCount: 4,
    accessor: ({ dutyTrackingToken }) => dutyTrackingToken?.getUrl?.(),
  },
});

export default dutyLocationTracking;
