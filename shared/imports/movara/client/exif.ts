/**
 * Reads the EXIF tags of a JPEG's head: the main image's, its Exif and GPS sub-directories.
 * Malformed data ends the reading quietly; what was read so far is kept.
 */

export type ExifValue = number | string | number[] | string[];
export type ExifTags = Record<string, ExifValue>;

/**
 * Serves both the main and the Exif directory, so tags of either may be listed here. A tag missing
 * from the table is still kept, under its id in hex, such as "0x9010".
 */
const MAIN: Record<number, string> = {
  256: "ImageWidth",
  257: "ImageHeight",
  258: "BitsPerSample",
  259: "Compression",
  262: "PhotometricInterpretation",
  270: "ImageDescription",
  271: "Make",
  272: "Model",
  273: "StripOffsets",
  274: "Orientation",
  277: "SamplesPerPixel",
  282: "XResolution",
  283: "YResolution",
  284: "PlanarConfiguration",
  296: "ResolutionUnit",
  305: "Software",
  306: "DateTime",
  315: "Artist",
  531: "YCbCrPositioning",
  33432: "Copyright",
  34665: "ExifIFDPointer",
  34853: "GPSInfoIFDPointer",
  33434: "ExposureTime",
  33437: "FNumber",
  34850: "ExposureProgram",
  34855: "ISOSpeedRatings",
  36864: "ExifVersion",
  36867: "DateTimeOriginal",
  36868: "DateTimeDigitized",
  37121: "ComponentsConfiguration",
  37377: "ShutterSpeedValue",
  37378: "ApertureValue",
  37379: "BrightnessValue",
  37380: "ExposureBias",
  37381: "MaxApertureValue",
  37383: "MeteringMode",
  37384: "LightSource",
  37385: "Flash",
  37386: "FocalLength",
  37500: "MakerNote",
  37510: "UserComment",
  37520: "SubsecTime",
  37521: "SubsecTimeOriginal",
  37522: "SubsecTimeDigitized",
  40960: "FlashpixVersion",
  40961: "ColorSpace",
  40962: "PixelXDimension",
  40963: "PixelYDimension",
  40965: "InteroperabilityIFDPointer",
  41495: "SensingMethod",
  41986: "ExposureMode",
  41987: "WhiteBalance",
  41988: "DigitalZoomRatio",
  41989: "FocalLengthIn35mmFilm",
  41990: "SceneCaptureType",
  42016: "ImageUniqueID",
};

/**
 * GPS ids have a meaning only within the GPS directory, hence a table of their own.
 */
const GPS: Record<number, string> = {
  0: "GPSVersionID",
  1: "GPSLatitudeRef",
  2: "GPSLatitude",
  3: "GPSLongitudeRef",
  4: "GPSLongitude",
  5: "GPSAltitudeRef",
  6: "GPSAltitude",
  7: "GPSTimeStamp",
  16: "GPSImgDirectionRef",
  17: "GPSImgDirection",
  18: "GPSMapDatum",
  29: "GPSDateStamp",
};

/** Bytes per value of each TIFF type. */
const SIZES: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 9: 4, 10: 8 };
/**
 * A corrupt count could claim up to 65535 entries; this bounds the loop.
 */
const MAX_ENTRIES = 1000;

/**
 * Positions passed to u16, u32, value and entry are absolute in the view, while directory takes an
 * offset from `start`, as the offsets stored in the data do. Reading past the end throws a
 * RangeError, which readExif catches.
 */
class TiffReader {
  constructor(
    private readonly view: DataView,
    private readonly start: number,
    private readonly little: boolean,
  ) {}

  u16 = (at: number) => this.view.getUint16(at, this.little);
  u32 = (at: number) => this.view.getUint32(at, this.little);

  /**
   * Types 5 and 10 are fractions of two 32-bit numbers, so 72 and 1 give 72; a zero denominator
   * gives Infinity or NaN.
   */
  private value(type: number, at: number): number {
    switch (type) {
      case 3:
        return this.u16(at);
      case 4:
        return this.u32(at);
      case 9:
        return this.view.getInt32(at, this.little);
      case 5:
        return this.u32(at) / this.u32(at + 4);
      case 10:
        return this.view.getInt32(at, this.little) / this.view.getInt32(at + 4, this.little);
      default:
        return this.view.getUint8(at);
    }
  }

  /**
   * An entry is 12 bytes: tag, type, count and a 4-byte value field. Undefined means an unknown
   * type, no values or data beyond the end, and makes the caller skip just this entry.
   */
  entry(at: number): ExifValue | undefined {
    const type = this.u16(at + 2);
    const count = this.u32(at + 4);
    const size = SIZES[type];
    if (!size || count === 0) return undefined;
    const bytes = size * count;
    // Values of up to 4 bytes sit in the entry itself; otherwise the field holds their offset. One
    // 16-bit number needs 2 bytes and stays inside, while the text "Acme\0" needs 5 and lies
    // elsewhere.
    const offset = bytes <= 4 ? at + 8 : this.start + this.u32(at + 8);
    if (offset + bytes > this.view.byteLength) return undefined;
    if (type === 2) {
      let text = "";
      for (let i = 0; i < count; i++) text += String.fromCharCode(this.view.getUint8(offset + i));
      return text.replace(/\0+$/, "");
    }
    const values: number[] = [];
    for (let i = 0; i < count; i++) values.push(this.value(type, offset + i * size));
    // A single value is returned bare, which readTiff relies on when it tests a directory pointer
    // for being a number.
    return count === 1 ? values[0] : values;
  }

  /** Reads one directory's tags into `into`; returns the raw values by tag id. */
  directory(offset: number, names: Record<number, string>, into: ExifTags): Map<number, ExifValue> {
    const raw = new Map<number, ExifValue>();
    const at = this.start + offset;
    if (offset <= 0 || at + 2 > this.view.byteLength) return raw;
    const count = Math.min(this.u16(at), MAX_ENTRIES);
    for (let i = 0; i < count; i++) {
      const entryAt = at + 2 + i * 12;
      // Later entries lie further on still, so the first one that does not fit ends the loop.
      if (entryAt + 12 > this.view.byteLength) break;
      const tag = this.u16(entryAt);
      const value = this.entry(entryAt);
      if (value === undefined) continue;
      raw.set(tag, value);
      // The directories share one result object, so a name read again in a later directory
      // replaces the earlier value.
      into[names[tag] ?? `0x${tag.toString(16).padStart(4, "0")}`] = value;
    }
    return raw;
  }
}

function readTiff(view: DataView, start: number): ExifTags {
  const tags: ExifTags = {};
  // Both marks consist of two equal bytes, so they read the same before the byte order is known.
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return tags;
  const reader = new TiffReader(view, start, order === 0x4949);
  if (reader.u16(start + 2) !== 42) return tags;
  const main = reader.directory(reader.u32(start + 4), MAIN, tags);
  // 0x8769 is 34665, the Exif pointer in the table above, and 0x8825 is 34853, the GPS one.
  const exif = main.get(0x8769);
  if (typeof exif === "number") reader.directory(exif, MAIN, tags);
  const gps = main.get(0x8825);
  if (typeof gps === "number") reader.directory(gps, GPS, tags);
  return tags;
}

/** The EXIF tags of a JPEG head, or null when it carries none (or is no JPEG). */
export function readExif(head: ArrayBuffer): ExifTags | null {
  const view = new DataView(head);
  try {
    if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return null;
    let at = 2;
    // Walks the segments up to the image data, which 0xffda announces; anything that is not a
    // marker ends the walk too.
    while (at + 4 <= view.byteLength) {
      const marker = view.getUint16(at);
      if ((marker & 0xff00) !== 0xff00 || marker === 0xffda) break;
      const length = view.getUint16(at + 2);
      // An APP1 segment may hold other metadata, so the text "Exif" is checked as well. The TIFF
      // data starts 10 bytes on, after the marker, the length and "Exif\0\0".
      const isExif =
        marker === 0xffe1 && at + 10 <= view.byteLength && view.getUint32(at + 4) === 0x45786966;
      if (isExif) return readTiff(view, at + 10);
      // The length includes its own 2 bytes but not the marker's, so a length of 4 moves on by 6.
      at += 2 + length;
    }
  } catch {
    // A head cut short (at the read limit) or malformed: no tags.
  }
  return null;
}

/** A JPEG with an APP1 segment holding only the given orientation, right after its start. */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // The length 0x22 is 34: itself 2, "Exif\0\0" 6, the TIFF header 8, the entry count 2, one entry
  // 12 and the next directory's offset 4. The data is big-endian, so the orientation goes into the
  // second byte of its field.
  const segment = new Uint8Array([
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  const out = new Uint8Array(jpeg.length + segment.length);
  // The 2-byte start mark has to stay first. An EXIF segment already in the picture remains behind
  // the new one, and readExif returns the first it meets.
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
