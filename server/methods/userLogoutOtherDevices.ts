/**
 * Logs the caller's account out of every other device. The login kept is the one this
 * connection signed in with, whatever token the phone names (it may have none), so that a token cannot keep
 * another device's login alive or end the caller's own.
 */
import { check, logoutOtherLogins, Match, methods } from "../../platform/livedata/server";

const MAX_TOKEN_LENGTH = 512;

methods({
  userLogoutOtherDevices(token: unknown) {
    check(
      token,
      Match.Where(
        (v: unknown) => v == null || (typeof v === "string" && v.length <= MAX_TOKEN_LENGTH),
      ),
    );
    return logoutOtherLogins(this);
  },
});
