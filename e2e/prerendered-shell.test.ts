import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { closeBrowser, reportPolicyRefusals } from './support/harness';

// The shell the build paints into the page before any script runs: it must look exactly like
// the app's own first screen that replaces it, in both toolkit modes and whatever the window's
// size, or the start shows a jump or a flash.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
];

/** A phone's and a tablet's own browser: the toolkit picks its mode from them when the address names none. */
const DEVICES = [
  { name: 'an iPhone', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', touch: true },
  { name: 'an iPad asking for the desktop page', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', touch: true },
  { name: 'an Android phone', userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', touch: true },
];

/**
 * The page as painted: with the app's modules refused, the shell alone as painted before any of
 * them runs; else the app once the shell has gone. `mode` is asked for in the address, or left to
 * the browser's own description when null.
 */
async function shot(
  mode: string | null,
  size: { width: number; height: number },
  appRuns: boolean,
  device: { userAgent?: string; touch?: boolean } = {},
): Promise<{ png: Buffer; page: Page }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: size, userAgent: device.userAgent, hasTouch: device.touch, isMobile: device.touch });
  await context.addInitScript(reportPolicyRefusals);
  const page = await context.newPage();
  if (!appRuns) await page.route(/\/assets\/[^/]+\.js$/, (route) => route.abort());
  // The browser-test harness: no devices in range, so the overview stays in its empty state.
  await page.goto(`${inject('baseUrl')}?harness=1${mode ? `&ionic:mode=${mode}` : ''}`);
  if (appRuns) await page.waitForFunction(() => !document.getElementById('prerendered-shell') && window.paltrouHarness?.app);
  else await page.waitForLoadState('load');
  // Pictures decoded, and the app's frame after the shell's removal painted.
  await page.waitForTimeout(500);
  return { png: await page.screenshot(), page };
}

describe('prerendered shell', () => {
  afterAll(() => closeBrowser());

  it.each(['md', 'ios'])('in %s mode is what the app then draws, pixel for pixel, at phone and tablet sizes', async (mode) => {
    for (const size of SIZES) {
      const shell = await shot(mode, size, false);
      expect(await shell.page.locator('#prerendered-shell').isVisible()).toBe(true);
      // The shell's texts and mode are the ones this test expects, not a blank page.
      expect(await shell.page.locator(`#prerendered-shell [data-mode="${mode}"]`).innerText()).toContain('Es wird gescannt');
      const app = await shot(mode, size, true);
      expect(app.png.equals(shell.png), `${mode} ${size.width}x${size.height}`).toBe(true);
      // What the shell copied stays inert: no component of the toolkit or the app took it over.
      expect(await app.page.evaluate(() => document.querySelectorAll('paltrou-app').length)).toBe(1);
      await shell.page.context().close();
      await app.page.context().close();
    }
  });

  it.each(DEVICES)('on $name shows the mode the toolkit then picks for it', async (device) => {
    const size = { width: 390, height: 844 };
    const shell = await shot(null, size, false, device);
    const app = await shot(null, size, true, device);
    const mode = await app.page.evaluate(() => document.documentElement.getAttribute('mode'));
    expect(await shell.page.evaluate(() => (document.documentElement.classList.contains('ios') ? 'ios' : 'md'))).toBe(mode);
    expect(app.png.equals(shell.png), `${device.name}: ${mode}`).toBe(true);
    await shell.page.context().close();
    await app.page.context().close();
  });
});
