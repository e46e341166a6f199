/**
 * The connection bar: from 5 seconds after start-up, while the live connection is not
 * connected, a line saying what it is doing.
 */
import { type ConnectionStatus as Status, startup } from "../../platform/livedata/client";
import { runStore } from "../../platform/ui";
import { account } from "../account";

export const SHOW_CONNECTION_ISSUE = "showConnectionIssue";
const GRACE_MS = 5000;

runStore.setDefault(SHOW_CONNECTION_ISSUE, false);
startup(() => setTimeout(() => runStore.set(SHOW_CONNECTION_ISSUE, true), GRACE_MS));

const PREFIXES: Record<string, string> = {
  connecting: "Connecting... ",
  failed: "Failed... ",
  waiting: "Waiting... ",
  offline: "Offline... ",
};

export function connectionText(status: Pick<Status, "status" | "reason">): string {
  if (!Object.hasOwn(PREFIXES, status.status)) return "Connected";
  return PREFIXES[status.status] + (status.reason ?? "");
}

export function ConnectionStatus() {
  if (runStore.get(SHOW_CONNECTION_ISSUE) !== true) return null;
  const status = account().status();
  if (status.connected) return null;
  return (
    <div class="connection-bar" role="status">
      {connectionText(status)}
    </div>
  );
}
