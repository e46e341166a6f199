/*
 * Holds the duty variables that several message kinds share, and the helpers that format a pick-up
 * date and a vehicle. A kind calls dutyVar with a key and its own slot count, and gets back a
 * complete variable whose accessor later receives the message data. Accessors reach the duty
 * through optional calls, so data without a duty does not throw here. Some turn a missing value
 * into "NA", and others leave it empty so that the token disappears with its decoration.
 */
import type { SmsData, SmsVariable } from "./types";
import {
  bookingIdText,
  formatInZone,
  nameOfRelated,
  orNA,
  passengerName,
  passengerOrCustomerDetail,
  passengerOrCustomerName,
  recordCity,
} from "./values";

/** Duty variables that several kinds share; each kind gives its own slot count. */
const DUTY_VARS = {
  BOOKING_ID: {
    label: "Booking Id",
    accessor: (data: SmsData) => bookingIdText(data, () => data.duty?.fullDutyId?.()),
  },
  PASSENGER_OR_CUSTOMER_DETAIL: {
    label: "Passenger or Customer Detail",
    accessor: ({ duty, customer }: SmsData) => passengerOrCustomerDetail(duty, customer),
  },
  PASSENGER_OR_CUSTOMER_NAME: {
    label: "Passenger or Customer Name",
    accessor: ({ duty, customer }: SmsData) => passengerOrCustomerName(duty, customer),
  },
  PASSENGER_NAME: {
    label: "Passenger Name",
    accessor: ({ duty }: SmsData) => passengerName(duty),
  },
  CUSTOMER_NAME: {
    label: "Customer Name",
    accessor: ({ customer }: SmsData) => customer?.name,
  },
  CITY: {
    label: "City",
    accessor: ({ duty, dutyFromCity, dutyToCity }: SmsData) =>
      recordCity(duty, dutyFromCity, dutyToCity),
  },
  VEHICLE_GROUP: {
    label: "Vehicle Group",
    accessor: ({ duty }: SmsData) => nameOfRelated(duty, "vehicleGroup"),
  },
  VEHICLE_NUMBER: {
    label: "Vehicle Number",
    accessor: ({ duty }: SmsData) => duty?.getVehicleNumber?.(),
  },
  DRIVER_NAME: {
    label: "Driver Name",
    accessor: ({ duty }: SmsData) => duty?.getDriverName?.(),
  },
  DRIVER_PHONE: {
    label: "Driver Phone Number",
    accessor: ({ duty }: SmsData) => duty?.getDriverPhoneNumber?.(),
  },
  REPORTING_TIME: {
    label: "Reporting Time",
    accessor: ({ duty }: SmsData) => duty?.reportingTime,
  },
  REPORTING_ADDRESS: {
    label: "Reporting Address",
    // The await has to come before orNA, which would otherwise be handed a promise instead of the
    // address.
    accessor: async ({ duty }: SmsData) => orNA(await duty?.getReportingAddress?.()),
  },
  DROP_ADDRESS: {
    label: "Drop Address",
    accessor: async ({ duty }: SmsData) => orNA(await duty?.getDropAddress?.()),
  },
  SHORT_REPORTING_ADDRESS: {
    label: "Short reporting address",
    accessor: ({ duty }: SmsData) => duty?.getShortReportingAddress?.(),
  },
  FT_NUMBER: {
    label: "Flight/Train Number",
    accessor: async ({ duty }: SmsData) => orNA(await duty?.getFlightNumber?.()),
  },
  GARAGE_START_TIME: {
    label: "Garage Start Time",
    // "NA" is a non-empty value, so a decorated token still prints its prefix and suffix when the
    // option is off.
    accessor: ({ duty, options }: SmsData) =>
      options?.garageStartTime ? formatInZone(duty?.pickUpTime, "HH:mm") : "NA",
  },
  REMARKS: {
    label: "Remarks",
    accessor: async ({ duty, options }: SmsData) => {
      // The text comes from the supplier remarks, and they are not fetched at all unless
      // withRemarks is set.
      const remarks = options?.withRemarks ? await duty?.getSupplierRemarks?.() : "";
      return orNA(remarks);
    },
  },
  REPORTING_DATE: {
    label: "Reporting Date",
    accessor: async (data: SmsData) => {
      const { booking, options } = data;
      // A booking from 5 to 7 January prints "05/01 to 07/01"; without the flag or the booking,
      // the duty's own date is used.
      if (options?.entireBookingDates && booking) {
        const start = formatInZone(await booking.getStartAt(), "DD/MM");
        return `${start} to ${formatInZone(await booking.getEndAt(), "DD/MM")}`;
      }
      return pickUpDate(data, "DD/MM");
    },
  },
} satisfies Record<string, Omit<SmsVariable, "varCount">>;

/**
 * Derived from the map, so a misspelled key in a kind fails type checking.
 */
export type DutyVarKey = keyof typeof DUTY_VARS;

/** A shared duty variable with the slot count of the kind that uses it. */
export function dutyVar(key: DutyVarKey, varCount: number): SmsVariable {
  // The spread builds a new object, so one kind's slot count cannot change another's.
  return { ...DUTY_VARS[key], varCount };
}

/** The duty's reporting moment as a date. */
export async function pickUpDate(data: SmsData, format: string): Promise<string> {
  return formatInZone(await data.duty?.getPickUpDate?.(), format);
}

/** The vehicle's model with its number in brackets; nothing for a duty without a vehicle. */
export async function vehicleModelAndNumber(duty: SmsData["duty"]): Promise<string> {
  const model = await duty?.getVehicleModelName?.();
  const number = await duty?.getVehicleNumber?.();
  // Both parts give "Dzire (KA01)". Without the check, a duty with neither would print empty
  // brackets and keep the token's decoration.
  return model || number ? `${model ?? ""} (${number ?? ""})` : "";
}
