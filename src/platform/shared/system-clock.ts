/*
 * Reads the time and runs timers through the host's globals, wrapping each timer id in a handle
 * that the matching clear call unwraps.
 */
import type { Clock, TimerHandle } from '../ports';

/** The real clock and timers of the JavaScript host. */
export class SystemClock implements Clock {
  now(): number {
    // Wall-clock milliseconds, so a change of the device's time can make it jump either way.
    return Date.now();
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return { timerId: globalThis.setTimeout(callback, delayMs) as unknown as number };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    // A null handle is a no-op, so stopping a scan needs no check for a waiting start.
    if (handle) globalThis.clearTimeout(handle.timerId);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return { timerId: globalThis.setInterval(callback, periodMs) as unknown as number };
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle) globalThis.clearInterval(handle.timerId);
  }
}
