// `AppView` on Playwright and Debian's Chromium.
import { launchBrowser } from './browser';
import { reportPolicyRefusals, screenshot } from './page-helpers';
import type { StaticServer } from './static-server';
import { appStarted, appUrl, normalised, type AppView, type ViewOptions } from './view';

const WAIT_MS = 10_000;

/**
 * Resolves only once the app has started, so callers can act on the view at once. Each call opens
 * its own context, which shares no cookies or storage with another.
 */
export async function openChromiumView(server: StaticServer, options: ViewOptions): Promise<AppView> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 844 }, hasTouch: true });
  // Registered before the page exists, so it runs ahead of the page's own scripts in every
  // document, after a reload too.
  await context.addInitScript(reportPolicyRefusals);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first load, so errors thrown while the app starts are kept as well.
  page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
  const load = async (query?: Record<string, string>) => {
    await page.goto(appUrl(server.url, query));
    await page.waitForFunction(appStarted, undefined, { timeout: WAIT_MS });
  };
  let query = options.query;
  await load(query);
  // A locator looks its element up anew at each use, so it still works after a reload; `first()`
  // avoids the error Playwright raises when an action matches several elements.
  const first = (selector: string) => page.locator(selector).first();
  return {
    engine: 'chromium',
    server,
    evaluate: (fn, arg) => page.evaluate(fn, arg as never),
    evaluateScript: async (source) => void (await page.evaluate(source)),
    async waitFor(fn, arg, timeoutMs = WAIT_MS) {
      // Resolves with a handle to the first truthy result, which `jsonValue` then copies out of
      // the page.
      const handle = await page.waitForFunction(fn as never, arg as never, { timeout: timeoutMs });
      return (await handle.jsonValue()) as never;
    },
    waitVisible: (selector, timeoutMs = WAIT_MS) => first(selector).waitFor({ state: 'visible', timeout: timeoutMs }),
    // Waits for every match to be hidden, not just the first; no match at all counts as hidden.
    waitHidden: (selector, timeoutMs = WAIT_MS) =>
      page.waitForFunction(
        (css) => [...document.querySelectorAll(css)].every((el) => !(el as HTMLElement).checkVisibility?.()),
        selector,
        { timeout: timeoutMs },
      ).then(() => undefined),
    click: (selector) => first(selector).click(),
    clickAt: (x, y) => page.mouse.click(x, y),
    mouseMove: (x, y) => page.mouse.move(x, y),
    press: (key) => page.keyboard.press(key),
    screenshotPng: async () => (await page.screenshot()).toString('base64'),
    playwright: page,
    text: async (selector) => normalised(await first(selector).innerText()),
    async swipe(selector, dx, dy) {
      const box = await first(selector).boundingBox();
      if (!box) throw new Error(`${selector} is not shown`);
      const cdp = await context.newCDPSession(page);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const steps = 10;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= steps; step++) {
        // Each point is reckoned from the start, so rounding does not add up: with dx = -200, step
        // 1 is at x - 20 and step 10 at x - 200.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / steps, y: y + (dy * step) / steps }] });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
    async reload(next) {
      // A query given here replaces the kept one, so later reloads without an argument use it
      // again.
      query = next ?? query;
      await load(query);
    },
    screenshot: (name) => screenshot(page, name),
    errors: async () => [...errors],
    close: () => context.close(),
  };
}
