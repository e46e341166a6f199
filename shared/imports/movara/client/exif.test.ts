/*
 * Checks the EXIF reader against JPEG heads built byte by byte, so that the place of each value is
 * known. One head carries a main directory that points to an Exif one; it is read whole and then
 * cut short. The other cases read back a segment written by withOrientation and feed in bytes that
 * hold no EXIF.
 */
import { describe, expect, it } from "vitest";
import { readExif, withOrientation } from "./exif";

/** A little-endian JPEG head: SOI, an APP0, then APP1 with a main directory and an Exif one. */
function jpegHead(): ArrayBuffer {
  // Offsets count from the start of this block: the directory's count is at 8, its four 12-byte
  // entries run from 10 to 58, and the longer values lie behind them at 62, 68 and 80.
  const tiff = new DataView(new ArrayBuffer(120));
  tiff.setUint16(0, 0x4949);
  tiff.setUint16(2, 42, true);
  tiff.setUint32(4, 8, true);
  const entries: [number, number, number, number][] = [
    [0x010f, 2, 5, 62], // Make, "Acme\0" kept at 62
    [0x0112, 3, 1, 6], // Orientation 6, in place
    [0x011a, 5, 1, 68], // XResolution 72/1 at 68
    [0x8769, 4, 1, 80], // Exif directory at 80
  ];
  tiff.setUint16(8, entries.length, true);
  entries.forEach(([tag, type, count, value], i) => {
    const at = 10 + i * 12;
    tiff.setUint16(at, tag, true);
    tiff.setUint16(at + 2, type, true);
    tiff.setUint32(at + 4, count, true);
    if (type === 3) tiff.setUint16(at + 8, value, true);
    else tiff.setUint32(at + 8, value, true);
  });
  for (const [i, c] of [..."Acme\0"].entries()) tiff.setUint8(62 + i, c.charCodeAt(0));
  tiff.setUint32(68, 72, true);
  tiff.setUint32(72, 1, true);
  tiff.setUint16(80, 1, true);
  tiff.setUint16(82, 0xa002, true); // PixelXDimension
  tiff.setUint16(84, 4, true);
  tiff.setUint32(86, 1, true);
  tiff.setUint32(90, 4000, true);

  const app0 = [0xff, 0xe0, 0x00, 0x04, 0x00, 0x00];
  const app1 = [0xff, 0xe1, 0, 0, ..."Exif\0\0"].map((c) =>
    typeof c === "string" ? c.charCodeAt(0) : c,
  );
  // A segment's length counts its own 2 bytes, the 6 of "Exif\0\0" and the 120 of the block, so
  // 128. It is written high byte first, whatever order the block itself uses.
  const length = 2 + 6 + tiff.byteLength;
  app1[2] = length >> 8;
  app1[3] = length & 0xff;
  return new Uint8Array([0xff, 0xd8, ...app0, ...app1, ...new Uint8Array(tiff.buffer), 0xff, 0xda])
    .buffer;
}

describe("EXIF reading", () => {
  it("reads the main and Exif directories' tags by name", () => {
    expect(readExif(jpegHead())).toEqual({
      Make: "Acme",
      Orientation: 6,
      XResolution: 72,
      ExifIFDPointer: 80,
      PixelXDimension: 4000,
    });
  });

  it("finds the orientation segment it writes itself", () => {
    const plain = new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02]);
    expect(readExif(withOrientation(plain, 8).buffer as ArrayBuffer)).toEqual({ Orientation: 8 });
  });

  it.each([
    ["a PNG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ["a JPEG without EXIF", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0, 0xff, 0xda])],
    ["nothing", new Uint8Array([])],
  ])("gives nothing for %s", (_case, bytes) => {
    expect(readExif(bytes.buffer as ArrayBuffer)).toBeNull();
  });

  it("keeps what it read from a head cut short", () => {
    const head = jpegHead();
    // The cut falls at byte 54, while the block starts at 18 and its entries at 28. Two entries
    // are whole and the third, from 52 to 64, is not. Orientation survives because its value sits
    // inside its entry.
    const cut = head.slice(0, 6 + 10 + 10 + 2 * 12 + 4);
    const tags = readExif(cut);
    expect(tags).toMatchObject({ Orientation: 6 });
    expect(tags).not.toHaveProperty("PixelXDimension");
  });
});
