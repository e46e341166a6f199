/** Minutes between a vehicle leaving the garage and reporting, unless a business sets its own. */
export const DEFAULT_GARAGE_START = 60;
