// Instruments a page before the app loads, for the browser benchmark. Runs inside the page (it
// is handed to addInitScript as a function), so it must not refer to anything outside itself.
// It records, on `window.__probe`:
// - when the first data-holder card was attached, and when its text was first painted (the
//   browser's element timing, which reports the paint rather than the DOM change);
// - every render of a screen (a Lit update of an element whose tag ends in "-page"), and whether
//   that render changed the DOM at all;
// - every repeating timer the page starts, with its period and how often it ran;
// - on request, the timestamps of animation frames (to find the longest gap), the pointer-down
//   on a card and when the first sensor row after it was painted.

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
  /** The browser's first contentful paint. */
  firstPaintAt: number | null;
  /** The first card in the DOM. */
  firstCardAt: number | null;
  /** The first card's title painted. */
  firstCardPaintedAt: number | null;
  renders: ProbeRender[];
  intervals: ProbeInterval[];
  frames: number[];
  /** The pointer-down (or, where none came, the click) on a card's text. */
  tapAt: number | null;
  /** The first sensor row's name painted after that tap. */
  firstRowAt: number | null;
  watchFrames(untilMs: number): void;
  /** Starts watching for the first sensor row of a sensor list opened from now on. */
  watchFirstRow(): void;
}

declare global {
  interface Window {
    __probe: Probe;
  }
}

export function installProbe(): void {
  const probe: Probe = {
    firstPaintAt: null,
    firstCardAt: null,
    firstCardPaintedAt: null,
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
        if (now < end) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    watchFirstRow() {
      probe.firstRowAt = null;
      const rows = new MutationObserver(() => {
        const name = document.querySelector('list-page .sensor-item .sensor-name');
        if (!name) return;
        name.setAttribute('elementtiming', 'first-row');
        rows.disconnect();
      });
      rows.observe(document, { childList: true, subtree: true });
    },
  };
  window.__probe = probe;

  // Element timing reports when an element marked before its first paint was painted. The
  // marks are set from mutation observers, whose callbacks run before the next rendering.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
      const at = entry.renderTime || entry.loadTime;
      if (entry.identifier === 'first-card' && probe.firstCardPaintedAt === null) probe.firstCardPaintedAt = at;
      if (entry.identifier === 'first-row' && probe.firstRowAt === null) probe.firstRowAt = at;
    }
  }).observe({ type: 'element', buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') probe.firstPaintAt = entry.startTime;
  }).observe({ type: 'paint', buffered: true });

  // The static floor page carries the card as inert markup, its elements renamed.
  const cardObserver = new MutationObserver(() => {
    if (probe.firstCardAt !== null) return;
    const title = document.querySelector(':is(catalog-page, shell-catalog-page) .dataholder-card:not(.placeholder-card) .card-title');
    if (title) {
      probe.firstCardAt = performance.now();
      title.setAttribute('elementtiming', 'first-card');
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

  // The event's own time stamp: when the input arrived, before any handler ran.
  const onCard = (event: Event) => !!(event.target as Element | null)?.closest?.('catalog-page .card-text');
  document.addEventListener('pointerdown', (event) => onCard(event) && (probe.tapAt = event.timeStamp), true);
  document.addEventListener('click', (event) => onCard(event) && probe.tapAt === null && (probe.tapAt = event.timeStamp), true);
}
