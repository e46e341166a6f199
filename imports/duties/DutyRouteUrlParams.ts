/** The address of a duty's step screen: its booking, its number and the step of its status. */

export interface DutyAddress {
  bookingId: string;
  dutyNumber: number | string;
  status: string;
}

const STEPS: Record<string, string> = {
  "in-progress": "in-progress",
  enroute: "in-progress",
  completed: "completed",
  billed: "completed",
  stopped: "stopped",
};

export function stepOf(status: string | undefined): string {
  return status && Object.hasOwn(STEPS, status) ? STEPS[status] : "start";
}

export interface RoutedDuty {
  _bookingId?: string;
  number?: number;
  status?: string;
}

export function DutyRouteUrlParams(duty: RoutedDuty): DutyAddress {
  return {
    bookingId: duty._bookingId ?? "",
    dutyNumber: duty.number ?? "",
    status: stepOf(duty.status),
  };
}

/** A duty number as the address gives it: its leading digits ("3abc" is 3). */
export const dutyNumberOf = (text: string | undefined): number => Number.parseInt(text ?? "", 10);
