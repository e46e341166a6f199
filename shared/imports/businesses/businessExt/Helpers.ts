/** Extension records carry no document operations. */
const BusinessExtHelpers = {};

export default BusinessExtHelpers;
