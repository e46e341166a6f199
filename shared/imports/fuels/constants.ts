/** Who paid for a fill. */
export const PAID_BY = [
  { value: "company", label: "Company" },
  { value: "driver", label: "Driver" },
  { value: "supplier", label: "Supplier" },
] as const;

/** The approval filter of entry lists. */
export const APPROVAL_STATUS_FILTER_OPTIONS = [
  { value: "", label: "All" },
  { value: "approved", label: "Approved" },
  { value: "rejected", label: "Rejected" },
  { value: "waitingForApproval", label: "Waiting for approval" },
] as const;

/** What a driver's or supplier's entry never takes from the client: approval, invoicing, mileage, log. */
export const SET_BY_OFFICE_OR_SERVER = [
  "approved",
  "approvedBy",
  "purchaseId",
  "mileage",
  "kmDiff",
  "previousId",
  "aL",
] as const;
