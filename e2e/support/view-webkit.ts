// `AppView` on WebKitGTK: Debian's WebKitWebDriver drives its MiniBrowser on an X display of its
// own (Xvfb). A driver serves one session at a time; each test file (so each worker at a time)
// keeps one display and one driver, and every test opens a fresh browser session, so no storage
// carries over. Display, driver and browser are ended when the file's tests end, also on failure,
// and when the worker exits.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { remote } from 'webdriverio';
import type { StaticServer } from './static-server';
import { appStarted, appUrl, normalised, type AppView, type ViewOptions } from './view';

const WAIT_MS = 10_000;
const POLL_MS = 25;

const DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
const BROWSER_CANDIDATES = [
  process.env.WEBKIT_BROWSER_PATH,
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
];

/**
 * The web view takes its language from the locale: with LANG=C it reports "C", which no
 * `Intl` formatter accepts. The lane needs a real UTF-8 locale (`.ci/run` makes en_US.UTF-8).
 */
const LOCALE = process.env.WEBKIT_LOCALE ?? 'en_US.UTF-8';

function browserPath(): string {
  const found = BROWSER_CANDIDATES.find((path): path is string => !!path && existsSync(path));
  if (!found || !existsSync(DRIVER)) {
    throw new Error('No WebKitGTK driver found: install it (apt-get install webkit2gtk-driver) or set WEBKIT_DRIVER_PATH and WEBKIT_BROWSER_PATH');
  }
  return found;
}

interface Size {
  width: number;
  height: number;
}

interface Rig {
  display: ChildProcess;
  driver: ChildProcess;
  port: number;
  /** The display's size, which the full-screen browser window takes as the page's viewport. */
  size: Size;
}

let rig: Promise<Rig> | null = null;
// One set per worker process, though each test file loads this module afresh: a worker that ends
// without running a file's teardown still takes that file's display and driver along.
const CHILDREN = Symbol.for('e2e-webkit-children');
const worker = process as NodeJS.Process & { [CHILDREN]?: Set<ChildProcess> };
const children = (worker[CHILDREN] ??= new Set<ChildProcess>());
if (process.listeners('exit').every((listener) => listener.name !== 'endWebkitChildren')) {
  process.once('exit', function endWebkitChildren() {
    children.forEach((child) => child.kill('SIGKILL'));
  });
}

function track(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** Starts Xvfb on a display number it picks itself; resolves with that number. */
function startDisplay(size: Size): Promise<{ child: ChildProcess; display: string }> {
  const child = track(spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${size.width}x${size.height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] }));
  return new Promise((resolve, reject) => {
    let stderr = '';
    child.stderr!.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${stderr}`)));
    (child.stdio[3] as NodeJS.ReadableStream).once('data', (chunk) => resolve({ child, display: `:${String(chunk).trim()}` }));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function startRig(size: Size): Promise<Rig> {
  browserPath();
  const { child: display, display: name } = await startDisplay(size);
  const port = await freePort();
  const env = { ...process.env, DISPLAY: name, LANG: LOCALE, LC_ALL: LOCALE, LANGUAGE: '' };
  const driver = track(spawn(DRIVER, [`--port=${port}`], { env, stdio: 'ignore' }));
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (driver.exitCode !== null || Date.now() > deadline) throw new Error('WebKitWebDriver did not start');
    await new Promise((wake) => setTimeout(wake, 50));
  }
  return { display, driver, port, size };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => (clearTimeout(force), done()));
    child.kill('SIGTERM');
  });
}

/** Ends the file's driver (and any browser it still runs) and its display. */
export async function closeWebkit(): Promise<void> {
  const started = rig;
  rig = null;
  if (!started) return;
  const { display, driver } = await started.catch(() => ({ display: null, driver: null }));
  if (driver) await stop(driver);
  if (display) await stop(display);
}

/** A browser session that has not started in this time is taken as hung. */
const SESSION_MS = 20_000;

export async function openWebkitView(server: StaticServer, options: ViewOptions): Promise<AppView> {
  // MiniBrowser's window cannot be made as narrow as a phone; full screen on a display of the
  // viewport's size it is exactly that. Another viewport takes another display.
  const size = options.viewport ?? { width: 390, height: 844 };
  const running = rig && (await rig.catch(() => null));
  if (running && (running.size.width !== size.width || running.size.height !== size.height)) await closeWebkit();
  // On a loaded machine the driver now and then never answers a new session, and then serves no
  // other: it is ended, with its browser and display, and the session asked of a fresh one.
  for (let attempt = 1; ; attempt++) {
    rig ??= startRig(size);
    const { port } = await rig;
    const started = startSession(port);
    // A session refused outright (the driver dropped the request) is taken as one that hung.
    let failure: unknown = null;
    const answered = started.catch((error: unknown) => {
      failure = error;
      return null;
    });
    const browser = await Promise.race([answered, new Promise<null>((wake) => setTimeout(() => wake(null), SESSION_MS))]);
    if (browser) {
      try {
        return await webkitView(browser, server, options);
      } catch (error) {
        await browser.deleteSession().catch(() => {});
        throw error;
      }
    }
    started.then((late) => late.deleteSession()).catch(() => {});
    await closeWebkit();
    if (attempt === 2) throw new Error(`WebKitWebDriver started no session in ${SESSION_MS} ms, twice`, { cause: failure });
  }
}

function startSession(port: number) {
  return remote({
    hostname: '127.0.0.1',
    port,
    logLevel: 'error',
    connectionRetryTimeout: SESSION_MS,
    connectionRetryCount: 0,
    // Connect to the driver started here: nothing is looked up or downloaded.
    capabilities: {
      browserName: 'MiniBrowser',
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': { binary: browserPath(), args: ['--automation', '--full-screen'] },
    } as WebdriverIO.Capabilities,
  });
}

type Browser = Awaited<ReturnType<typeof remote>>;

/** WebDriver's codes of the keys the tests press, by Playwright's names. */
const WEBDRIVER_KEYS: Record<string, string> = {
  Tab: '\uE004',
  Enter: '\uE007',
  Shift: '\uE008',
  Escape: '\uE00C',
  ArrowDown: '\uE015',
  ArrowUp: '\uE013',
};

async function webkitView(browser: Browser, server: StaticServer, options: ViewOptions): Promise<AppView> {
  const evaluate = <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> =>
    browser.execute(fn as never, arg as never) as Promise<R>;
  const poll = async <R>(what: string, check: () => Promise<R>, timeoutMs: number): Promise<R> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await check();
      if (value) return value;
      if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
      await new Promise((wake) => setTimeout(wake, POLL_MS));
    }
  };
  const shown = (selector: string) =>
    evaluate((css) => [...document.querySelectorAll(css)].some((el) => (el as HTMLElement).checkVisibility()), selector);
  const first = async (selector: string) => {
    const element = await browser.$(selector);
    await element.waitForDisplayed({ timeout: WAIT_MS });
    return element;
  };
  let query = options.query;
  const load = async () => {
    await browser.url(appUrl(server.url, query));
    await poll('the app to start', () => evaluate(appStarted), WAIT_MS);
  };
  await load();
  const viewport = options.viewport ?? { width: 390, height: 844 };
  // A full-screen window without a window manager keeps its first size until it is given one;
  // the display's own size is all the page then gets.
  await browser.setWindowSize(viewport.width, viewport.height);
  await poll(
    `a page of ${viewport.width} x ${viewport.height} px`,
    () => evaluate((size) => window.innerWidth === size.width && window.innerHeight === size.height, viewport),
    WAIT_MS,
  );
  return {
    engine: 'webkit',
    server,
    evaluate,
    // The driver runs a script's text as a function's body.
    evaluateScript: async (source) => void (await browser.execute(source)),
    waitFor: (fn, arg, timeoutMs = WAIT_MS) => poll(`${fn}`, () => evaluate(fn, arg), timeoutMs),
    waitVisible: async (selector, timeoutMs = WAIT_MS) => void (await poll(`${selector} to show`, () => shown(selector), timeoutMs)),
    waitHidden: async (selector, timeoutMs = WAIT_MS) => void (await poll(`${selector} to hide`, async () => !(await shown(selector)), timeoutMs)),
    click: async (selector) => (await first(selector)).click(),
    clickAt: (x, y) => browser.action('pointer', { parameters: { pointerType: 'mouse' } }).move({ x, y }).down().up().perform(),
    mouseMove: (x, y) => browser.action('pointer', { parameters: { pointerType: 'mouse' } }).move({ x: Math.round(x), y: Math.round(y) }).perform(),
    async press(key) {
      const keys = key.split('+').map((name) => WEBDRIVER_KEYS[name] ?? name);
      const board = browser.action('key');
      for (const code of keys) board.down(code);
      for (const code of keys.reverse()) board.up(code);
      await board.perform();
    },
    screenshotPng: () => browser.takeScreenshot(),
    playwright: null,
    text: async (selector) => {
      await first(selector);
      return normalised(await evaluate((css) => (document.querySelector(css) as HTMLElement).innerText, selector));
    },
    async swipe(selector, dx, dy) {
      const element = await first(selector);
      const { x, y, width, height } = await browser.getElementRect(await element.elementId);
      const from = { x: Math.round(x + width / 2), y: Math.round(y + height / 2) };
      // In steps, as a finger moves: a gesture needs moves past its threshold to start.
      // WebKitGTK hands the driver's touch input to the page as mouse input (it has no touch events).
      const finger = browser.action('pointer', { parameters: { pointerType: 'touch' } }).move(from).down();
      const steps = 10;
      for (let step = 1; step <= steps; step++) {
        finger.move({ x: Math.round(from.x + (dx * step) / steps), y: Math.round(from.y + (dy * step) / steps), duration: 16 });
      }
      await finger.up().perform();
    },
    async reload(next) {
      query = next ?? query;
      await load();
    },
    async screenshot(name) {
      mkdirSync('screenshots', { recursive: true });
      const path = `screenshots/${name}.png`;
      writeFileSync(path, Buffer.from(await browser.takeScreenshot(), 'base64'));
      return path;
    },
    errors: () => evaluate(() => [...((window as unknown as { e2eErrors?: string[] }).e2eErrors ?? ['the error probe did not run'])]),
    close: () => browser.deleteSession(),
  };
}
