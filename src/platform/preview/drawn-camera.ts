import { canvasJpegBase64 } from '../shared/jpeg-picture';
import type { CameraPictureOptions, CameraPreview, CameraPreviewOptions } from '../ports';

/**
 * The stand-in for a browser without a camera, or one that refuses it: the preview is a drawn
 * test picture laid over the page where the native preview would be, and a capture returns that
 * picture as JPEG.
 */
export class DrawnCameraPreview implements CameraPreview {
  private overlay: HTMLCanvasElement | null = null;

  constructor(private readonly doc: Document = document) {}

  async start(options: CameraPreviewOptions): Promise<unknown> {
    this.stopOverlay();
    const canvas = this.drawTestPicture(options.width, options.height);
    Object.assign(canvas.style, {
      position: 'fixed',
      left: `${options.x}px`,
      top: `${options.y}px`,
      zIndex: options.toBack ? '-1' : '100000',
      opacity: String(options.alpha),
      borderRadius: '50%',
      pointerEvents: 'none',
    });
    if (options.label) {
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', options.label);
    }
    this.doc.body.append(canvas);
    this.overlay = canvas;
    return 'drawn preview';
  }

  async capture(options: CameraPictureOptions): Promise<string> {
    return canvasJpegBase64(this.drawTestPicture(options.width, options.height), options.quality);
  }

  async hide(): Promise<void> {
    if (this.overlay) this.overlay.style.opacity = '0';
  }

  async stop(): Promise<void> {
    this.stopOverlay();
  }

  private stopOverlay(): void {
    this.overlay?.remove();
    this.overlay = null;
  }

  /** Colour bars with a time stamp, so successive photos differ. */
  private drawTestPicture(width: number, height: number): HTMLCanvasElement {
    const canvas = this.doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) return canvas;
    const colours = ['#ea6435', '#feda4a', '#bcd35f', '#4a90d9', '#6d6d6d'];
    colours.forEach((colour, i) => {
      g.fillStyle = colour;
      g.fillRect((i * width) / colours.length, 0, width / colours.length + 1, height);
    });
    g.fillStyle = 'rgba(0,0,0,0.55)';
    g.fillRect(0, height * 0.4, width, height * 0.2);
    g.fillStyle = '#fff';
    g.font = `${Math.round(height * 0.12)}px sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(new Date().toLocaleTimeString(), width / 2, height / 2);
    return canvas;
  }
}
