/*
 * Runs the same log calls through two sinks, the Fastify logger's and the one for start-up lines,
 * and expects matching JSON entries from both. Each test installs its sink with logged(), logs
 * through the shared log module, then parses what reached the in-memory stream.
 */
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { type LogSink, log, setLogSink } from "../platform/log";
import { reportError } from "../platform/report";
import { defaultLogger } from "./app";
import { jsonLineSink } from "./logLines";
import { loggerSink } from "./logSink";

// The sink is state shared by the whole log module, so one left behind would receive the next
// test's entries.
afterEach(() => setLogSink(undefined));

type Out = { write(line: string): void };
/** The server's logger, and the sink of the lines before it exists, which must look the same. */
const sinks: [string, (out: Out) => LogSink][] = [
  ["the server's logger", (out) => loggerSink(Fastify({ logger: defaultLogger(out) }).log)],
  ["the start-up lines", (out) => jsonLineSink(out, "info")],
];

describe.each(sinks)("%s", (_name, sinkOn) => {
  /** Hands the log to the sink; answers what it has written so far. */
  function logged(): () => Record<string, unknown>[] {
    const lines: string[] = [];
    setLogSink(sinkOn({ write: (line) => void lines.push(line) }));
    // Parsing waits until the answer is called, so it covers lines written after logged()
    // returned, and a line that is not JSON fails the test.
    return () => lines.map((line) => JSON.parse(line));
  }

  it.each([
    ["a bare line", () => log.info("stopped"), { level: 30, msg: "stopped" }],
    [
      "an error with its stack",
      () => log.error("job j1 failed (attempt 1 of 3):", new Error("boom")),
      {
        level: 50,
        msg: "job j1 failed (attempt 1 of 3):",
        err: expect.objectContaining({ message: "boom", stack: expect.stringContaining("boom") }),
      },
    ],
    [
      "values beside an error",
      () => log.error("SMS template could not be rendered:", "stop", new Error("bad")),
      { level: 50, details: ["stop"], err: expect.objectContaining({ message: "bad" }) },
    ],
    ["a value", () => log.warn("Invalid latitude", 0.5), { level: 40, details: [0.5] }],
    [
      "an error handed to the reporter",
      () => reportError(new Error("lost")),
      { level: 50, msg: "[error]", details: [expect.stringContaining("lost")] },
    ],
  ])("writes %s as one line", (_case, write, expected) => {
    // The sink must be in place before write() runs.
    const lines = logged();
    write();
    // The one-element array also fails on a second line; fields such as time and pid are ignored.
    expect(lines()).toEqual([expect.objectContaining(expected)]);
  });

  it("debug lines stay below the default level", () => {
    const lines = logged();
    log.debug("Event Name: x");
    expect(lines()).toHaveLength(0);
  });
});
