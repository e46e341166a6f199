import Fastify from "fastify";
import { afterEach, expect, it } from "vitest";
import { log, setLogSink } from "../platform/log";
import { reportError } from "../platform/report";
import { defaultLogger } from "./app";
import { loggerSink } from "./logSink";

afterEach(() => setLogSink(undefined));

/** Hands the log to a server logger; answers what it has written so far. */
function logged(): () => Record<string, unknown>[] {
  const lines: string[] = [];
  const app = Fastify({ logger: defaultLogger({ write: (line) => void lines.push(line) }) });
  setLogSink(loggerSink(app.log));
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
])("the server's logger writes %s as one line", (_case, write, expected) => {
  const lines = logged();
  write();
  expect(lines()).toEqual([expect.objectContaining(expected)]);
});

it("debug lines stay below the default level", () => {
  const lines = logged();
  log.debug("Event Name: x");
  expect(lines()).toHaveLength(0);
});
