/** Constructs "smses", the outgoing SMS store; only server code writes it. */
import { isServer } from "../../../platform/env";
import { Collection } from "../../../platform/store";
import { findMessageCount, type SmsDoc, SmsHelpers, SmsSchema } from "../../imports/sms";
import { Movara } from "../lib/namespacer";

class SmsCollection extends Collection<SmsDoc & typeof SmsHelpers> {
  findMessageCount(length: number): number {
    return findMessageCount(length);
  }
}

export const Smses = new SmsCollection("smses");
Smses.attachSchema(SmsSchema);
Smses.helpers(SmsHelpers);
if (isServer) {
  // Loaded at the first write, so that the phone's bundle never holds the server's side.
  const serverHooks = () => import("../../imports/sms/server/hooks");
  Smses.before.insert(async (userId, sms) => (await serverHooks()).prepareSms(Smses, userId, sms));
  Smses.after.insert(async (_userId, sms) => (await serverHooks()).handOff(sms));
}

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Smses: typeof Smses;
  }
}
Movara.Collections.Smses = Smses;

export default Smses;
