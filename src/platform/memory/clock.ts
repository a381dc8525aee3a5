import type { Clock, TimerHandle } from '../ports';

interface Timer {
  readonly handle: TimerHandle;
  readonly callback: () => void;
  readonly periodMs: number | null;
  due: number;
}

/**
 * A clock that only moves when a test or benchmark advances it. Timers with a delay fire in
 * time order. Repeating timers with no delay fire "as often as the event loop allows": once
 * after every other timer that fires, and once at the end of every advance.
 */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(startMs = Date.UTC(2026, 0, 1, 8, 0, 0)) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add(callback, Math.max(0, delayMs), null);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this.add(callback, Math.max(0, periodMs), Math.max(0, periodMs));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.timerId);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers currently scheduled (timeouts not yet fired and repeating timers). */
  get pendingTimerCount(): number {
    return this.timers.size;
  }

  /** Repeating timers currently scheduled with the given period. */
  repeatingTimerCount(periodMs: number): number {
    let count = 0;
    for (const timer of this.timers.values()) if (timer.periodMs === periodMs) count++;
    return count;
  }

  /** Whether the timer of this handle is still scheduled (a repeating timer until cleared). */
  isScheduled(handle: TimerHandle | null | undefined): boolean {
    return handle != null && this.timers.has(handle.timerId);
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.time + Math.max(0, ms);
    for (;;) {
      const next = this.nextDelayedTimer(target);
      if (!next) break;
      this.time = next.due;
      this.fire(next);
      this.runZeroDelayTimers();
    }
    this.time = target;
    this.runZeroDelayTimers();
  }

  /** One turn of the event loop without moving time. */
  tick(): void {
    this.advance(0);
  }

  /** Sets the wall clock (for example to a given local date) without firing timers. */
  setTime(ms: number): void {
    this.time = ms;
  }

  private add(callback: () => void, delayMs: number, periodMs: number | null): TimerHandle {
    const handle: TimerHandle = { timerId: this.nextId++ };
    this.timers.set(handle.timerId, { handle, callback, periodMs, due: this.time + delayMs });
    return handle;
  }

  private nextDelayedTimer(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.periodMs === 0 || timer.due > limit) continue;
      if (!best || timer.due < best.due) best = timer;
    }
    return best;
  }

  private fire(timer: Timer): void {
    if (timer.periodMs === null) this.timers.delete(timer.handle.timerId);
    else timer.due += timer.periodMs;
    timer.callback();
  }

  private runZeroDelayTimers(): void {
    for (const timer of [...this.timers.values()]) {
      if (timer.periodMs === 0 && this.timers.has(timer.handle.timerId)) timer.callback();
    }
  }
}
