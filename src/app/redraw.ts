import type { Clock, FrameRequester } from '../platform/ports';

export type { FrameRequester };

/** How often the screens are redrawn when no report asks for it. */
export const IDLE_REDRAW_MS = 1000;

/** Something that can render itself again: the screens. */
export interface Redrawable {
  requestUpdate(): void;
}

/**
 * Coalesces redraw requests: however many arrive, the visible screens render at most once per
 * animation frame. Hidden screens do not render; a screen renders once when it is shown again.
 */
export class RedrawScheduler {
  private readonly visible = new Set<Redrawable>();
  /** Drawing work of adapters (the charts), run once in the next frame. */
  private readonly frameTasks = new Set<() => void>();
  private frameRequested = false;
  /** Frames rendered so far; read by tests and benchmarks. */
  frames = 0;
  /** Redraw requests received so far, coalesced or not; read by tests and benchmarks. */
  requests = 0;

  constructor(private readonly requestFrame: FrameRequester) {}

  /** The redraw request handed to services. */
  readonly request = (): void => {
    this.requests++;
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.requestFrame(this.renderFrame);
  };

  /**
   * The frame requester handed to adapters that draw: the task runs once in the next frame that
   * renders the screens, however often it is asked for before then.
   */
  readonly nextFrame: FrameRequester = (task) => {
    this.frameTasks.add(task);
    this.request();
  };

  /** A screen became visible; it renders at once to catch up with what changed while hidden. */
  show(screen: Redrawable): void {
    if (this.visible.has(screen)) return;
    this.visible.add(screen);
    screen.requestUpdate();
  }

  /** A screen is no longer visible, or has been closed. */
  hide(screen: Redrawable): void {
    this.visible.delete(screen);
  }

  isVisible(screen: Redrawable): boolean {
    return this.visible.has(screen);
  }

  private readonly renderFrame = (): void => {
    this.frameRequested = false;
    this.frames++;
    for (const screen of this.visible) screen.requestUpdate();
    // Tasks asked for while these run wait for the next frame.
    const tasks = [...this.frameTasks];
    this.frameTasks.clear();
    for (const task of tasks) task();
  };
}

/**
 * Neither the age-out sweep nor a completed photo read asks for a redraw, so without reports the
 * screens would keep showing devices that have left their lists. A slow steady redraw catches up.
 */
export function startIdleRedraws(clock: Clock, scheduler: RedrawScheduler): void {
  clock.setInterval(scheduler.request, IDLE_REDRAW_MS);
}
