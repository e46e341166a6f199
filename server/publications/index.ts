/** The publications the phone relies on; each registers itself with the live-data server. */
import "./ownBusiness";
import "./ownDriverAndSupplier";
