/** A signed-in phone posting batches to the position receiver, as tests and benches need it. */

import type { LocationRecord } from "../../platform/device/types";
import { Users } from "../../platform/livedata/accounts";
import { createUser } from "../../platform/livedata/server";
import { digestToken } from "../../platform/livedata/server/accounts";
import { randomId } from "../../platform/store";

export interface Uploader {
  id: string;
  token: string;
  headers(dutyId?: string): Record<string, string>;
}

/**
 * The default name is 98 followed by digits alone, since each non-digit of the random id becomes a
 * 1.
 */
export async function signedInUploader(
  username = `98${randomId(8).replace(/\D/g, "1")}`,
): Promise<Uploader> {
  const id = await createUser({ username, password: "secret-pass-1", profile: { name: username } });
  const token = `token-${randomId(24)}`;
  const now = Date.now();
  // The account gets the token's digest; the plain token, which the phone must send, goes out in
  // the returned object. The login runs out after 86,400,000 ms, one day.
  await Users.direct.update(id, {
    $push: {
      "services.resume.loginTokens": {
        hashedToken: digestToken(token),
        when: new Date(now),
        expires: new Date(now + 86_400_000),
      },
    },
  });
  return {
    id,
    token,
    // Without a duty the header is left out rather than sent empty.
    headers: (dutyId) => ({
      authorization: `Bearer ${token}`,
      "x-userid": id,
      "content-type": "application/json",
      ...(dutyId ? { "x-dutyid": dutyId } : {}),
    }),
  };
}

/** Records as the phone's location service posts them: a drive north, one fix a second. */
export function locationRecords(
  count: number,
  from = 0,
  start = Date.UTC(2027, 0, 1, 10),
): LocationRecord[] {
  return Array.from({ length: count }, (_, k) => {
    // `from` lets a later batch carry on the drive: locationRecords(2, 5) gives seconds 5 and 6 at
    // latitudes 12.9705 and 12.9706. The uuid has a random part, so a second call with the same
    // numbers makes new records.
    const i = from + k;
    return {
      uuid: `rec-${randomId(12)}-${i}`,
      timestamp: new Date(start + i * 1000).toISOString(),
      is_moving: true,
      odometer: i * 10,
      coords: {
        latitude: 12.97 + i * 0.0001,
        longitude: 77.59,
        accuracy: 5,
        speed: 10,
        heading: 0,
        altitude: 900,
      },
      activity: { type: "in_vehicle", confidence: 90 },
      battery: { level: 0.8, is_charging: false },
    };
  });
}
