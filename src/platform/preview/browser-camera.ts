import { encodeJpeg } from '../shared/jpeg-picture';
import type { CameraPictureOptions, CameraPreview, CameraPreviewOptions } from '../ports';
import { DrawnCameraPreview } from './drawn-camera';

/** The part of the browser's media devices the preview uses. */
export type MediaSource = Pick<MediaDevices, 'getUserMedia'>;

interface RunningPreview {
  readonly video: HTMLVideoElement;
  readonly stream: MediaStream;
}

/**
 * Preview mode's camera: the browser's own camera in a small video laid over the page where the
 * native preview would be, the picture taken from it through a canvas. A browser without a
 * camera, or one that refuses it, gets the drawn test picture instead, so the flow still runs.
 */
export class BrowserCameraPreview implements CameraPreview {
  private running: RunningPreview | null = null;
  /** From the request of a start until the stop. */
  private started = false;
  /** Set while the drawn picture stands in for a camera the browser could not give. */
  private standIn: CameraPreview | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly media: MediaSource | undefined = navigator.mediaDevices,
    private readonly fallback: CameraPreview = new DrawnCameraPreview(doc),
  ) {}

  /**
   * Like the native preview, one at a time: a second start while one is under way or shown
   * fails, rather than leaving a camera open behind a preview that nothing stops.
   */
  async start(options: CameraPreviewOptions): Promise<unknown> {
    if (this.started) throw new Error('camera already started');
    this.started = true;
    let stream: MediaStream;
    try {
      if (!this.media) throw new Error('This browser offers no camera');
      stream = await this.media.getUserMedia({
        audio: false,
        video: { facingMode: options.position === 'rear' ? 'environment' : 'user' },
      });
    } catch (error) {
      this.standIn = this.fallback;
      const drawn = await this.fallback.start(options);
      return `${drawn} (no browser camera: ${error instanceof Error ? error.message : String(error)})`;
    }
    if (!this.started) {
      // Stopped while the browser was still opening the camera.
      for (const track of stream.getTracks()) track.stop();
      throw new Error('camera stopped while starting');
    }
    const video = this.overlay(options);
    this.running = { video, stream };
    video.srcObject = stream;
    this.doc.body.append(video);
    await video.play();
    return `browser camera ${stream.getVideoTracks()[0]?.label ?? ''}`.trim();
  }

  async capture(options: CameraPictureOptions): Promise<string> {
    if (this.standIn) return this.standIn.capture(options);
    const video = this.running?.video;
    if (!video) throw new Error('Camera is not running');
    return encodeJpeg(video, video.videoWidth, video.videoHeight, options, this.doc);
  }

  async hide(): Promise<void> {
    if (this.standIn) return this.standIn.hide();
    if (this.running) this.running.video.style.visibility = 'hidden';
  }

  async stop(): Promise<void> {
    this.started = false;
    if (this.standIn) {
      const standIn = this.standIn;
      this.standIn = null;
      return standIn.stop();
    }
    const running = this.running;
    this.running = null;
    if (!running) return;
    for (const track of running.stream.getTracks()) track.stop();
    running.video.srcObject = null;
    running.video.remove();
  }

  /**
   * A fixed square at the picture's corner, round like the picture it covers. Taps go through
   * to the card: a tap takes no picture and the preview does not move.
   */
  private overlay(options: CameraPreviewOptions): HTMLVideoElement {
    const video = this.doc.createElement('video');
    video.className = 'camera-preview';
    video.muted = true;
    video.playsInline = true;
    if (options.label) video.setAttribute('aria-label', options.label);
    Object.assign(video.style, {
      position: 'fixed',
      left: `${options.x}px`,
      top: `${options.y}px`,
      width: `${options.width}px`,
      height: `${options.height}px`,
      objectFit: 'cover',
      borderRadius: '50%',
      zIndex: options.toBack ? '-1' : '100000',
      opacity: String(options.alpha),
      pointerEvents: 'none',
      background: '#000',
    });
    return video;
  }
}
