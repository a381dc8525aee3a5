/*
 * Checks the device camera adapter against a model of the plug-in instead of a native camera. A
 * test builds a model and an adapter for one platform, and the mocked plug-in module forwards the
 * adapter's calls to whichever model is current. The assertions then compare how the adapter's
 * promises end with the calls the model recorded and the preview it holds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraPreviewOptions } from '../../src/platform/ports';
import { CameraPluginModel, NATIVE_START_OPTIONS, settles } from './camera-plugin-model';

/**
 * Vitest moves the mock above the imports, so the object its factory uses has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => ({ current: null as unknown as Record<string, unknown> }));
// The method is looked up at each access, so a test can swap the model, or replace its `capture`,
// after the adapter has been loaded.
vi.mock('@capacitor-community/camera-preview', () => ({
  CameraPreview: new Proxy({}, { get: (_target, method: string) => plugin.current[method] }),
}));

const { CapacitorCameraPreview } = await import('../../src/platform/device/camera-preview');

/** The options the photo flow starts its preview with, at a picture corner off the pixel grid. */
const FLOW_START: CameraPreviewOptions = {
  x: 28.4, y: 163.6, width: 140, height: 140, position: 'rear', tapPhoto: true, previewDrag: false, toBack: false, alpha: 1,
};

/**
 * Model and adapter must get the same platform and scale, since the model's iOS side divides x and
 * y by that scale. The `fitted:` prefix shows that a picture went through `fitPicture`.
 */
function setUp(os: 'android' | 'ios', scale = 3) {
  const model = new CameraPluginModel(os, scale);
  plugin.current = model as unknown as Record<string, unknown>;
  const fitPicture = vi.fn(async (base64: string) => `fitted:${base64}`);
  const camera = new CapacitorCameraPreview({ os, pixelRatio: () => scale, fitPicture });
  return { model, camera, fitPicture };
}

describe('device camera preview on the plug-in', () => {
  it.each([
    ['android', 2.625],
    ['ios', 3],
  ] as const)('on %s puts an opaque rear preview in front of the app, right over the picture', async (os, scale) => {
    const { model, camera } = setUp(os, scale);
    // The model takes whole numbers only, so 28.4 passed on unchanged would land at 0. On iOS at
    // scale 3 an x of 85 lands at 85 / 3 = 28.33; on Android 28 stays 28, which is 0.4 off.
    await camera.start(FLOW_START);
    const { frame, ...rest } = model.preview!;
    // Within rounding of the picture's corner, in the app's own screen units.
    expect(Math.abs(frame.x - FLOW_START.x)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(frame.y - FLOW_START.y)).toBeLessThanOrEqual(0.5);
    expect([frame.width, frame.height]).toEqual([140, 140]);
    // The model's iOS side turns the microphone on unless `disableAudio` is sent as true, so false
    // here depends on that option.
    expect(rest).toEqual({ camera: 'back', inFront: true, storeToFile: false, microphone: false, seeThrough: false });
  });

  it('sends only options that the native start reads', async () => {
    const { model, camera } = setUp('android');
    await camera.start(FLOW_START);
    const known: readonly string[] = [...NATIVE_START_OPTIONS.android, ...NATIVE_START_OPTIONS.ios];
    expect(Object.keys(model.calls[0].options!).filter((key) => !known.includes(key))).toEqual([]);
  });

  it.each(['android', 'ios'] as const)('on %s runs start, capture, hide and stop to the end, and can start again', async (os) => {
    const { model, camera } = setUp(os);
    expect(await settles(camera.start(FLOW_START))).toBe(true);
    await expect(camera.capture({ width: 140, height: 140, quality: 10 })).resolves.toBe('fitted:QUJD');
    const hidden = camera.hide();
    expect(await settles(hidden)).toBe(true);
    // `settles` is also true for a rejection; awaiting the promise shows that hiding succeeded.
    await hidden;
    await camera.stop();
    expect(model.preview).toBeNull();
    await camera.start(FLOW_START);
    expect(model.preview).not.toBeNull();
  });

  it('asks the plug-in for the picture at the requested size and quality, and brings its answer to them', async () => {
    const { model, camera, fitPicture } = setUp('ios');
    await camera.start(FLOW_START);
    model.picture = 'RlVMTA==';
    const options = { width: 140, height: 140, quality: 10 };
    await expect(camera.capture(options)).resolves.toBe('fitted:RlVMTA==');
    expect(model.calls.at(-1)).toEqual({ method: 'capture', options });
    expect(fitPicture).toHaveBeenCalledWith('RlVMTA==', options);
  });

  it('passes the platform errors on', async () => {
    const { camera } = setUp('android');
    await expect(camera.capture({ width: 140, height: 140, quality: 10 })).rejects.toThrow('Camera is not running');
    await expect(camera.stop()).rejects.toThrow('camera already stopped');
    await camera.start(FLOW_START);
    await expect(camera.start(FLOW_START)).rejects.toThrow('camera already started');
  });

  it.each(['android', 'ios'] as const)('on %s completes a see-through start without waiting for the opacity', async (os) => {
    const { model, camera } = setUp(os);
    expect(await settles(camera.start({ ...FLOW_START, alpha: 0.5 }))).toBe(true);
    // The opacity has to follow the start, as Android refuses it without a preview. Android then
    // leaves the call open and iOS rejects it, and the start must complete in both cases.
    expect(model.calls.map((call) => call.method)).toEqual(['start', 'setOpacity']);
    expect(model.calls[1].options).toEqual({ opacity: 0.5 });
    expect(model.preview!.seeThrough).toBe(os === 'android');
  });

  /** The model's capture held open until the test lets it answer (or fail). */
  function holdCapture(model: CameraPluginModel) {
    const answer = model.capture;
    let release: (fail: boolean) => void = () => undefined;
    (model as { capture: CameraPluginModel['capture'] }).capture = (options) =>
      new Promise((resolve, reject) => {
        // The model's own capture runs only on release. Until then it is not in `calls`, and if
        // the preview were stopped in the meantime it would reject with "Camera is not running".
        release = (fail) => (fail ? reject(new Error('capture failed')) : resolve(answer(options)));
      });
    return (fail = false) => release(fail);
  }

  it.each([false, true])('never stops the preview while a capture is under way (capture fails: %s)', async (fails) => {
    const { model, camera } = setUp('android');
    await camera.start(FLOW_START);
    const finish = holdCapture(model);
    // The handler is attached at once, so a failing capture is not an unhandled rejection while
    // the test awaits the stop.
    const capture = camera.capture({ width: 140, height: 140, quality: 10 }).catch(() => 'failed');
    const stop = camera.stop();
    expect(await settles(stop)).toBe(false);
    expect(model.calls.map((call) => call.method)).toEqual(['start']);
    finish(fails);
    await stop;
    expect(await capture).toBe(fails ? 'failed' : 'fitted:QUJD');
    expect(model.preview).toBeNull();
  });

  it('stops a running preview when the screen turns, after a capture under way; the next stop finds it stopped', async () => {
    // Holds the adapter's listener while it is subscribed; unsubscribing sets it back to null.
    let turn: (() => void) | null = null;
    const model = new CameraPluginModel('ios', 3);
    plugin.current = model as unknown as Record<string, unknown>;
    const camera = new CapacitorCameraPreview({
      os: 'ios',
      pixelRatio: () => 3,
      fitPicture: async (base64) => base64,
      turns: (onTurn) => ((turn = onTurn), () => (turn = null)),
    });
    await camera.start(FLOW_START);
    const finish = holdCapture(model);
    const capture = camera.capture({ width: 140, height: 140, quality: 10 });
    turn!();
    expect(turn).toBeNull();
    // Waits 5 ms so that a stop issued too early would have reached the model by the next check.
    await settles(Promise.resolve());
    expect(model.preview).not.toBeNull();
    finish();
    await capture;
    await settles(Promise.resolve());
    expect(model.preview).toBeNull();
    // The model rejects a stop without a preview, so this resolves only if the adapter remembers
    // the stop made on the turn and sends no second one.
    await camera.stop();
    expect(model.calls.filter((call) => call.method === 'stop')).toHaveLength(1);

    // A new preview watches the turns again, and a stop without a turn stops it as usual.
    await camera.start(FLOW_START);
    expect(turn).not.toBeNull();
    await camera.stop();
    expect(turn).toBeNull();
    expect(model.calls.filter((call) => call.method === 'stop')).toHaveLength(2);
  });
});
