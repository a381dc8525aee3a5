import { CameraPreview as Plugin } from '@capacitor-community/camera-preview';
import type { CameraPictureOptions, CameraPreview, CameraPreviewOptions } from '../ports';

/**
 * The native camera preview. The plug-in has no hide operation and no opacity option of its own at
 * start: opacity is switched on at start and set afterwards, and hiding sets it to 0. Tap-to-photo
 * and dragging are not offered by the plug-in; the preview neither takes photos on a tap nor moves.
 */
export class CapacitorCameraPreview implements CameraPreview {
  async start(options: CameraPreviewOptions): Promise<unknown> {
    await Plugin.start({
      x: Math.round(options.x),
      y: Math.round(options.y),
      width: options.width,
      height: options.height,
      position: options.position,
      toBack: options.toBack,
      enableOpacity: true,
      disableAudio: true,
    });
    await Plugin.setOpacity({ opacity: options.alpha });
    return 'Camera preview started';
  }

  async capture(options: CameraPictureOptions): Promise<string> {
    const { value } = await Plugin.capture({ width: options.width, height: options.height, quality: options.quality });
    return value;
  }

  hide(): Promise<void> {
    return Plugin.setOpacity({ opacity: 0 });
  }

  stop(): Promise<void> {
    return Plugin.stop();
  }
}
