/** Push registration, only when the public settings carry the push service's sender. */
import { NotificationClient } from "../notification/NotificationClient";
import type { BootContext } from "./context";

export function registerPush(ctx: Pick<BootContext, "account" | "device" | "settings">): void {
  const google = ctx.settings.public.GOOGLE;
  if (!google) return;
  NotificationClient(
    {
      android: { senderID: google.SENDER_ID, sound: "true", vibrate: "true", icon: "ic_launcher" },
    },
    ctx,
  );
}
