/*
 * Tests the RedrawScheduler with a frame queue that is run by hand, so requests and frames can be
 * told apart. Screens are stubs that note their name when asked to update, and a manual clock
 * drives the idle redraws. Each test counts the queued frames and compares what was drawn, in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { RedrawScheduler, startIdleRedraws } from '../../src/app/redraw';
import { ManualClock } from '../../src/platform/memory';

function setUp() {
  const frames: (() => void)[] = [];
  const scheduler = new RedrawScheduler((callback) => frames.push(callback));
  const screen = (name: string, renders: string[]) => ({ requestUpdate: () => renders.push(name) });
  // The callback leaves the queue before it runs, so a frame asked for during a frame stays queued
  // for the next call.
  const runFrame = () => frames.shift()?.();
  return { frames, scheduler, screen, runFrame };
}

describe('RedrawScheduler', () => {
  it('renders the visible screens once per frame however many requests arrive', () => {
    const { frames, scheduler, screen, runFrame } = setUp();
    const renders: string[] = [];
    scheduler.show(screen('overview', renders));
    // show() renders a screen at once; clearing the list leaves only what the requests cause.
    renders.length = 0;

    for (let i = 0; i < 1000; i++) scheduler.request();
    expect(frames).toHaveLength(1);
    runFrame();
    expect(renders).toEqual(['overview']);

    // The frame that ran has left the queue, so a length of 1 here means the scheduler asked for a
    // new one.
    scheduler.request();
    expect(frames).toHaveLength(1);
  });

  it('leaves hidden screens alone and renders a screen once when it is shown again', () => {
    const { scheduler, screen, runFrame } = setUp();
    const renders: string[] = [];
    const overview = screen('overview', renders);
    const list = screen('list', renders);
    scheduler.show(overview);
    scheduler.show(list);
    scheduler.hide(overview);
    renders.length = 0;

    scheduler.request();
    runFrame();
    expect(renders).toEqual(['list']);

    scheduler.show(overview);
    // Showing a screen that is already visible adds no second render, and no frame is run here at
    // all.
    scheduler.show(overview);
    expect(renders).toEqual(['list', 'overview']);
  });

  it('runs each drawing task once in the next frame, however often it is asked for', () => {
    const { frames, scheduler, runFrame } = setUp();
    const runs: string[] = [];
    const chart = () => runs.push('chart');
    const other = () => runs.push('other');
    for (let i = 0; i < 50; i++) scheduler.nextFrame(chart);
    scheduler.nextFrame(other);
    // A redraw request and the drawing tasks share the one queued frame.
    scheduler.request();
    expect(frames).toHaveLength(1);
    runFrame();
    expect(runs).toEqual(['chart', 'other']);

    // Asked for while a frame runs: it waits for the next one.
    scheduler.nextFrame(() => scheduler.nextFrame(chart));
    runFrame();
    expect(runs).toEqual(['chart', 'other']);
    runFrame();
    expect(runs).toEqual(['chart', 'other', 'chart']);
    expect(frames).toHaveLength(0);
  });

  it('redraws once a second without any request, so silent devices leave the screen', () => {
    const { frames, scheduler } = setUp();
    const clock = new ManualClock(0);
    startIdleRedraws(clock, scheduler);
    // One millisecond short of the second nothing is queued; the next one completes 1000 ms.
    clock.advance(999);
    expect(frames).toHaveLength(0);
    clock.advance(1);
    expect(frames).toHaveLength(1);
  });
});
