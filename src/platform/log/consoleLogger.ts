import type { Logger } from "./port";
import { formatLine } from "./redact";

/** The debug log on the browser's or the web view's console; every line is redacted first. */
export class ConsoleLogger implements Logger {
  constructor(private readonly target: Pick<Console, "debug" | "info" | "warn" | "error"> = console) {}

  debug(message: string, ...details: unknown[]): void {
    this.target.debug(formatLine(message, details));
  }

  info(message: string, ...details: unknown[]): void {
    this.target.info(formatLine(message, details));
  }

  warn(message: string, ...details: unknown[]): void {
    this.target.warn(formatLine(message, details));
  }

  error(message: string, ...details: unknown[]): void {
    this.target.error(formatLine(message, details));
  }
}
