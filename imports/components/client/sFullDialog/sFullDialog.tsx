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

const CSS = `
.s-full-dialog{text-align:center;line-height:1.45}
.s-full-dialog h2,.s-full-dialog h3{margin:0 0 16px}
.s-full-dialog ul{text-align:left;padding-left:20px}
.s-full-dialog a{color:#8cc4ff}
.s-full-dialog .s-danger{color:#ff6b6b}
.s-full-btn{min-height:48px;width:100%;border-radius:4px;font-size:16px;border:0;padding:0 16px}
.s-full-btn.primary{background:#2F84D1;color:#fff;font-weight:600}
.s-full-btn.plain{background:transparent;color:#fff;border:1px solid rgba(255,255,255,.5)}
`;

function ensureStyles(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById("s-full-dialog-styles")) return;
  const style = doc.createElement("style");
  style.id = "s-full-dialog-styles";
  style.textContent = CSS;
  doc.head.append(style);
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
  ensureStyles();
  return (
    <FullScreenDialog footer={props.footerButtonTitle ? <Footer {...props} /> : undefined}>
      <div class="s-full-dialog">{props.message ? <p>{props.message}</p> : props.children}</div>
    </FullScreenDialog>
  );
}

export default sFullDialog;
