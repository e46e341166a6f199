/*
 * Round-trips textFrames through the ws package's own receiver: several texts are framed into one
 * buffer, parsed back and compared, with lengths chosen around each header size.
 */
import type { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import * as socketLibrary from "ws";
import { textFrames } from "./frames";

/** A client's reading of frames, as the socket library reads them off the wire. */
function read(frames: Buffer): Promise<string[]> {
  const { Receiver } = socketLibrary as unknown as {
    Receiver: new (
      options: object,
    ) => Writable & { on(e: "message", fn: (d: Buffer) => void): void };
  };
  // As a client, the receiver expects unmasked frames, which is how a server sends them.
  const receiver = new Receiver({ isServer: false });
  const texts: string[] = [];
  receiver.on("message", (data) => texts.push(data.toString()));
  return new Promise((resolve, reject) => {
    receiver.on("error", reject);
    receiver.write(frames, () => resolve(texts));
  });
}

describe("text frames", () => {
  // Header size follows UTF-8 bytes, not characters: 63 "é" make 126 bytes and need the four-byte
  // header, and 16384 taxis make 65536 bytes and need the ten-byte one.
  it.each([
    ["an empty text", [""]],
    [
      "lengths about the two-byte length's edges",
      ["a".repeat(125), "b".repeat(126), "c".repeat(127)],
    ],
    ["lengths about the eight-byte length's edges", ["d".repeat(65535), "e".repeat(65536)]],
    ["texts of several bytes a character", ["é".repeat(63), "€".repeat(42), "🚕".repeat(16384)]],
    ["many in a row", Array.from({ length: 50 }, (_, i) => `{"msg":"added","id":"${i}"}`)],
  ])("%s read back the same, in order", async (_what, texts) => {
    expect(await read(textFrames(texts))).toEqual(texts);
  });
});
