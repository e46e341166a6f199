/**
 * Starts a duty from the phone: every check the phone can make, in order, each with its own
 * message and a shaken button; then the start change, reported as done at once. A refusal by the
 * server comes later, as an alert, and takes the driver back to the duty's real step.
 */
import moment from "moment";
import { account } from "../../client/account";
import { device } from "../../platform/device";
import { reportError } from "../../platform/report";
import { go, toast } from "../../platform/ui";
import BillingItems from "../../shared/imports/billingItems";
import Duties from "../../shared/imports/duties";
import { missingItemsReason } from "../../shared/imports/duties/startChecks";
import { alertDriver, reasonOf, shake } from "./actionMessages";
import { DutyRouteUrlParams } from "./DutyRouteUrlParams";
import { isAllowedToActionDuty, windowMessage } from "./isAllowedToActionDuty";
import { cachedDuty, type PhoneDuty } from "./phoneDuty";
import { startChange } from "./startChange";

export interface StartOptions {
  speedOMeterStartKm?: number;
  startOtp?: string;
  button?: Element | null;
}

const CANT_START = "Can't Start Duty";
const PENDING_REQUEST =
  "There is a pending update request for this duty, please ask your operator to accept the update request before starting the duty";

/** A failed check: what it tells the driver. */
type Refusal = { toast: string } | { alert: string };

const toastOf = (text: string): Refusal => ({ toast: text });

async function startCodeRefusal(
  duty: PhoneDuty,
  code: string | undefined,
): Promise<Refusal | undefined> {
  if (!duty.dutySlip?.sOtpIds?.length) return undefined;
  if (!account().status().connected)
    return toastOf(
      "Internet connection is required to validate otp, please turn on data and try again.",
    );
  if (!code) return toastOf("Please enter start OTP provided by passenger to start the duty.");
  try {
    const right = await account().callAsync("bookingVerifyDutyStartOTP", duty._id, code);
    return right ? undefined : toastOf("Please enter valid OTP to start the duty.");
  } catch (error) {
    return toastOf(reasonOf(error, "Failed to verify OTP"));
  }
}

function missingMandatoryItems(duty: PhoneDuty): string[] {
  const required = BillingItems.cache.find({ rBefD: true, a: true }).fetch();
  if (required.length === 0 || duty.nEAS) return [];
  const added = new Set(
    (duty.dutySlip?.additionalCharges ?? []).map((c: { itemId?: string }) => c.itemId),
  );
  return required.filter((item) => !added.has(item._id)).map((item) => String(item.name));
}

/** Checks 5 to 7, on the duty as the cache holds it after the code was verified. */
function freshDutyRefusal(duty: PhoneDuty): Refusal | undefined {
  const missing = missingMandatoryItems(duty);
  if (missing.length > 0) return toastOf(missingItemsReason(missing));
  if (duty.isFromNetwork() && duty.isEnforcedAutoSyncEnabled() && duty.status !== "enroute")
    return toastOf("Please tap on enroute before starting the duty.");
  if (!duty.canStartDuty()) {
    const garageStart = moment(duty.pickUpTime);
    return toastOf(
      `Duty could be started only at ${garageStart.format("HH:mm")} on ${garageStart.format("DD-MM-YYYY")}.`,
    );
  }
  return undefined;
}

async function refusal(dutyId: string, options: StartOptions): Promise<Refusal | PhoneDuty> {
  const duty = cachedDuty(dutyId);
  if (typeof options.speedOMeterStartKm !== "number" || Number.isNaN(options.speedOMeterStartKm))
    return toastOf("Please enter valid kilometers.");
  if (!duty) return toastOf("Duty could not be found.");
  if (duty.inUpdateReq) return { alert: PENDING_REQUEST };
  const window = isAllowedToActionDuty(duty, "start");
  if (window.isTimeRestricted) return { alert: windowMessage("started", window) };
  const codeRefusal = await startCodeRefusal(duty, options.startOtp);
  if (codeRefusal) return codeRefusal;
  const fresh = cachedDuty(dutyId);
  if (!fresh) return toastOf("Duty could not be found.");
  return freshDutyRefusal(fresh) ?? fresh;
}

async function tell(refused: Refusal, button: StartOptions["button"]): Promise<void> {
  shake(button);
  if ("alert" in refused) await alertDriver(refused.alert, CANT_START);
  else toast.error(refused.toast);
}

export async function startDuty(dutyId: string, options: StartOptions): Promise<boolean> {
  const outcome = await refusal(dutyId, options);
  if (!("_id" in outcome)) {
    await tell(outcome, options.button);
    return false;
  }
  const before = DutyRouteUrlParams(outcome);
  const change = startChange(options.speedOMeterStartKm as number, new Date(), device().info);
  await device().location?.destroyLocations();
  Duties.update({ _id: dutyId }, change)
    .catch(async (error) => {
      await alertDriver(reasonOf(error, "Failed to start duty."), CANT_START);
      go("driver.duty.steps", { ...before });
    })
    // Nobody awaits the start: a refusal that cannot be shown (the app already signed out) is
    // reported rather than left unhandled.
    .catch((error) => reportError(error, { action: "start duty" }));
  toast.success("Duty started.");
  return true;
}
