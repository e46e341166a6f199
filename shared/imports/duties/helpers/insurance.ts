/** A duty's insurance through the outside insurer, as the office shows it. */
import {
  INSURANCE_STATUS_ERROR,
  INSURANCE_STATUS_SUCCESS,
  premiumOf,
} from "../../movara/insurance/FingooleInsuranceConstants";
import type { DutyDoc } from "./types";

/** The text for the insurance status: success, error, or not yet insured. */
function byStatus<T>(duty: DutyDoc, success: T, error: T, otherwise: T): T {
  const status = duty.insDet?.inSt;
  if (status === INSURANCE_STATUS_SUCCESS) return success;
  if (status === INSURANCE_STATUS_ERROR) return error;
  return otherwise;
}

export const insurance = {
  isInsuranceEnabled(this: DutyDoc) {
    return !!this.insDet?.eIn;
  },
  getInsuranceStatusClass(this: DutyDoc) {
    return byStatus(this, "label-success", "label-danger", "label-default");
  },
  getInsuranceStatusLabel(this: DutyDoc) {
    return byStatus(this, "Insured", "Not Insured", "To be Insured");
  },
  getInsuranceStatusMessage(this: DutyDoc) {
    return byStatus(this, "Success", this.insDet?.inErr, "To be Insured");
  },
  getInsurancePremium(this: DutyDoc) {
    return premiumOf(this.insDet);
  },
};
