/** The publications the phone relies on; each registers itself with the live-data server. */
import "./fuelStationsMini";
import "./fuels";
import "./ownBusiness";
import "./ownDriverAndSupplier";
import "./vehicles";
