import type { SmsVariables } from "./types";

/** The business (or the sister company it sends for) that every message names first. */
const commonVars: SmsVariables = {
  BUSINESS_NAME: {
    label: "Business Name",
    varCount: 2,
    accessor: ({ business, sisterCompany }) =>
      sisterCompany ? sisterCompany.name : business?.shortName || business?.name,
  },
  BUSINESS_PHONE: {
    label: "Business Phone Number",
    varCount: 2,
    accessor: ({ business, sisterCompany }) =>
      sisterCompany ? sisterCompany.phone : business?.phone,
  },
};

export default commonVars;
