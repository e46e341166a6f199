/*
 * Runs readableLine over a table of single log lines and compares each result exactly, including
 * the case where a line is dropped and the one where it is passed through.
 */
import { expect, it } from "vitest";
import { readableLine } from "./logLines";

const at = Date.UTC(2027, 0, 1, 9, 5, 7);
/**
 * The given fields are spread last, so a case's own level replaces the default 30.
 */
const entry = (fields: object) =>
  JSON.stringify({ level: 30, time: at, pid: 1, hostname: "h", ...fields });

it.each([
  ["a message", entry({ msg: "stopped" }), "09:05:07 info  stopped"],
  [
    "a finished request",
    entry({
      reqId: "req-1",
      res: { statusCode: 404, method: "GET", url: "/nope" },
      responseTime: 2.6,
      msg: "request completed",
    }),
    "09:05:07 info  GET /nope 404 3 ms",
  ],
  [
    "a request's start",
    entry({ reqId: "req-1", req: { method: "GET", url: "/nope" }, msg: "incoming request" }),
    undefined,
  ],
  [
    "an error with its stack",
    entry({ level: 50, err: { message: "boom", stack: "Error: boom\n    at x" }, msg: "failed" }),
    "09:05:07 error failed\nError: boom\n    at x",
  ],
  [
    "values",
    entry({ level: 40, details: [0.5], msg: "Invalid latitude" }),
    "09:05:07 warn  Invalid latitude [0.5]",
  ],
  ["a line that is no entry", "plain words", "plain words"],
])("a terminal reads %s", (_case, line, expected) => {
  // Undefined is an expected result too: it means nothing is printed for that entry.
  expect(readableLine(line)).toBe(expected);
});
