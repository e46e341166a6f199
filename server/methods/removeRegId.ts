/** Withdraws a push registration of the caller's own (the phone calls it at logout). */
import { methods } from "../../platform/livedata/server";
import { withdraw } from "../push/registrations";

methods({
  "cordova-notifications/removeRegId"(userId: unknown, regId: unknown) {
    return withdraw(this, userId, regId);
  },
});
