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
  const { registerSmsServerHooks } = await import("../../imports/sms/server/hooks");
  registerSmsServerHooks(Smses);
}

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Smses: typeof Smses;
  }
}
Movara.Collections.Smses = Smses;

export default Smses;
