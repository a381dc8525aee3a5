/** Something that can render itself again: the screens. */
export interface Redrawable {
  requestUpdate(): void;
}

/** Runs a callback before the next frame is painted (requestAnimationFrame in a browser). */
export type FrameRequester = (callback: () => void) => void;

/**
 * Coalesces redraw requests: however many arrive, the visible screens render at most once per
 * animation frame. Screens that are attached but hidden are only marked, and render when shown.
 */
export class RedrawScheduler {
  /** Attached screens; the value tells whether the screen is shown. */
  private readonly screens = new Map<Redrawable, boolean>();
  private readonly stale = new Set<Redrawable>();
  private frameRequested = false;
  /** Frames rendered so far; read by tests and benchmarks. */
  frames = 0;

  constructor(private readonly requestFrame: FrameRequester) {}

  /** The redraw request handed to services. */
  readonly request = (): void => {
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.requestFrame(this.renderFrame);
  };

  /** A screen became visible: it renders again at once if it missed redraws while hidden. */
  show(screen: Redrawable): void {
    this.screens.set(screen, true);
    if (this.stale.delete(screen)) screen.requestUpdate();
  }

  /** A screen is no longer visible: later redraws only mark it. */
  hide(screen: Redrawable): void {
    if (this.screens.has(screen)) this.screens.set(screen, false);
  }

  /** A screen has been closed for good. */
  detach(screen: Redrawable): void {
    this.screens.delete(screen);
    this.stale.delete(screen);
  }

  isStale(screen: Redrawable): boolean {
    return this.stale.has(screen);
  }

  private readonly renderFrame = (): void => {
    this.frameRequested = false;
    this.frames++;
    for (const [screen, shown] of this.screens) {
      if (shown) screen.requestUpdate();
      else this.stale.add(screen);
    }
  };
}
