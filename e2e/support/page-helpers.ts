import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser';

// Page helpers of the browser tests and the screenshot script; nothing here needs the test runner.

export interface OpenAppOptions {
  /** Extra query parameters, e.g. { mode: 'device', os: 'ios' }. `harness=1` is always set. */
  query?: Record<string, string>;
  /** Installs Playwright's controllable clock before the app loads (time in ms, or now). */
  clock?: number | true;
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel (a phone's 2 or 3); absent: 1. */
  deviceScaleFactor?: number;
  /** Run the app as a normal preview (no harness), e.g. with the simulated device field. */
  plain?: boolean;
}

export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught errors of the page; tests expect it empty. */
  readonly errors: Error[];
  close(): Promise<void>;
}

/** Opens the app served at `baseUrl` in a fresh browser context; waits for its first screen. */
export async function openAppAt(baseUrl: string, options: OpenAppOptions = {}): Promise<AppPage> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    ...(options.deviceScaleFactor === undefined ? {} : { deviceScaleFactor: options.deviceScaleFactor }),
  });
  await context.addInitScript(reportPolicyRefusals);
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  if (options.clock !== undefined) {
    await page.clock.install(options.clock === true ? {} : { time: options.clock });
  }
  const params = new URLSearchParams(options.plain ? options.query : { harness: '1', ...options.query });
  await page.goto(`${baseUrl}?${params}`);
  await waitForApp(page, options.plain);
  return { page, context, errors, close: () => context.close() };
}

/**
 * Runs in the page before its scripts: each refusal of the content policy is thrown as an error
 * of the page, which every test expects none of, so no test passes on a screen the policy broke.
 */
export function reportPolicyRefusals(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    queueMicrotask(() => {
      throw new Error(`Content-Security-Policy refused ${event.blockedURI} (${event.effectiveDirective})`);
    });
  });
}

/** A scan report to deliver: the frame as hex text (Android) or manufacturer data (iOS). */
export interface ReportSpec {
  id: string;
  name?: string | null;
  rssi?: number;
  /** Android: the raw advertising bytes as hex. */
  advertising?: string;
  /** iOS: the manufacturer data (company id first) as hex. */
  manufacturerData?: string | null;
}

/** Waits for the root component and the first tab's screen. */
export async function waitForApp(page: Page, plain = false): Promise<void> {
  if (!plain) await page.waitForFunction(() => window.paltrouHarness?.app !== undefined);
  await page.locator('catalog-page ion-header').first().waitFor();
}

const hexBytes = (hex: string): number[] =>
  (hex.replace(/[^0-9a-f]/gi, '').match(/../g) ?? []).map((pair) => parseInt(pair, 16));

/** Hands reports to the scripted central, as the radio would. */
export async function deliverReports(page: Page, reports: ReportSpec[]): Promise<void> {
  const plain = reports.map((report) => ({
    id: report.id,
    name: report.name,
    rssi: report.rssi,
    advertising: report.advertising === undefined ? undefined : hexBytes(report.advertising),
    manufacturerData:
      report.manufacturerData === undefined || report.manufacturerData === null
        ? report.manufacturerData
        : hexBytes(report.manufacturerData),
  }));
  await page.evaluate((list) => {
    const central = window.paltrouHarness!.central;
    for (const r of list) {
      const report: Record<string, unknown> = { id: r.id, rssi: r.rssi };
      if (r.name !== undefined) report.name = r.name;
      report.advertising = r.advertising
        ? new Uint8Array(r.advertising)
        : { kCBAdvDataManufacturerData: r.manufacturerData ? new Uint8Array(r.manufacturerData) : r.manufacturerData };
      central.deliver(report as never);
    }
  }, plain);
}

/**
 * The phone's text size, as the platform sets it: a factor on the root font size, which every
 * text size of the screens is given in (2 for 200 %).
 */
export async function setTextScale(page: Page, factor: number): Promise<void> {
  await page.evaluate((percent) => document.documentElement.style.setProperty('font-size', percent), `${factor * 100}%`);
}

/** Saves a PNG of the page into screenshots/ (git-ignored) and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('screenshots', { recursive: true });
  const path = `screenshots/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/**
 * Pulls the content of a screen down by touch, as a finger would, stepping the installed clock,
 * until the refresher reports that it is refreshing. A screen that has just been pushed may not
 * have wired its gesture yet; the pull is then made again.
 */
export async function pullToRefresh(page: Page, screen: string): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await pullOnce(page, screen);
    // The refresh begins once the release has played out.
    for (let i = 0; i < 50 && (await refresherState(page, screen)) !== 'refreshing'; i++) {
      await page.clock.runFor(10);
      await page.waitForTimeout(10);
    }
    if ((await refresherState(page, screen)) === 'refreshing') return;
  }
}

async function pullOnce(page: Page, screen: string): Promise<void> {
  const box = (await page.locator(`${screen} ion-card`).first().boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 0; step < 20; step++) {
    y += 15;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.clock.runFor(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const refresherState = (page: Page, screen: string) =>
  page.locator(`${screen} ion-refresher`).evaluate((el) =>
    ['refreshing', 'completing'].find((state) => el.classList.contains(`refresher-${state}`)) ?? 'idle',
  );

/**
 * Stops the page's installed clock from flowing with real time, so that timers and animation
 * frames run only when a test steps the clock.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * Holds the camera's next pictures back until `releaseCapture`, so that a preview stays up (it
 * stops once the photo is taken).
 */
export const holdCapture = (page: Page) =>
  page.evaluate(() => {
    const camera = window.paltrouHarness!.app!.ports.camera;
    const capture = camera.capture.bind(camera);
    const gate = new Promise<void>((resolve) => ((window as unknown as { takePicture: () => void }).takePicture = resolve));
    camera.capture = async (options) => (await gate, capture(options));
  });

export const releaseCapture = (page: Page) => page.evaluate(() => (window as unknown as { takePicture: () => void }).takePicture());
