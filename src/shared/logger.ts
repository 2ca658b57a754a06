/*
 * The app's one way to report what went wrong where nobody is shown it: each line names the place
 * it comes from, so a failure always carries its context. No secret or scanned text goes in here
 * beyond what the caller passes on purpose.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogSink {
  (level: LogLevel, scope: string, message: string, detail?: unknown): void;
}

const consoleSink: LogSink = (level, scope, message, detail) => {
  const line = `[${scope}] ${message}`;
  // eslint-disable-next-line no-console -- the one place that writes to the console
  const write = console[level];
  if (detail === undefined) write(line);
  else write(line, detail);
};

let sink: LogSink = consoleSink;

/** Tests route lines elsewhere to read them; null puts the console back. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export interface Logger {
  debug(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

/** A logger for one part of the app; `scope` heads each of its lines. */
export function logger(scope: string): Logger {
  return {
    debug: (m, d) => sink('debug', scope, m, d),
    info: (m, d) => sink('info', scope, m, d),
    warn: (m, d) => sink('warn', scope, m, d),
    error: (m, d) => sink('error', scope, m, d),
  };
}
