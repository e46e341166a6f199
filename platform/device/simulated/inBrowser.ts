/**
 * The simulated device as the app runs it in a browser: its stores live in the browser's
 * storage under names of its own (so a reload keeps the pending stop and the positions, and
 * the web device's stores are left alone), its signature pad takes real strokes, and its
 * camera hands over a sample receipt one can see.
 */
import { indexedDbKeyValueStore } from "../kv";
import { indexedDbPositionQueue } from "../location/queue";
import { signatureCanvas } from "../signature";
import type { LocalStorage } from "../types";
import type { SimulatedOptions } from ".";

export const SIMULATED_DB = "movara-simulated-device";
const STORAGE_PREFIX = "movara-simulated.";

function prefixedStorage(storage: Storage): LocalStorage {
  return {
    getItem: (key) => storage.getItem(STORAGE_PREFIX + key),
    setItem: (key, value) => storage.setItem(STORAGE_PREFIX + key, value),
    removeItem: (key) => storage.removeItem(STORAGE_PREFIX + key),
  };
}

/** A fuel-station slip drawn on a canvas, as a JPEG data address. */
export function sampleReceipt(): string {
  const canvas = document.createElement("canvas");
  canvas.width = 240;
  canvas.height = 320;
  const ink = canvas.getContext("2d");
  if (!ink) return "";
  ink.fillStyle = "#fffdf5";
  ink.fillRect(0, 0, 240, 320);
  ink.fillStyle = "#222";
  ink.font = "bold 18px sans-serif";
  ink.textAlign = "center";
  ink.fillText("SAMPLE RECEIPT", 120, 36);
  ink.font = "14px monospace";
  ink.textAlign = "left";
  const lines = [
    "Highway Fuels",
    "NH 48",
    "",
    "Diesel   32.50 L",
    "Rate     95.38",
    "",
    "TOTAL  3,100.00",
  ];
  for (const [i, line] of lines.entries()) ink.fillText(line, 24, 80 + i * 24);
  ink.strokeStyle = "#999";
  ink.setLineDash([4, 4]);
  ink.strokeRect(8, 8, 224, 304);
  return canvas.toDataURL("image/jpeg", 0.8);
}

/** Options of a simulated device that keeps its state in this browser. */
export function inBrowserOptions(): Pick<
  SimulatedOptions,
  "kv" | "queue" | "localStorage" | "drawnSignature" | "picture"
> {
  return {
    kv: indexedDbKeyValueStore(indexedDB, SIMULATED_DB),
    queue: indexedDbPositionQueue(indexedDB, SIMULATED_DB),
    localStorage: prefixedStorage(window.localStorage),
    drawnSignature: signatureCanvas,
    picture: sampleReceipt,
  };
}
