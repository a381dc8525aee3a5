// Instruments a page before the app loads, for the browser benchmark. Runs inside the page (it
// is handed to addInitScript as a function), so it must not refer to anything outside itself.
// It records, on `window.__probe`:
// - when the first data-holder card was attached;
// - every render of a screen (a Lit update of an element whose tag ends in "-page"), and whether
//   that render changed the DOM at all;
// - every repeating timer the page starts, with its period and how often it ran;
// - on request, the timestamps of animation frames (to find the longest gap) and when the first
//   sensor row appeared after a tap.

export interface ProbeRender {
  readonly tag: string;
  readonly at: number;
  /** DOM mutations made by the render; 0 when it changed nothing a user could see. */
  readonly mutations: number;
}

export interface ProbeInterval {
  /** Order of creation in the page, from 0. */
  readonly order: number;
  readonly periodMs: number;
  runs: number;
}

export interface Probe {
  firstCardAt: number | null;
  renders: ProbeRender[];
  intervals: ProbeInterval[];
  frames: number[];
  tapAt: number | null;
  firstRowAt: number | null;
  watchFrames(untilMs: number): void;
}

declare global {
  interface Window {
    __probe: Probe;
  }
}

export function installProbe(): void {
  const hasLayout = (element: Element | null) => {
    const box = element?.getBoundingClientRect();
    return !!box && box.width > 0 && box.height > 0;
  };
  const probe: Probe = {
    firstCardAt: null,
    renders: [],
    intervals: [],
    frames: [],
    tapAt: null,
    firstRowAt: null,
    watchFrames(untilMs: number) {
      probe.frames = [];
      const end = performance.now() + untilMs;
      // performance.now() rather than the frame's start time: the frame painted next shows what
      // the tasks before this callback rendered.
      const step = () => {
        const now = performance.now();
        probe.frames.push(now);
        if (probe.firstRowAt === null && hasLayout(document.querySelector('list-page .sensor-item'))) probe.firstRowAt = now;
        if (now < end) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
  };
  window.__probe = probe;

  const cardObserver = new MutationObserver(() => {
    if (probe.firstCardAt !== null) return;
    if (document.querySelector('catalog-page .dataholder-card:not(.placeholder-card)')) {
      probe.firstCardAt = performance.now();
      cardObserver.disconnect();
    }
  });
  cardObserver.observe(document, { childList: true, subtree: true });

  // Counts the mutations a render makes: records queued while it ran are taken synchronously.
  const renderObserver = new MutationObserver(() => {});
  renderObserver.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  const define = customElements.define.bind(customElements);
  customElements.define = (tag: string, constructor: CustomElementConstructor, options?: ElementDefinitionOptions) => {
    const prototype = constructor.prototype as { update?: (changed: unknown) => void };
    if (tag.endsWith('-page') && typeof prototype.update === 'function') {
      const update = prototype.update;
      prototype.update = function (this: HTMLElement, changed: unknown) {
        renderObserver.takeRecords();
        update.call(this, changed);
        const mutations = renderObserver.takeRecords().length;
        probe.renders.push({ tag, at: performance.now(), mutations });
      };
    }
    define(tag, constructor, options);
  };

  const setInterval = window.setInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, periodMs?: number, ...args: unknown[]) => {
    const record: ProbeInterval = { order: probe.intervals.length, periodMs: periodMs ?? 0, runs: 0 };
    probe.intervals.push(record);
    const run = typeof handler === 'function' ? handler : () => {};
    return setInterval(
      (...callArgs: unknown[]) => {
        record.runs++;
        (run as (...a: unknown[]) => void)(...callArgs);
      },
      periodMs,
      ...args,
    );
  }) as typeof window.setInterval;

  document.addEventListener(
    'click',
    (event) => {
      // The event's own time stamp: when the input arrived, before any handler ran.
      if ((event.target as Element | null)?.closest?.('catalog-page .card-text')) probe.tapAt = event.timeStamp;
    },
    true,
  );
}
