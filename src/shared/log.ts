import type { Logger } from '../platform/ports';
import { secretMask } from './secret-mask';

/** Writes lines of the form "Class::method -> text" for one class. */
export interface ClassLog {
  (method: string, text: string): void;
  error(method: string, text: string): void;
}

export function classLog(logger: Logger, className: string): ClassLog {
  const line = (method: string, text: string) => `${className}::${method} -> ${text}`;
  const log = ((method: string, text: string) => logger.info(line(method, text))) as ClassLog;
  log.error = (method, text) => logger.error(line(method, text));
  return log;
}

/** Text of a platform error for a log line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export const consoleLogger: Logger = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

/** A logger whose lines hold none of the secrets in any form (see secret-mask). */
export function maskingLogger(logger: Logger, secrets: readonly string[]): Logger {
  const mask = secretMask(secrets);
  return {
    info: (line) => logger.info(mask(line)),
    error: (line) => logger.error(mask(line)),
  };
}
