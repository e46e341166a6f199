/** Asks the server to text the passengers a start code; true once it has. */
import { account } from "../../client/account";
import { toast } from "../../platform/ui";
import { alertDriver, reasonOf } from "./actionMessages";
import { isAllowedToActionDuty, windowMessage } from "./isAllowedToActionDuty";
import { cachedDuty } from "./phoneDuty";

export async function sendStartOtp(dutyId: string): Promise<boolean> {
  const duty = cachedDuty(dutyId);
  // A duty missing from the cache is judged as an empty object, so the window is then worked out
  // without a pickUpTime.
  const window = isAllowedToActionDuty(duty ?? {}, "start");
  if (window.isTimeRestricted) {
    await alertDriver(windowMessage("started", window), "Can't Send OTP");
    return false;
  }
  try {
    // The await keeps a rejected call inside this try, where it becomes a toast and false; the
    // success toast waits for the answer.
    await account().callAsync("bookingSendDutyStartOTP", dutyId);
    toast.success("Start OTP sent successfully");
    return true;
  } catch (error) {
    toast.error(reasonOf(error, "Failed to send duty start OTP to passenger, please try again"));
    return false;
  }
}
