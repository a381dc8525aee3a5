/**
 * Android's budget of scan starts: a sixth start within 30 s is ignored by the system while the
 * plug-in reports success, and the app would scan nothing without knowing. The budget keeps the
 * times of the latest starts and tells how long a further start has to wait.
 */
export class ScanStartBudget {
  private readonly starts: number[] = [];

  constructor(
    readonly maxStarts = 5,
    readonly windowMs = 30_000,
  ) {}

  /** Milliseconds until a start is within the budget; 0 when one may start now. */
  waitMs(now: number): number {
    while (this.starts.length > 0 && this.starts[0]! <= now - this.windowMs) this.starts.shift();
    return this.starts.length < this.maxStarts ? 0 : this.starts[0]! + this.windowMs - now;
  }

  /** Counts a start made now. */
  spend(now: number): void {
    this.starts.push(now);
  }
}
