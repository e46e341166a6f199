/**
 * Turns a picture upright and scales it before upload (phone and browser only): the avatar
 * fields call it from their upload step with 512 by 512 and a square crop.
 */
import { MovaraError } from "../../../../platform/errors";
import { type ExifTags, readExif, withOrientation } from "./exif";

export interface ResizeOptions {
  width: number;
  height: number;
  cropSquare?: boolean;
  [other: string]: unknown;
}

export type ResizedImage = Blob & { name: string } & ExifTags;
export type ResizeCallback = (error: unknown, result?: ResizedImage) => void;

/** The most of a picture read to find its metadata, however large the picture. */
export const METADATA_BYTES = 262144;

function checkOptions(options: unknown): asserts options is ResizeOptions {
  const o = options as ResizeOptions | null;
  const valid =
    typeof o === "object" &&
    o !== null &&
    typeof o.width === "number" &&
    typeof o.height === "number" &&
    (o.cropSquare === undefined || typeof o.cropSquare === "boolean");
  if (!valid) {
    throw new MovaraError(
      400,
      "Match failed: the options must be {width: number, height: number, cropSquare?: boolean}",
    );
  }
}

let decoderOrients: Promise<boolean> | undefined;

/**
 * Whether the browser already draws a JPEG by its orientation tag (most do now): a 2 by 1
 * picture tagged as turned a quarter decodes as 1 by 2 then.
 */
function browserOrientsJpeg(): Promise<boolean> {
  decoderOrients ??= (async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 2;
    canvas.height = 1;
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg"));
    if (!jpeg) return true;
    const tagged = withOrientation(new Uint8Array(await jpeg.arrayBuffer()), 6);
    const bitmap = await createImageBitmap(new Blob([tagged as BlobPart], { type: "image/jpeg" }));
    const turned = bitmap.width === 1;
    bitmap.close();
    return turned;
  })();
  return decoderOrients;
}

/** The drawing transform that shows a picture of the given orientation upright on w by h. */
function orientTransform(ctx: CanvasRenderingContext2D, orientation: number, w: number, h: number) {
  const transforms: Record<number, [number, number, number, number, number, number]> = {
    2: [-1, 0, 0, 1, w, 0],
    3: [-1, 0, 0, -1, w, h],
    4: [1, 0, 0, -1, 0, h],
    5: [0, 1, 1, 0, 0, 0],
    6: [0, 1, -1, 0, w, 0],
    7: [0, -1, -1, 0, w, h],
    8: [0, -1, 1, 0, 0, h],
  };
  const t = transforms[orientation];
  if (t) ctx.transform(...t);
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  return [canvas, canvas.getContext("2d")!];
}

/**
 * The upright picture scaled to fit the box (to cover it when cropping), never enlarged.
 * The orientation is the one still to apply (1 when the decoder applied it already).
 */
export function drawUpright(
  bitmap: ImageBitmap,
  orientation: number,
  options: ResizeOptions,
): HTMLCanvasElement {
  const turned = orientation >= 5 && orientation <= 8;
  const [w0, h0] = turned ? [bitmap.height, bitmap.width] : [bitmap.width, bitmap.height];
  const fit = options.cropSquare
    ? Math.max(options.width / w0, options.height / h0)
    : Math.min(options.width / w0, options.height / h0);
  const scale = Math.min(1, fit);
  const [upright, ctx] = canvasOf(w0 * scale, h0 * scale);
  orientTransform(ctx, orientation, upright.width, upright.height);
  const [dw, dh] = turned ? [upright.height, upright.width] : [upright.width, upright.height];
  ctx.drawImage(bitmap, 0, 0, dw, dh);
  if (!options.cropSquare) return upright;
  const [cropped, cctx] = canvasOf(
    Math.min(options.width, upright.width),
    Math.min(options.height, upright.height),
  );
  const x = (upright.width - cropped.width) / 2;
  const y = (upright.height - cropped.height) / 2;
  cctx.drawImage(upright, x, y, cropped.width, cropped.height, 0, 0, cropped.width, cropped.height);
  return cropped;
}

/** The canvas as a binary object of the file's media type, through its data address. */
function encode(canvas: HTMLCanvasElement, type: string): Blob {
  const dataUrl = canvas.toDataURL(type);
  const binary = atob(dataUrl.slice(dataUrl.indexOf("base64,") + 7));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

async function resizeNow(file: Blob, options: ResizeOptions): Promise<ResizedImage> {
  const tags = readExif(await file.slice(0, METADATA_BYTES).arrayBuffer());
  const tagged = typeof tags?.Orientation === "number" ? tags.Orientation : 0;
  const bitmap = await createImageBitmap(file);
  try {
    // A browser that turns the picture itself must not have it turned twice.
    const orientation = tagged && !(await browserOrientsJpeg()) ? tagged : 1;
    const blob = encode(drawUpright(bitmap, orientation, options), file.type);
    return Object.assign(blob, tags ?? {}, { name: (file as File).name }) as ResizedImage;
  } finally {
    bitmap.close();
  }
}

export const ImageResizer = {
  /** Calls back with (error) or (null, the scaled picture with the file's name and EXIF tags). */
  resize(file: Blob, options: ResizeOptions, callback: ResizeCallback): void {
    checkOptions(options);
    resizeNow(file, options).then(
      (result) => callback(null, result),
      (error) => callback(error),
    );
  },
};

export default ImageResizer;
