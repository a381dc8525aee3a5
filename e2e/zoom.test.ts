/*
 * Opens the app in a fresh mobile browser context for each case, pinches it through the DevTools
 * protocol, and checks the scale reached together with the page's viewport tag, with only the
 * query differing between the two modes.
 */
import type { Browser } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, launchBrowser } from './support/browser';
import { waitForApp } from './support/page-helpers';

// Pinch zoom on a phone-sized touch screen, where the browser obeys the page's viewport.

/** Opens the app as a phone's browser would, pinches it open, and tells the scale reached. */
async function pinchedScale(browser: Browser, query: Record<string, string>): Promise<{ scale: number; viewport: string | null }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(`${inject('baseUrl')}?${new URLSearchParams({ harness: '1', ...query })}`);
    await waitForApp(page);
    const cdp = await context.newCDPSession(page);
    // The gesture is centred near the middle of the 390 by 844 screen. Playwright offers CDP
    // sessions only on Chromium-based browsers, so the helper needs one.
    await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 420, scaleFactor: 2.5, relativeSpeed: 1200 });
    return {
      scale: await page.evaluate(() => window.visualViewport!.scale),
      viewport: await page.locator('meta[name=viewport]').getAttribute('content'),
    };
  } finally {
    await context.close();
  }
}

describe('zoom', () => {
  afterAll(() => closeBrowser());

  it('lets the user zoom in preview mode', async () => {
    const { scale, viewport } = await pinchedScale(await launchBrowser(), {});
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/);
    // An unzoomed page reports 1, so a 2.5 pinch has to show clearly without having to land on
    // exactly 2.5.
    expect(scale).toBeGreaterThan(1.5);
  });

  it('keeps the fixed scale of the phone build in device mode', async () => {
    const { scale, viewport } = await pinchedScale(await launchBrowser(), { mode: 'device', os: 'android' });
    expect(viewport).toContain('user-scalable=no');
    expect(scale).toBe(1);
  });
});
