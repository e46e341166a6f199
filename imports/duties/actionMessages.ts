/** How the duty actions tell the driver: a native alert with a close button, a shaken button. */
import { device } from "../../platform/device";

export function alertDriver(message: string, title: string): Promise<void> {
  return device().dialogs.alert(message, title, "Close");
}

/** What a failed call tells: its reason, else its message, else the fallback. */
export function reasonOf(error: unknown, fallback: string): string {
  const { reason, message } = (error ?? {}) as { reason?: unknown; message?: unknown };
  if (typeof reason === "string" && reason) return reason;
  if (typeof message === "string" && message) return message;
  return fallback;
}

const SHAKE_MS = 200;

export function shake(button: Element | null | undefined): void {
  if (!button) return;
  button.classList.add("error-shake");
  setTimeout(() => button.classList.remove("error-shake"), SHAKE_MS);
}
