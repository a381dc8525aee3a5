// The engine-neutral page of the browser tests that run in both Chromium (Playwright) and WebKit
// (WebKitGTK through WebDriver). Tests written against `AppView` alone hold in both engines:
// - texts are compared with their whitespace normalised (WebKit ends a block's innerText with a
//   newline where Chromium does not);
// - time runs for real: a test waits for the state a user would see (`waitFor`, `waitVisible`),
//   never counts frames or steps a clock;
// - touch goes through the driver's own touch input (`swipe`), never `new Touch()`, which WebKit
//   and iOS refuse to construct.
import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { serveFolder, type StaticServer } from './static-server';

export type Engine = 'chromium' | 'webkit';

export interface ViewOptions {
  /** Extra query parameters, e.g. { mode: 'device', os: 'ios' }. `harness=1` is always set. */
  query?: Record<string, string>;
  viewport?: { width: number; height: number };
}

/** The Ionic modes every screen is walked in: Android's Material look and the iOS look. */
export const IONIC_MODES = ['md', 'ios'] as const;
export type IonicMode = (typeof IONIC_MODES)[number];

/** The query that opens the app in an Ionic mode (Ionic reads `ionic:` settings from the address). */
export const modeQuery = (mode: IonicMode): Record<string, string> => ({ 'ionic:mode': mode });

export interface AppView {
  readonly engine: Engine;
  /** The served app, whose files can be refused for a while. */
  readonly server: StaticServer;
  /** Runs `fn` in the page with one JSON-serialisable argument; `fn` must be self-contained. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Runs a script's source text in the page (e.g. a library that sets a global). */
  evaluateScript(source: string): Promise<void>;
  /** Polls `fn` in the page until it returns a truthy value; fails after `timeoutMs`. */
  waitFor<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A, timeoutMs?: number): Promise<R>;
  /** Waits until the first element matching `selector` is shown. */
  waitVisible(selector: string, timeoutMs?: number): Promise<void>;
  /** Waits until no element matching `selector` is shown. */
  waitHidden(selector: string, timeoutMs?: number): Promise<void>;
  /** Clicks the first element matching `selector` as a mouse would, once it is shown. */
  click(selector: string): Promise<void>;
  /** Clicks at a point of the viewport (CSS pixels), e.g. a button inside a shadow root. */
  clickAt(x: number, y: number): Promise<void>;
  /** Moves the mouse, no button held, to a point of the viewport (CSS pixels). */
  mouseMove(x: number, y: number): Promise<void>;
  /** Presses a key, as Playwright names it ('Tab', 'Enter', ' ', 'ArrowDown', 'Escape'), or 'Shift+Tab'. */
  press(key: string): Promise<void>;
  /** The viewport as drawn now, a PNG in base64. */
  screenshotPng(): Promise<string>;
  /** The rendered text of the first element matching `selector`, whitespace runs as one space. */
  text(selector: string): Promise<string>;
  /** Drags one finger from the middle of the first element matching `selector` by (dx, dy). */
  swipe(selector: string, dx: number, dy: number): Promise<void>;
  /** Loads the app again, e.g. with other query parameters. */
  reload(query?: Record<string, string>): Promise<void>;
  /** Saves a PNG into screenshots/ (git-ignored) and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Playwright's page in the Chromium lane, for a test that skips WebKit; null in WebKit. */
  readonly playwright: import('playwright-core').Page | null;
  /** Uncaught errors, unhandled rejections and content-policy refusals of the page so far. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/** Clicks the first shown element matching `selector` whose text, whitespace normalised, is `text`. */
export async function clickText(view: AppView, selector: string, text: string): Promise<void> {
  await view.waitFor(
    ({ selector, text }) => {
      document.querySelector('[data-e2e-target]')?.removeAttribute('data-e2e-target');
      const found = [...document.querySelectorAll(selector)].find(
        (el) => (el as HTMLElement).checkVisibility() && (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim() === text,
      );
      found?.setAttribute('data-e2e-target', '');
      return !!found;
    },
    { selector, text },
  );
  await view.click('[data-e2e-target]');
}

/** Clicks the element at `index` (from 0) of those matching `selector`, once there are that many. */
export async function clickNth(view: AppView, selector: string, index: number): Promise<void> {
  await view.waitFor(
    ({ selector, index }) => {
      document.querySelector('[data-e2e-target]')?.removeAttribute('data-e2e-target');
      const found = document.querySelectorAll(selector)[index];
      found?.setAttribute('data-e2e-target', '');
      return !!found;
    },
    { selector, index },
  );
  await view.click('[data-e2e-target]');
}

/** In the page: the shown elements matching `host` whose own or shadow text has `text`. */
export interface ShadowTarget {
  host: string;
  /** Text the host shows (in its light or shadow tree); any host when empty. */
  hostText?: string;
  /** The element inside the host's shadow root, and text it must hold. */
  inner: string;
  innerText?: string;
}

/** Clicks, at its middle, an element inside a shadow root (e.g. a button of a toast). */
export async function clickInShadow(view: AppView, target: ShadowTarget): Promise<void> {
  const box = await view.waitFor((t) => {
    const shows = (el: Element, text = '') => (el.textContent ?? '').includes(text) || (el.shadowRoot?.textContent ?? '').includes(text);
    const host = [...document.querySelectorAll(t.host)].find((el) => (el as HTMLElement).checkVisibility() && shows(el, t.hostText));
    const element = [...(host?.shadowRoot?.querySelectorAll(t.inner) ?? [])].find((el) => shows(el, t.innerText));
    const rect = element?.getBoundingClientRect();
    return rect && rect.width > 0 ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : null;
  }, target);
  await view.clickAt(Math.round(box!.x), Math.round(box!.y));
}

/** In the page: a shown `host` whose own or shadow text has `text` is there. */
export const hostShown = ({ host, text }: { host: string; text: string }): boolean =>
  [...document.querySelectorAll(host)].some(
    (el) => (el as HTMLElement).checkVisibility() && ((el.textContent ?? '').includes(text) || (el.shadowRoot?.textContent ?? '').includes(text)),
  );

/** One whitespace run as one space, none at the ends. */
export const normalised = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The engine of this lane: the WebKit project provides `engine`, the Chromium project does not. */
export function currentEngine(): Engine {
  return inject('engine') === 'webkit' ? 'webkit' : 'chromium';
}

declare module 'vitest' {
  export interface ProvidedContext {
    engine?: Engine;
  }
}

let served: Promise<StaticServer> | null = null;

/** This test file's own server of the built app (so a test can refuse one of its files). */
function server(engine: Engine): Promise<StaticServer> {
  if (!existsSync('dist/index.html')) throw new Error('Build the app first: npm run build');
  served ??= import('./probe').then(({ probeSource, PROBE_PATH }) =>
    serveFolder('dist', engine === 'webkit' ? { probe: { path: PROBE_PATH, source: probeSource() } } : {}),
  );
  return served;
}

/** Opens the app in this lane's engine and waits for its first screen. */
export async function openView(options: ViewOptions = {}): Promise<AppView> {
  const engine = currentEngine();
  const served = await server(engine);
  const open = engine === 'webkit' ? (await import('./view-webkit')).openWebkitView : (await import('./view-chromium')).openChromiumView;
  return open(served, options);
}

/** Ends this file's browser, driver, display and server. */
export async function closeViews(): Promise<void> {
  const engine = currentEngine();
  if (engine === 'webkit') await (await import('./view-webkit')).closeWebkit();
  else await (await import('./browser')).closeBrowser();
  const open = served;
  served = null;
  if (open) {
    const { server: http } = await open;
    await new Promise<void>((done) => http.close(() => done()));
  }
}

/**
 * For tests that open their app themselves (each with its own window size): the app a test opened
 * is closed after it, and the test must end without a page error.
 */
export function viewOpenedInEachTest(): { open(options: ViewOptions): Promise<AppView> } {
  let current: AppView | null = null;
  afterEach(async () => {
    const view = current;
    current = null;
    if (!view) return;
    try {
      expect(await view.errors()).toEqual([]);
    } finally {
      await view.close();
    }
  });
  afterAll(() => closeViews());
  return {
    open: async (options) => (current = await openView(options)),
  };
}

/**
 * A fresh app for every test of the file, opened with `options` (or what `options` returns for
 * the test); each test must end without a page error.
 */
export function freshViewEachTest(options: ViewOptions | (() => ViewOptions) = {}): { readonly view: AppView } {
  const views = viewOpenedInEachTest();
  let current: AppView | null = null;
  beforeEach(async () => {
    current = await views.open(typeof options === 'function' ? options() : options);
  });
  afterEach(() => {
    current = null;
  });
  return {
    get view() {
      if (!current) throw new Error('No app is open outside a test');
      return current;
    },
  };
}

/**
 * One app for all tests of the file, opened before the first; a page error fails the test in
 * which it happened.
 */
export function sharedViewForFile(options: ViewOptions = {}): { readonly view: AppView } {
  let current: AppView | null = null;
  let reported = 0;
  beforeAll(async () => {
    current = await openView(options);
  });
  afterEach(async () => {
    if (!current) return;
    const errors = await current.errors();
    const fresh = errors.slice(reported);
    reported = errors.length;
    expect(fresh).toEqual([]);
  });
  afterAll(async () => {
    try {
      await current?.close();
    } finally {
      current = null;
      await closeViews();
    }
  });
  return {
    get view() {
      if (!current) throw new Error('No app is open outside the file\'s tests');
      return current;
    },
  };
}

/** The URL of the app with the harness on and `query`. */
export const appUrl = (baseUrl: string, query: Record<string, string> = {}): string =>
  `${baseUrl}?${new URLSearchParams({ harness: '1', ...query })}`;

/** In the page: the root component and the first tab's screen are there. */
export const appStarted = (): boolean =>
  window.paltrouHarness?.app !== undefined && document.querySelector('catalog-page ion-header') !== null;
