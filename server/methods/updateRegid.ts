/** The phone's push registration id, stored for the signed-in user. */
import { methods } from "../../platform/livedata/server";
import { register } from "../push/registrations";

methods({
  "cordova-notifications/updateRegid"(regId: unknown) {
    return register(this, regId);
  },
});
