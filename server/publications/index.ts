/** The publications the phone relies on; each registers itself with the live-data server. */
import "./billingItems";
import "./duties";
import "./fuelStationsMini";
import "./fuels";
import "./ownBusiness";
import "./ownDriverAndSupplier";
import "./singleDuty";
import "./vehicles";
