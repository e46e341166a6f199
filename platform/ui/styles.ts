/** The toolkit's own look, added to the page once; screens bring their own styles. */
const CSS = `
.mv-toast{position:fixed;left:0;right:0;z-index:2147483000;padding:12px 16px;color:#fff;font:15px sans-serif;white-space:pre-wrap;animation:mv-flip .3s ease-out}
.mv-toast.top{top:0}.mv-toast.bottom{bottom:0}
.mv-toast.success{background:#2e7d32}.mv-toast.info{background:#1565c0}.mv-toast.warning{background:#ef6c00}.mv-toast.error{background:#c62828}
@keyframes mv-flip{from{transform:rotateX(90deg)}to{transform:none}}
.mv-overlay{position:fixed;inset:0;z-index:2147482000;background:rgba(0,0,0,.85);color:#fff;display:flex;flex-direction:column}
.mv-overlay-body{flex:1;display:flex;align-items:center;justify-content:center;padding:24px;overflow:auto}
.mv-overlay-column{max-width:420px;width:100%}
.mv-overlay-footer{padding:12px;display:flex;flex-direction:column;gap:8px}
.mv-modal-backdrop{position:fixed;inset:0;z-index:2147481000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center}
.mv-modal{background:#fff;color:#222;max-width:95vw;max-height:90vh;overflow:auto;border-radius:4px;min-width:280px}
.mv-progress{position:fixed;top:0;left:0;height:3px;background:#2F84D1;z-index:2147483001;animation:mv-grow 2s ease-out forwards}
@keyframes mv-grow{from{width:0}to{width:90%}}
.mv-loading{display:flex;justify-content:center;gap:6px;padding:16px;animation:mv-fade .4s}
.mv-loading span{width:10px;height:10px;border-radius:50%;background:currentColor;animation:mv-bounce 1.2s infinite ease-in-out both}
.mv-loading span:nth-child(1){animation-delay:-.32s}.mv-loading span:nth-child(2){animation-delay:-.16s}
@keyframes mv-bounce{0%,80%,100%{transform:scale(0)}40%{transform:scale(1)}}
@keyframes mv-fade{from{opacity:0}to{opacity:1}}
.mv-field-error{color:#c62828;font-size:13px}
.mv-has-error input,.mv-has-error select,.mv-has-error textarea{border-color:#c62828}
`;

/**
 * Can be called any number of times: the element's id marks a document that already has the
 * styles, so each document gets one copy. Reading `document` through globalThis gives undefined
 * where there is no page, instead of throwing, and the call then does nothing. An explicit
 * undefined also falls back to the global document.
 */
export function ensureStyles(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById("mv-ui-styles")) return;
  const style = doc.createElement("style");
  // Must stay the same as the id looked up above; if the two differ, every call appends another
  // copy of the sheet.
  style.id = "mv-ui-styles";
  // Set as text, so the rules are not parsed as markup. The element is filled before it is
  // appended, so the sheet takes effect in one step.
  style.textContent = CSS;
  doc.head.append(style);
}
