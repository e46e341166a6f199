/** Service-charges records carry no document operations of their own. */
const MovaraChargesHelpers = {};

export default MovaraChargesHelpers;
