/**
 * The signed-in account as the app reads it: the phone's live connection, or a stand-in that
 * a test puts in its place.
 */
import { getDefaultConnection, type LiveConnection } from "../platform/livedata/client";

export type Account = Pick<
  LiveConnection,
  | "userId"
  | "user"
  | "loggingIn"
  | "loginToken"
  | "loginWithPassword"
  | "logout"
  | "call"
  | "callAsync"
  | "onLogin"
  | "onLogout"
  | "status"
>;

let standIn: Account | undefined;

export function account(): Account {
  const current = standIn ?? getDefaultConnection();
  if (!current) throw new Error("The app has no live connection yet");
  return current;
}

/** Tests put an account of their own in place of the connection's (undefined takes it back). */
export function setAccount(next: Account | undefined): void {
  standIn = next;
}
