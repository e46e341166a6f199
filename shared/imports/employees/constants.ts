/** The genders an employee record offers. */
export const GENDER = [
  { value: "m", label: "Male" },
  { value: "f", label: "Female" },
  { value: "t", label: "Transgender" },
] as const;

/**
 * The passenger settings a band keeps for its employees and copies onto them, in this order.
 * `avdApprSlot` is copied beside them, and only whole (both ends).
 */
export const BAND_COPIED_KEYS = [
  "vehicleGroupIds",
  "extVehicleGroupIds",
  "dutyTypeIds",
  "cityIds",
  "resDTSlot",
  "eSS",
  "eAA",
  "sSP",
  "eStALD",
] as const;
