/**
 * The passenger's signature not yet accepted by the server, kept on the phone per duty as the
 * pad's image data address, so that it outlives the screen, the connection and the app.
 */
import { device } from "../../platform/device";

const keyOf = (dutyId: string) => `duty_signature_${dutyId}`;

export const readStoredSignature = (dutyId: string): Promise<string | undefined> =>
  device().kv.get<string>(keyOf(dutyId));

export const storeSignature = (dutyId: string, dataUrl: string): Promise<void> =>
  device().kv.set(keyOf(dutyId), dataUrl);

export const dropStoredSignature = (dutyId: string): Promise<void> =>
  device().kv.remove(keyOf(dutyId));
