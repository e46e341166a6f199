import type { ComponentChildren } from "preact";
import { FullScreenDialog } from "../../../../platform/ui";

export interface SFullDialogProps {
  /** The body as one paragraph; without it the children are the body. */
  message?: string;
  footerButtonTitle?: string;
  footerButtonAction?: () => void;
  cancelButtonTitle?: string;
  cancelButtonAction?: () => void;
  children?: ComponentChildren;
}

/** The footer: the main button, and a plainer cancel button below it when it has a title. */
function Footer(props: SFullDialogProps) {
  if (!props.footerButtonTitle) return null;
  return (
    <>
      <button type="button" class="s-full-btn primary" onClick={() => props.footerButtonAction?.()}>
        {props.footerButtonTitle}
      </button>
      {props.cancelButtonTitle ? (
        <button type="button" class="s-full-btn plain" onClick={() => props.cancelButtonAction?.()}>
          {props.cancelButtonTitle}
        </button>
      ) : null}
    </>
  );
}

/** A full-screen dialog over the whole app: the body centred, its buttons at the foot. */
export function sFullDialog(props: SFullDialogProps) {
  return (
    <FullScreenDialog footer={props.footerButtonTitle ? <Footer {...props} /> : undefined}>
      <div class="s-full-dialog">{props.message ? <p>{props.message}</p> : props.children}</div>
    </FullScreenDialog>
  );
}

export default sFullDialog;
