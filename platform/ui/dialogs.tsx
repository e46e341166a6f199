import type { ComponentChildren } from "preact";
import { device } from "../device";
import type { PromptAnswer } from "../device/types";

/** Native-style dialogs through the device layer: native on a phone, in-page in a browser. */
export const dialogs = {
  alert: (message: string, title?: string, button?: string): Promise<void> =>
    device().dialogs.alert(message, title, button),
  /** The 1-based index of the chosen button; 0 when dismissed. */
  confirm: (message: string, title?: string, buttons?: string[]): Promise<number> =>
    device().dialogs.confirm(message, title, buttons),
  prompt: (
    message: string,
    title?: string,
    buttons?: string[],
    defaultText?: string,
  ): Promise<PromptAnswer> => device().dialogs.prompt(message, title, buttons, defaultText),
};

/** A dark layer over the whole app that blocks it; the body centred, buttons at the foot. */
export function FullScreenDialog(props: {
  children?: ComponentChildren;
  footer?: ComponentChildren;
}) {
  return (
    <div class="mv-overlay" role="dialog" aria-modal="true">
      <div class="mv-overlay-body">
        <div class="mv-overlay-column">{props.children}</div>
      </div>
      {props.footer ? <div class="mv-overlay-footer">{props.footer}</div> : null}
    </div>
  );
}

/** Three dots bouncing in turn. */
export function Loading() {
  return (
    <div class="mv-loading" role="status" aria-label="Loading">
      <span />
      <span />
      <span />
    </div>
  );
}
