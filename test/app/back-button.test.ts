import { describe, expect, it } from 'vitest';
import { MemoryBackButton } from '../../src/platform/memory';

describe('hardware back button', () => {
  it('runs the registered action of highest priority alone, and the default handling once none is left', () => {
    const backButton = new MemoryBackButton();
    const ran: string[] = [];
    backButton.press();
    expect(backButton.defaultPresses).toBe(1);

    const releaseLow = backButton.register(50, () => ran.push('low'));
    const releaseOverride = backButton.register(101, () => ran.push('override'));
    backButton.press();
    expect(ran).toEqual(['override']);
    expect(backButton.defaultPresses).toBe(1);

    releaseOverride();
    releaseOverride(); // a second release does nothing
    backButton.press();
    expect(ran).toEqual(['override', 'low']);

    releaseLow();
    backButton.press();
    expect(ran).toEqual(['override', 'low']);
    expect(backButton.defaultPresses).toBe(2);
  });

  it('among actions of equal priority runs the one registered last', () => {
    const backButton = new MemoryBackButton();
    const ran: string[] = [];
    backButton.register(101, () => ran.push('first'));
    const releaseSecond = backButton.register(101, () => ran.push('second'));
    backButton.press();
    releaseSecond();
    backButton.press();
    expect(ran).toEqual(['second', 'first']);
  });
});
