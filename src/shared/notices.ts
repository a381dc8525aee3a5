import type { ToastOptions } from '../platform/ports';

/** How long the notice of a failure stays: long enough to read it twice. */
export const ERROR_NOTICE_MS = 8000;

/**
 * The toast of a failure the user has to know of, already in the user's language: red, closed
 * with "OK", and kept across screen changes, as what failed concerns every screen.
 */
export function errorNotice(text: string): ToastOptions {
  return { text, durationMs: ERROR_NOTICE_MS, closeButtonText: 'OK', closeOnScreenChange: false, style: 'toast-error' };
}
