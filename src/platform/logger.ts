/** Log levels, in rising importance. */
export type LogLevel = 'fine' | 'info' | 'warning';

export interface LogRecord {
  readonly logger: string;
  readonly level: LogLevel;
  readonly message: string;
  readonly time: Date;
}

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = (record) => {
  const line = `[${record.level.toUpperCase()}] ${record.logger}: ${record.message}`;
  // Test runs keep their output to the results; the lines stay capturable there.
  if (import.meta.env?.MODE === 'test') return;
  if (record.level === 'warning') console.warn(line);
  else if (record.level === 'info' || import.meta.env?.DEV) console.debug(line);
};

let sinks: LogSink[] = [consoleSink];

/**
 * A named logger. Never pass tokens, keys or the security key to it: lines may be shown,
 * captured or sent along with bug reports.
 */
export class Logger {
  constructor(readonly name: string) {}

  fine(message: string): void {
    emit(this.name, 'fine', message);
  }

  info(message: string): void {
    emit(this.name, 'info', message);
  }

  warning(message: string): void {
    emit(this.name, 'warning', message);
  }
}

function emit(logger: string, level: LogLevel, message: string): void {
  const record: LogRecord = { logger, level, message, time: new Date() };
  for (const sink of sinks) sink(record);
}

const loggers = new Map<string, Logger>();

/** The logger of the given name, made at first use. */
export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = new Logger(name);
    loggers.set(name, logger);
  }
  return logger;
}

/** The app's debug output: fixed lead text followed by the error or value. */
export function debugPrint(line: string): void {
  emit('debug', 'fine', line);
}

/**
 * Captures every line logged until the returned function is called; for tests.
 * The console output stays off while capturing so test output stays readable.
 */
export function captureLogs(): {
  readonly records: LogRecord[];
  readonly lines: () => string[];
  stop: () => void;
} {
  const records: LogRecord[] = [];
  const previous = sinks;
  sinks = [(record) => records.push(record)];
  return {
    records,
    lines: () => records.map((r) => r.message),
    stop: () => {
      sinks = previous;
    },
  };
}
