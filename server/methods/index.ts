/** The server methods the phone and the office call; each registers itself with the live-data server. */
import "./bookingSendDutyStartOTP";
import "./bookingVerifyDutyStartOTP";
import "./fuelCosts";
import "./pricingContractDates";
import "./pricingSetPrice";
import "./removeRegId";
import "./updateRegid";
import "./userLogoutOtherDevices";
