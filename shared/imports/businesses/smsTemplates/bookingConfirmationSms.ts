/*
 * Defines the variables a booking confirmation message can use. Each entry has a label, a varCount
 * and an accessor that derives its text from the booking data, and defineSmsKind puts the common
 * business variables before them and adds the template renderer. Accessors may be async, and most
 * tolerate a missing booking.
 */
import { defineSmsKind } from "./defineSmsKind";
import {
  bookingIdText,
  formatInZone,
  nameOfRelated,
  orNA,
  passengerOrCustomerDetail,
  passengerOrCustomerName,
  recordCity,
} from "./values";

/** The booking's reporting day, or its first and last day when it runs over several. */
async function reportingDates(booking: { getStartAt(): unknown; getEndAt(): unknown }) {
  const start = await booking.getStartAt();
  const end = await booking.getEndAt();
  const first = formatInZone(start, "DD/MM");
  // Compares with the year, so the same day and month a year apart still counts as a range.
  const sameDay = formatInZone(start, "DD-MM-YYYY") === formatInZone(end, "DD-MM-YYYY");
  // From 10 to 12 March this gives "10/03 to 12/03". Without an end, or with both on 10 March, it
  // gives "10/03".
  return end && !sameDay ? `${first} to ${formatInZone(end, "DD/MM")}` : first;
}

const bookingConfirmationSms = defineSmsKind({
  DETAILS_UPDATED: {
    label: "Details Updated - Alert",
    varCount: 4,
    accessor: ({ isChanged }) => (isChanged ? "Updated &" : ""),
  },
  BOOKING_ID: {
    label: "Booking Id",
    varCount: 1,
    accessor: (data) => bookingIdText(data, () => data.booking?.bookingId),
  },
  PASSENGER_OR_CUSTOMER_DETAIL: {
    label: "Passenger or Customer Detail",
    varCount: 2,
    accessor: ({ booking, customer }) => passengerOrCustomerDetail(booking, customer),
  },
  PASSENGER_OR_CUSTOMER_NAME: {
    label: "Passenger or Customer Name",
    varCount: 2,
    accessor: ({ booking, customer }) => passengerOrCustomerName(booking, customer),
  },
  CITY: {
    label: "City",
    varCount: 1,
    accessor: ({ booking, bookingFromCity, bookingToCity }) =>
      recordCity(booking, bookingFromCity, bookingToCity),
  },
  VEHICLE_GROUP: {
    label: "Vehicle Group",
    varCount: 1,
    accessor: ({ booking }) => nameOfRelated(booking, "vehicleGroup"),
  },
  REPORTING_DATE: {
    label: "Reporting Date",
    varCount: 1,
    // reportingDates calls methods on the booking, so a missing one must be caught here.
    accessor: ({ booking }) => (booking ? reportingDates(booking) : ""),
  },
  REPORTING_TIME: {
    label: "Reporting Time",
    varCount: 1,
    accessor: ({ booking }) => booking?.reportingTime,
  },
  REPORTING_ADDRESS: {
    label: "Reporting Address",
    varCount: 4,
    accessor: async ({ booking }) => orNA(await booking?.getReportingAddress?.()),
  },
  FT_NUMBER: {
    label: "Flight/Train Number",
    varCount: 1,
    accessor: ({ booking }) => orNA(booking?.ftNo),
  },
});

export default bookingConfirmationSms;
