/*
 * Runs message texts through encode and the parsers to pin what is accepted and what a refusal
 * still carries. Shape is judged before contents, so a malformed text yields no message, while a
 * well-shaped one with forbidden contents yields its fault and the message.
 */
import { describe, expect, it } from "vitest";
import { encode, parseClientMessage, parseServerMessage, readClientMessage } from "./protocol";

describe("wire protocol", () => {
  it("round-trips messages with dates", () => {
    const text = encode({ msg: "method", id: "1", method: "m", params: [{ at: new Date(5) }] });
    expect(parseClientMessage(text)).toEqual({
      msg: "method",
      id: "1",
      method: "m",
      params: [{ at: new Date(5) }],
    });
  });

  // The kind must be a string before it is looked up: as a key, the list ["ping"] would turn into
  // "ping" and pass, and {"toString":1} would throw.
  it.each([
    ["not JSON", "{"],
    ["not an object", "[1]"],
    ["an unknown kind", '{"msg":"drop"}'],
    ["an inherited kind", '{"msg":"toString"}'],
    ["a kind that is an object", '{"msg":{"toString":1}}'],
    ["a kind that is an object without a prototype", '{"msg":{"__proto__":null}}'],
    ["a kind that is a list", '{"msg":["ping"]}'],
    ["a method without params", '{"msg":"method","id":"1","method":"m"}'],
    ["a sub with an id that is not text", '{"msg":"sub","id":1,"name":"n","params":[]}'],
  ])("refuses %s from a client", (_case, text) => {
    expect(parseClientMessage(text)).toBeUndefined();
  });

  it("keeps the kind and id of a message it refuses for what it holds", () => {
    // The doubled backslash keeps the escape in the JSON text; parsing makes it a real NUL, which
    // passes the shape check and is refused by inputFault.
    expect(
      readClientMessage('{"msg":"method","id":"7","method":"m","params":["a\\u0000"]}'),
    ).toEqual({
      ok: false,
      reason: "Texts may not hold NUL or unpaired surrogate characters",
      message: { msg: "method", id: "7", method: "m", params: ["a\u0000"] },
    });
  });

  it.each([
    ["a result error without a code", '{"msg":"result","id":"1","error":{"reason":"x"}}'],
    [
      "changed with cleared not a list",
      '{"msg":"changed","collection":"c","id":"1","cleared":"a"}',
    ],
    ["a client-only kind", '{"msg":"sub","id":"1","name":"n","params":[]}'],
  ])("refuses %s from the server", (_case, text) => {
    expect(parseServerMessage(text)).toBeUndefined();
  });
});
