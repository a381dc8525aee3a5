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

/** The page with the app's modules refused: the shell alone, as painted before any of them runs. */
async function shot(mode: string, size: { width: number; height: number }, appRuns: boolean): Promise<{ png: Buffer; page: Page }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: size });
  await context.addInitScript(reportPolicyRefusals);
  const page = await context.newPage();
  if (!appRuns) await page.route(/\/assets\/[^/]+\.js$/, (route) => route.abort());
  // The browser-test harness: no devices in range, so the overview stays in its empty state.
  await page.goto(`${inject('baseUrl')}?harness=1&ionic:mode=${mode}`);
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
});
