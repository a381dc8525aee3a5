import { CameraPreview as Plugin, type CameraPreviewOptions as PluginStartOptions } from '@capacitor-community/camera-preview';
import type { CameraPictureOptions, CameraPreview, CameraPreviewOptions } from '../ports';
import type { TurnWatch } from './orientation';

export interface DeviceCameraOptions {
  readonly os: 'android' | 'ios';
  /** Device pixels per screen unit of the web view (the web view's devicePixelRatio). */
  readonly pixelRatio: () => number;
  /** Brings a JPEG to the requested size and quality; the plug-in's own picture is neither. */
  readonly fitPicture?: (base64: string, options: CameraPictureOptions) => Promise<string>;
  /** Tells of the screen's turns; absent where the app runs in portrait alone. */
  readonly turns?: TurnWatch | null;
}

/**
 * The native camera preview on the camera-preview plug-in, read from its Android and iOS code:
 *
 * - Position and size are read as whole numbers only (a fraction is taken as 0), so they are
 *   rounded. Android takes them in screen units; iOS divides x and y (not the size) by the
 *   screen scale, so there they are handed over in device pixels.
 * - Tap-to-photo and dragging are not options of the plug-in: Android switches both off in its
 *   start, iOS has tap-to-focus only and no drag. Dragging is off, as asked; a tap focuses
 *   instead of taking a picture, which the app would not receive anyway.
 * - There is no hide. `setOpacity`, the nearest, never answers on Android and is missing on iOS,
 *   so a hide that waited for it would never let the stop follow. Hiding therefore completes at
 *   once and the stop, which removes the preview's view, does the work.
 * - Opacity is 1 unless the see-through view is asked for at start; below 1 it is set after the
 *   start without waiting for the answer that Android never gives (iOS cannot change it).
 * - The picture comes back as Base64 (not stored to a file), but not at the asked size: iOS
 *   takes the sensor's full picture and truncates the quality to 0, Android takes the nearest
 *   size it supports. It is brought to the asked size and quality here.
 * - No audio input, so iOS asks for the camera alone.
 * - A stop while a capture is under way waits for the capture to end: Android's capture thread
 *   reads the camera that the stop releases, and ends the app when it is gone.
 * - The preview stays where it was put when the screen turns (iOS would even move it to x and y
 *   swapped, which the start asks it not to), so a turn stops it, once a capture under way has
 *   ended; the flow's own stop then finds it stopped.
 */
export class CapacitorCameraPreview implements CameraPreview {
  private readonly fitPicture: (base64: string, options: CameraPictureOptions) => Promise<string>;
  /** The plug-in's capture under way, which a stop waits for. */
  private capturing: Promise<void> | null = null;
  /** From a started preview until it is stopped: the release of the turn watch. */
  private releaseTurns: (() => void) | null = null;
  /** The stop a turn made, which the flow's next stop completes with instead of stopping again. */
  private turnStop: Promise<void> | null = null;

  constructor(private readonly options: DeviceCameraOptions) {
    // The picture code loads with the first photo: no first screen takes one.
    this.fitPicture = options.fitPicture ?? ((base64, picture) => import('../shared/jpeg-picture').then(({ refitJpeg }) => refitJpeg(base64, picture)));
  }

  async start(options: CameraPreviewOptions): Promise<unknown> {
    const scale = this.options.os === 'ios' ? this.options.pixelRatio() : 1;
    const seeThrough = options.alpha < 1;
    const start: PluginStartOptions = {
      x: Math.round(options.x * scale),
      y: Math.round(options.y * scale),
      width: Math.round(options.width),
      height: Math.round(options.height),
      position: options.position,
      toBack: options.toBack,
      storeToFile: false,
      disableAudio: true,
      enableOpacity: seeThrough,
      // iOS would move the preview on a turn to x and y swapped; the turn stops it instead.
      rotateWhenOrientationChanged: false,
    };
    await Plugin.start(start);
    if (seeThrough) Plugin.setOpacity({ opacity: options.alpha }).catch(() => undefined);
    this.turnStop = null;
    this.releaseTurns?.();
    this.releaseTurns = this.options.turns?.(() => this.stopOnTurn()) ?? null;
    return 'Camera preview started';
  }

  async capture(options: CameraPictureOptions): Promise<string> {
    const capture = Plugin.capture({ width: options.width, height: options.height, quality: options.quality });
    const settled = capture.then(
      () => undefined,
      () => undefined,
    );
    this.capturing = settled;
    void settled.then(() => {
      if (this.capturing === settled) this.capturing = null;
    });
    const { value } = await capture;
    return this.fitPicture(value, options);
  }

  async hide(): Promise<void> {}

  /** Stops the preview once no capture is under way. */
  async stop(): Promise<void> {
    const turnStop = this.turnStop;
    if (turnStop) {
      this.turnStop = null;
      return turnStop;
    }
    this.releaseTurns?.();
    this.releaseTurns = null;
    await this.captureEnded();
    await Plugin.stop();
  }

  private stopOnTurn(): void {
    this.releaseTurns?.();
    this.releaseTurns = null;
    this.turnStop = (async () => {
      await this.captureEnded();
      await Plugin.stop();
    })().catch(() => undefined);
  }

  private async captureEnded(): Promise<void> {
    while (this.capturing) await this.capturing;
  }
}
