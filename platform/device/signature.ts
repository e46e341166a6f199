import SignaturePad from "signature_pad";
import type { SignatureCanvas } from "./types";

/** The signature canvas over a canvas element of the screen. */
export function signatureCanvas(canvas: HTMLCanvasElement): SignatureCanvas {
  // The page must not scroll while the passenger signs.
  canvas.style.touchAction = "none";
  const pad = new SignaturePad(canvas, { backgroundColor: "rgb(255,255,255)" });
  return {
    isEmpty: () => pad.isEmpty(),
    clear: () => pad.clear(),
    toDataURL: () => pad.toDataURL("image/png"),
    fromDataURL: (dataUrl) => pad.fromDataURL(dataUrl),
    onEndStroke(handler) {
      pad.addEventListener("endStroke", handler);
      return () => pad.removeEventListener("endStroke", handler);
    },
    destroy: () => pad.off(),
  };
}
