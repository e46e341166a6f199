/**
 * The phones' push registrations: one record per registration id, bound to the account that
 * registered it last. Server only; no client reads or writes the collection.
 *
 * A connection remembers what it registered, so that it may still withdraw its registration
 * right after its user logged out (the phone withdraws it then, no longer signed in).
 */
import { MovaraError } from "../../platform/errors";
import { check, Match, type MethodInvocation } from "../../platform/livedata/server";
import { Collection, type Doc } from "../../platform/store";

export interface PushRegistration extends Doc {
  _id: string;
  userId: string;
  regId: string;
  updatedAt: Date;
}

export const PushRegistrations = new Collection<PushRegistration>("push_registrations");
PushRegistrations.deny({ insert: () => true, update: () => true, remove: () => true });

/** Registration ids are opaque texts of a few hundred characters. */
const MAX_ID_LENGTH = 1024;
/** An account's phones; a client registering without end only replaces its oldest. */
const MAX_PER_USER = 10;
const Id = Match.Where(
  (v: unknown) => typeof v === "string" && v.length > 0 && v.length <= MAX_ID_LENGTH,
);

const registeredBy = new Map<string, Set<string>>();
const pairKey = (userId: string, regId: string) => `${userId}\n${regId}`;

function remember(call: MethodInvocation, userId: string, regId: string): void {
  const id = call.connection.id;
  let pairs = registeredBy.get(id);
  if (!pairs) {
    registeredBy.set(id, (pairs = new Set()));
    call.connection.onClose(() => registeredBy.delete(id));
  }
  pairs.add(pairKey(userId, regId));
  if (pairs.size > MAX_PER_USER) pairs.delete(pairs.values().next().value as string);
}

async function keepNewest(userId: string): Promise<void> {
  const older = await PushRegistrations.direct
    .find({ userId }, { sort: { updatedAt: -1 }, skip: MAX_PER_USER, fields: { _id: 1 } })
    .fetch();
  if (older.length > 0)
    await PushRegistrations.direct.remove({ _id: { $in: older.map((r) => r._id) } });
}

export async function register(call: MethodInvocation, regId: unknown): Promise<void> {
  check(regId, Id);
  const userId = call.userId;
  if (!userId) throw new MovaraError(403, "You must be logged in");
  const id = regId as string;
  await PushRegistrations.direct.upsert(
    { regId: id },
    { $set: { userId, regId: id, updatedAt: new Date() } },
  );
  remember(call, userId, id);
  await keepNewest(userId);
}

/** Only the account itself, or the connection that registered it, withdraws a registration. */
export async function withdraw(
  call: MethodInvocation,
  userId: unknown,
  regId: unknown,
): Promise<void> {
  check(userId, Id);
  check(regId, Id);
  const pair = pairKey(userId as string, regId as string);
  const mayWithdraw =
    call.userId === userId || registeredBy.get(call.connection.id)?.has(pair) === true;
  if (!mayWithdraw) throw new MovaraError(403, "Access denied");
  await PushRegistrations.direct.remove({ userId, regId });
  registeredBy.get(call.connection.id)?.delete(pair);
}
