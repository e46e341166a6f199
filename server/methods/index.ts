/** The server methods the phone and the office call; each registers itself with the live-data server. */
import "./bookingAddChargesByDriver";
import "./bookingSaveSignatureByDriver";
import "./bookingSendDutyStartOTP";
import "./bookingVerifyDutyStartOTP";
import "./bookingVerifyStopOTP";
import "./fuelCosts";
import "./bookingCancelDuty";
import "./dutyAcceptDutySlip";
import "./invoiceSave";
import "./pricingContractDates";
import "./pricingSetPrice";
import "./removeRegId";
import "./updateRegid";
import "./userLogoutOtherDevices";
