import { getUserNameFromCache } from "../../imports/movara/getUserName";
import { given } from "./keywords";

/** "you", "<System>", the user's name, "<Unknown user>", or "" without an id. */
export function userName(userId?: unknown): string {
  const id = given(userId);
  return getUserNameFromCache(typeof id === "string" ? id : undefined);
}
