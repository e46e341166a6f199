/**
 * Leaving the app by the back button: a first press warns, a second one within 3 seconds
 * leaves. Each caller keeps a timer of its own.
 */
import { device } from "../../../../platform/device";
import { toast } from "../../../../platform/ui";

const EXIT_WINDOW_MS = 3000;

export function exitRule(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    if (timer) {
      clearTimeout(timer);
      timer = undefined;
      return device().app.exit();
    }
    toast.info("Press once again to exit the app.", {
      position: "bottom",
      timeout: EXIT_WINDOW_MS,
    });
    timer = setTimeout(() => (timer = undefined), EXIT_WINDOW_MS);
  };
}
