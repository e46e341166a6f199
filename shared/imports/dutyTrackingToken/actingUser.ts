import { Users } from "../../../platform/livedata/accounts";
import { currentUserId } from "../../../platform/store";
import type { ActingUser } from "./Helpers";

/** The user given, else the one on whose behalf the call runs, read with its business and name. */
export async function actingUser(given?: ActingUser | string): Promise<ActingUser | undefined> {
  if (typeof given === "object" && given?.profile?.businessId) return given;
  const id = typeof given === "object" ? given?._id : (given ?? currentUserId());
  if (!id) return undefined;
  return (await Users.findOne(id, { fields: { profile: 1 } })) ?? { _id: id };
}
