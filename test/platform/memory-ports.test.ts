/*
 * Pins down the order in which the in-memory clock fires its timers and the way the in-memory back
 * button picks an action. Time moves only through `advance`, so the logs are exact.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, MemoryBackButton } from '../../src/platform/memory';

describe('ManualClock', () => {
  it('fires delayed timers in time order and zero-delay repeating timers between them', () => {
    const clock = new ManualClock(0);
    const log: string[] = [];
    // A repeating timer with delay 0 runs once after the timers due at an instant, and once more
    // when `advance` reaches its end. That is why `sweep@2000` appears twice below.
    clock.setInterval(() => log.push(`sweep@${clock.now()}`), 0);
    clock.setTimeout(() => log.push(`timeout@${clock.now()}`), 1500);
    const poll = clock.setInterval(() => log.push(`poll@${clock.now()}`), 1000);

    clock.advance(2000);
    expect(log).toEqual([
      'poll@1000', 'sweep@1000',
      'timeout@1500', 'sweep@1500',
      'poll@2000', 'sweep@2000',
      'sweep@2000',
    ]);

    clock.clearInterval(poll);
    log.length = 0;
    clock.advance(1000);
    expect(log).toEqual(['sweep@3000']);
    expect(clock.repeatingTimerCount(1000)).toBe(0);
  });
});

describe('back button registry', () => {
  it('runs the action of highest priority alone, and the default once all are released', () => {
    const back = new MemoryBackButton();
    const ran: string[] = [];
    const releaseLow = back.register(0, () => ran.push('low'));
    const releaseHigh = back.register(101, () => ran.push('high'));
    back.press();
    releaseHigh();
    // Releasing twice must do no harm: the next press still reaches `low`.
    releaseHigh();
    back.press();
    releaseLow();
    back.press();
    expect(ran).toEqual(['high', 'low']);
    expect(back.defaultPresses).toBe(1);
  });
});
