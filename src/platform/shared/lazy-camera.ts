import { loadOnce } from '../../shared/load-once';
import type { CameraPictureOptions, CameraPreview, CameraPreviewOptions } from '../ports';

/**
 * A camera preview whose module loads with its first call: no first screen takes a photo. Calls
 * reach the camera in the order they were made, and a load that failed is tried again at the
 * next call.
 */
export class LazyCameraPreview implements CameraPreview {
  private readonly camera: () => Promise<CameraPreview>;

  constructor(load: () => Promise<CameraPreview>) {
    this.camera = loadOnce(load);
  }

  start(options: CameraPreviewOptions): Promise<unknown> {
    return this.camera().then((camera) => camera.start(options));
  }

  capture(options: CameraPictureOptions): Promise<string> {
    return this.camera().then((camera) => camera.capture(options));
  }

  hide(): Promise<void> {
    return this.camera().then((camera) => camera.hide());
  }

  stop(): Promise<void> {
    return this.camera().then((camera) => camera.stop());
  }
}
