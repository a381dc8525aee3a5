import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  start: vi.fn(async () => {}),
  stop: vi.fn(async () => {}),
  capture: vi.fn(async () => ({ value: 'QUJD' })),
  setOpacity: vi.fn(async () => {}),
}));
vi.mock('@capacitor-community/camera-preview', () => ({ CameraPreview: plugin }));

const { CapacitorCameraPreview } = await import('../../src/platform/device/camera-preview');

describe('device camera preview', () => {
  beforeEach(() => vi.clearAllMocks());

  it('starts at the given rectangle in front of the app and applies the opacity', async () => {
    const camera = new CapacitorCameraPreview();
    await camera.start({ x: 16.4, y: 120, width: 140, height: 140, position: 'rear', tapPhoto: true, previewDrag: false, toBack: false, alpha: 1 });
    expect(plugin.start).toHaveBeenCalledWith({
      x: 16, y: 120, width: 140, height: 140, position: 'rear', toBack: false, enableOpacity: true, disableAudio: true,
    });
    expect(plugin.setOpacity).toHaveBeenCalledWith({ opacity: 1 });
  });

  it('captures Base64 text and hides by making the preview transparent', async () => {
    const camera = new CapacitorCameraPreview();
    await expect(camera.capture({ width: 140, height: 140, quality: 10 })).resolves.toBe('QUJD');
    expect(plugin.capture).toHaveBeenCalledWith({ width: 140, height: 140, quality: 10 });
    await camera.hide();
    expect(plugin.setOpacity).toHaveBeenLastCalledWith({ opacity: 0 });
    expect(plugin.stop).not.toHaveBeenCalled();
  });
});
