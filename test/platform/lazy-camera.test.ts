/*
 * Checks that the camera wrapper takes a loader function, runs it at the first call and passes
 * calls through to the camera it yields. The loaders count their runs, and the recording camera
 * notes each call in a list the test owns, so order and number of loads can both be asserted.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPreview } from '../../src/platform/ports';
import { LazyCameraPreview } from '../../src/platform/shared/lazy-camera';

const OPTIONS = { x: 1, y: 2, width: 140, height: 140, position: 'rear', tapPhoto: true, previewDrag: false, toBack: false, alpha: 1 } as const;

function recordingCamera(calls: string[]): CameraPreview {
  return {
    start: async (options) => calls.push(`start ${options.x},${options.y}`),
    capture: async () => (calls.push('capture'), 'base64'),
    hide: async () => void calls.push('hide'),
    stop: async () => void calls.push('stop'),
  };
}

describe('the camera preview loaded with its first call', () => {
  it('loads once and hands the calls on in the order they were made, with their answers', async () => {
    const calls: string[] = [];
    let loads = 0;
    const camera = new LazyCameraPreview(async () => (loads++, recordingCamera(calls)));
    // All four calls are made before the first one settles, so they share one pending load; a load
    // per call would leave `loads` at 4.
    const answers = await Promise.all([camera.start(OPTIONS), camera.capture({ width: 140, height: 140, quality: 10 }), camera.hide(), camera.stop()]);
    expect(calls).toEqual(['start 1,2', 'capture', 'hide', 'stop']);
    expect(answers[1]).toBe('base64');
    expect(loads).toBe(1);
  });

  it('fails the calls of a load that failed and loads again at the next call', async () => {
    const calls: string[] = [];
    let loads = 0;
    const camera = new LazyCameraPreview(async () => {
      // The counter rises before the throw, so the failed load counts too: one failure and one
      // success make 2.
      if (loads++ === 0) throw new Error('chunk not fetched');
      return recordingCamera(calls);
    });
    await expect(camera.start(OPTIONS)).rejects.toThrow('chunk not fetched');
    await camera.stop();
    expect(calls).toEqual(['stop']);
    expect(loads).toBe(2);
  });
});
