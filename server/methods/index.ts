/** The server methods the phone calls; each registers itself with the live-data server. */
import "./fuelCosts";
import "./removeRegId";
import "./updateRegid";
import "./userLogoutOtherDevices";
