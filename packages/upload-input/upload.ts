/**
 * Sending picked files through the upload service, and taking photos with the device camera.
 *
 * Each upload writes the field's record as it goes:
 *   deferred ──start──► transferring (progress 0‥99) ──stored──► finished (100, src)
 *                           └──failed──► logged; the record keeps its last state
 *                           └──cancelled (removed, or the input left the screen)──► dropped
 */
import { effect } from "@preact/signals";
import { device } from "../../platform/device";
import { log } from "../../platform/log";
import { toast } from "../../platform/ui";
import { type Upload, uploadFile } from "../../platform/upload/client";
import { type DirectiveTarget, directiveEntries, directiveName } from "./directives";
import { type FieldIdentity, writeRecord } from "./records";

/** Every photo from the camera or gallery carries this name; stored names are the server's. */
export const PHOTO_FILE_NAME = "photo.jpeg";

const running = new Map<string, Set<() => void>>();
const fieldKey = (f: FieldIdentity) => JSON.stringify([f.docId, f.template, f.field]);

/** Stops the field's uploads that are still running; they write nothing more. */
export function cancelUploads(field: FieldIdentity): void {
  const cancels = running.get(fieldKey(field));
  running.delete(fieldKey(field));
  for (const cancel of cancels ?? []) cancel();
}

function track(field: FieldIdentity, cancel: () => void): () => void {
  const key = fieldKey(field);
  const set = running.get(key) ?? new Set();
  running.set(key, set.add(cancel));
  return () => set.delete(cancel);
}

function send(field: FieldIdentity, directive: string, key: string, file: File): void {
  const tmp = file.type.startsWith("image") ? URL.createObjectURL(file) : undefined;
  const base = { ...field, directive, key, filename: file.name, tmp, transferring: true };
  let upload: Upload | undefined;
  let stopped = false;
  let watch = () => {};
  const stop = () => {
    stopped = true;
    watch();
    untrack();
  };
  // Known at once, so that a remove before the upload begins cancels it too.
  const untrack = track(field, () => {
    stop();
    upload?.abort();
  });
  // Writes are chained so that a slow write never lands after a later one.
  let writes = Promise.resolve();
  const write = (fields: { progress: number; src?: string }) => {
    writes = writes.then(async () => {
      if (!stopped) await writeRecord({ ...base, ...fields });
    });
    return writes;
  };
  setTimeout(() => {
    if (stopped) return;
    const started = (upload = uploadFile(directive, file, file.name));
    // Below 100 until the stored address is known: a record at 100 is part of the value.
    watch = effect(() => void write({ progress: Math.min(99, started.percent()) }));
    started.done.then(
      (src) => write({ progress: 100, src }).then(stop),
      (error) => {
        if (stopped) return;
        stop();
        log.info(`Upload of ${file.name} through "${directive}" failed`, error);
      },
    );
  }, 0);
}

/** Uploads the files through one directive, after its `onBeforeUpload` step when it has one. */
export function uploadThroughDirective(
  target: DirectiveTarget,
  files: File[],
  field: FieldIdentity,
  key = "",
): void {
  const directive = directiveName(target);
  if (!directive) {
    log.info(`Missing directive in ${key}`, target);
    return;
  }
  const before = typeof target === "object" ? target.onBeforeUpload : undefined;
  for (const file of files) {
    if (before) before(file, (changed) => send(field, directive, key, changed));
    else send(field, directive, key, file);
  }
}

/** Uploads through every directive of the field's `uploadDirective`, each with its key. */
export function uploadFiles(option: unknown, files: File[], field: FieldIdentity): void {
  for (const { key, target } of directiveEntries(option))
    uploadThroughDirective(target, files, field, key);
}

/** A data address as bytes: its media type from the header, its bytes from the base64 part. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(",");
  const header = dataUrl.slice(0, comma);
  const type = header.slice(header.indexOf(":") + 1, header.indexOf(";"));
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** Bytes as a named file of their media type, stamped now. */
export function blobToFile(blob: Blob, name: string): File {
  return new File([blob], name, { type: blob.type, lastModified: Date.now() });
}

export const dataUrlToFile = (dataUrl: string, name: string): File =>
  blobToFile(dataUrlToBlob(dataUrl), name);

/** A photo from the camera or the gallery as a file, or null after telling the user why not. */
export async function takePhoto(source: "camera" | "library"): Promise<File | null> {
  try {
    const picture = await device().camera.getPicture({
      quality: 100,
      correctOrientation: true,
      targetWidth: 1280,
      targetHeight: 960,
      source,
    });
    return dataUrlToFile(picture, PHOTO_FILE_NAME);
  } catch (error) {
    log.info("Taking a photo failed:", error);
    const e = error as { reason?: string; message?: string } | undefined;
    toast.error(e?.reason ?? e?.message ?? String(error));
    return null;
  }
}
