/**
 * The system's log, one way for every module on either side.
 *
 * Lines go to one sink: the console until the host hands over its own (the server's logger
 * at start-up, the phone's error reporter at boot). A sink that throws loses the line, never
 * the caller's work.
 */

export type LogLevel = "debug" | "info" | "warn" | "error";

/** Where lines go: the message as the code states it, then what it was logged with. */
export type LogSink = (level: LogLevel, message: string, details: unknown[]) => void;

const CONSOLE_METHOD = { debug: "debug", info: "log", warn: "warn", error: "error" } as const;

export const consoleSink: LogSink = (level, message, details) =>
  // biome-ignore lint/suspicious/noConsole: the one place the log meets the console
  console[CONSOLE_METHOD[level]](message, ...details);

let sink: LogSink = consoleSink;

/** The sink every later line goes to; none puts the console back. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? consoleSink;
}

function write(level: LogLevel, message: string, details: unknown[]): void {
  try {
    sink(level, message, details);
  } catch {
    // The line is lost; the work that logged it goes on.
  }
}

export const log = {
  debug: (message: string, ...details: unknown[]) => write("debug", message, details),
  info: (message: string, ...details: unknown[]) => write("info", message, details),
  warn: (message: string, ...details: unknown[]) => write("warn", message, details),
  error: (message: string, ...details: unknown[]) => write("error", message, details),
};
