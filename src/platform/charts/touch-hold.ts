// Touch and hold on a plot: after the finger has rested a moment, the chart's cursor follows it
// until it lifts, so a value can be read on a phone, which has no pointer hovering. A finger that
// moves off at once is a swipe and is left to the slides.

/** How long a finger rests before the cursor follows it, in ms. */
export const HOLD_MS = 350;
/** How far a finger may wander while resting, in CSS pixels. */
const REST_SLOP_PX = 8;
/** Mouse events a browser makes up after a touch arrive within this time, in ms. */
const TOUCH_MOUSE_MS = 800;

export interface TouchHold {
  /** A touch ended so recently that a mouse event now is one the browser made up from it. */
  touchedRecently(): boolean;
  stop(): void;
}

export interface HoldHandlers {
  /** The held finger is at (left, top), in CSS pixels from the element's top-left corner. */
  move(left: number, top: number): void;
  /** The finger lifted after a hold. */
  end(): void;
}

export function followTouchHold(element: HTMLElement, handlers: HoldHandlers): TouchHold {
  const view = element.ownerDocument.defaultView ?? window;
  let timer: number | null = null;
  let holding = false;
  let start: { x: number; y: number } | null = null;
  let last: { x: number; y: number } | null = null;
  let touchEnded = -Infinity;

  const follow = (point: { x: number; y: number }) => {
    const box = element.getBoundingClientRect();
    handlers.move(point.x - box.left, point.y - box.top);
  };
  const cancelTimer = () => {
    if (timer !== null) view.clearTimeout(timer);
    timer = null;
  };
  const pointOf = (event: TouchEvent) => {
    const touch = event.touches[0] ?? event.changedTouches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  };

  const onStart = (event: TouchEvent) => {
    cancelTimer();
    if (event.touches.length !== 1) return;
    start = last = pointOf(event);
    timer = view.setTimeout(() => {
      timer = null;
      holding = true;
      if (last) follow(last);
    }, HOLD_MS);
  };
  const onMove = (event: TouchEvent) => {
    const point = pointOf(event);
    if (!point) return;
    last = point;
    if (holding) {
      // The finger reads the chart now: the slides and the page must not move with it.
      event.preventDefault();
      event.stopPropagation();
      follow(point);
    } else if (start && Math.hypot(point.x - start.x, point.y - start.y) > REST_SLOP_PX) {
      cancelTimer();
    }
  };
  const onEnd = () => {
    cancelTimer();
    touchEnded = view.performance.now();
    start = last = null;
    if (!holding) return;
    holding = false;
    handlers.end();
  };
  const onMenu = (event: Event) => {
    if (holding || timer !== null) event.preventDefault();
  };

  element.addEventListener('touchstart', onStart, { passive: true });
  element.addEventListener('touchmove', onMove, { passive: false });
  element.addEventListener('touchend', onEnd);
  element.addEventListener('touchcancel', onEnd);
  element.addEventListener('contextmenu', onMenu);
  return {
    touchedRecently: () => view.performance.now() - touchEnded < TOUCH_MOUSE_MS || holding || timer !== null,
    stop: () => {
      cancelTimer();
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
      element.removeEventListener('contextmenu', onMenu);
    },
  };
}
