import type { Logger } from "./port";
import { formatLine } from "./redact";

export type LogLevel = "debug" | "info" | "warn" | "error";

export interface LogRecord {
  level: LogLevel;
  line: string;
}

/** Keeps every line, redacted exactly as the console logger writes it, so tests can read the log. */
export class RecordingLogger implements Logger {
  /** The lines in the order they were logged. */
  readonly lines: string[] = [];
  /** The same lines with their levels. */
  readonly records: LogRecord[] = [];

  /** Everything logged as one text, for "this never appears" checks. */
  text(): string {
    return this.lines.join("\n");
  }

  clear(): void {
    this.lines.length = 0;
    this.records.length = 0;
  }

  private add(level: LogLevel, message: string, details: unknown[]): void {
    const line = formatLine(message, details);
    this.lines.push(line);
    this.records.push({ level, line });
  }

  debug(message: string, ...details: unknown[]): void {
    this.add("debug", message, details);
  }

  info(message: string, ...details: unknown[]): void {
    this.add("info", message, details);
  }

  warn(message: string, ...details: unknown[]): void {
    this.add("warn", message, details);
  }

  error(message: string, ...details: unknown[]): void {
    this.add("error", message, details);
  }
}
