import { type Signal, signal } from "@preact/signals";
import { router } from "./router";

export type ToastKind = "success" | "info" | "warning" | "error";
export type ToastPosition = "top" | "bottom";

export interface ToastOptions {
  /** Milliseconds before it closes; ignored for sticky toasts. */
  timeout?: number;
  position?: ToastPosition;
  /** Stays until closed through its handle (or a route change). */
  sticky?: boolean;
  /** Stays open when the route changes (a message about the screen being left). */
  keepOnRouteChange?: boolean;
}

export interface ToastHandle {
  setText(text: string): void;
  close(): void;
  isOpen(): boolean;
}

interface OpenToast {
  id: number;
  kind: ToastKind;
  text: Signal<string>;
  position: ToastPosition;
  keepOnRouteChange: boolean;
}

const settings = { timeout: 5000, position: "top" as ToastPosition, closeOnRouteChange: true };
/** At most one toast: a new one takes the place of an open one. */
const shown = signal<OpenToast | null>(null);
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

export function configureToasts(next: Partial<typeof settings>): void {
  Object.assign(settings, next);
}

router.onRouteChange(() => {
  if (settings.closeOnRouteChange && !shown.peek()?.keepOnRouteChange) closeToast();
});

export function closeToast(): void {
  clearTimeout(timer);
  shown.value = null;
}

function show(kind: ToastKind, text: string, options: ToastOptions = {}): ToastHandle {
  clearTimeout(timer);
  const toast: OpenToast = {
    id: nextId++,
    kind,
    text: signal(String(text)),
    position: options.position ?? settings.position,
    keepOnRouteChange: options.keepOnRouteChange === true,
  };
  shown.value = toast;
  const isOpen = () => shown.peek()?.id === toast.id;
  if (!options.sticky) {
    timer = setTimeout(() => isOpen() && (shown.value = null), options.timeout ?? settings.timeout);
  }
  return {
    setText: (t) => void (toast.text.value = String(t)),
    close: () => isOpen() && closeToast(),
    isOpen,
  };
}

export const toast = {
  success: (text: string, options?: ToastOptions) => show("success", text, options),
  info: (text: string, options?: ToastOptions) => show("info", text, options),
  warning: (text: string, options?: ToastOptions) => show("warning", text, options),
  error: (text: string, options?: ToastOptions) => show("error", text, options),
};

/** Where the toast is drawn; every layout places one. Text only, never markup. */
export function ToastArea() {
  const t = shown.value;
  if (!t) return null;
  return (
    <div key={t.id} class={`mv-toast ${t.kind} ${t.position}`} role="status">
      {t.text.value}
    </div>
  );
}
