import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataholderReport } from './device-screens';
import { deliverReports, openApp, screenshot } from './support/harness';

// The screens under a phone's system bars, emulated in Chromium: on iOS, and on Android with
// WebView 140 or later (the shell passes the bars through to a page with viewport-fit=cover), the
// web view covers the whole screen and reports the notch, the status bar and the home indicator
// or navigation bar as safe-area insets. With an older WebView the shell pads the window by the
// bars instead and the page sees no insets. The screens lay out alike on both systems; the
// scripted reports are Android's. The camera preview is placed in the web view's parent, which
// starts where the web view starts in both layouts, so the web view's units place it.

interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const ID = '88:bb:99:77:66:11';
const HOLDER = dataholderReport({ id: ID, description: 'Presse 12' });


async function openUnderBars(viewport: { width: number; height: number }, insets: Insets) {
  const app = await openApp({ query: { mode: 'device', os: 'android' }, viewport });
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  return app;
}

/**
 * What the visible screen draws where a bar or the notch lies: the title bar's texts and buttons,
 * the tab buttons and the content's cards, each as the edge that crosses into an inset.
 */
function underBars(page: Page, insets: Insets) {
  return page.evaluate((inset) => {
    const width = innerWidth;
    const height = innerHeight;
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !element.closest('.ion-page-hidden, .tab-hidden, [aria-hidden="true"]') ? box : null;
    };
    const found: string[] = [];
    const check = (selector: string, what: (box: DOMRect) => string | null) => {
      for (const element of document.querySelectorAll(selector)) {
        const box = shown(element);
        const problem = box && what(box);
        if (problem) found.push(`${selector}: ${problem}`);
      }
    };
    const sides = (box: DOMRect) =>
      box.left < inset.left - 0.5 ? `left ${box.left}` : box.right > width - inset.right + 0.5 ? `right ${box.right}` : null;
    check('ion-header ion-title, ion-header ion-buttons, ion-header ion-back-button', (box) =>
      box.top < inset.top - 0.5 ? `top ${box.top}` : sides(box),
    );
    check('ion-tab-button', (box) => (box.bottom > height - inset.bottom + 0.5 ? `bottom ${box.bottom}` : sides(box)));
    check('ion-content ion-card, ion-content h2', sides);
    return found;
  }, insets);
}

const cases: [string, { width: number; height: number }, Insets][] = [
  ['portrait, notch and home indicator', { width: 390, height: 844 }, { top: 47, bottom: 34, left: 0, right: 0 }],
  ['landscape, notch at the side', { width: 844, height: 390 }, { top: 0, bottom: 21, left: 47, right: 47 }],
  ['an Android WebView before 140, laid out between the bars', { width: 412, height: 820 }, { top: 0, bottom: 0, left: 0, right: 0 }],
];

describe('screens under the system bars', () => {
  it.each(cases)('draw nothing under a bar or the notch: %s', async (_name, viewport, insets) => {
    const app = await openUnderBars(viewport, insets);
    try {
      const { page } = app;
      await deliverReports(page, [HOLDER]);
      await page.locator(`catalog-page .card-picture[id="${ID}"]`).waitFor();
      expect(await underBars(page, insets)).toEqual([]);
      await screenshot(page, `safe-area-overview-${viewport.width}x${viewport.height}`);

      await page.locator('catalog-page .settings-button').click();
      await page.locator('settings-page ion-select').waitFor({ state: 'visible' });
      await page.waitForFunction(() => document.querySelector('catalog-page')?.classList.contains('ion-page-hidden'));
      expect(await underBars(page, insets)).toEqual([]);
      await screenshot(page, `safe-area-settings-${viewport.width}x${viewport.height}`);

      await page.locator('ion-tab-button').nth(1).click();
      await page.locator('clients-page ion-title').waitFor({ state: 'visible' });
      expect(await underBars(page, insets)).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each(cases)('start the camera preview right over the picture: %s', async (_name, viewport, insets) => {
    const app = await openUnderBars(viewport, insets);
    try {
      const { page } = app;
      await deliverReports(page, [HOLDER]);
      // The picture takes taps once the card knows whether a photo is stored.
      const picture = page.locator(`catalog-page .card-picture.tappable[id="${ID}"]`);
      await picture.click();
      await page.waitForFunction(() => window.paltrouHarness!.camera.starts.length === 1);
      const start = await page.evaluate(() => window.paltrouHarness!.camera.starts[0]!);
      const box = (await picture.boundingBox())!;
      // The picture moved with the insets; the preview is asked for in the web view's units.
      expect([start.x, start.y]).toEqual([box.x, box.y]);
      expect(box.y).toBeGreaterThanOrEqual(insets.top);
      expect(box.x).toBeGreaterThanOrEqual(insets.left);
    } finally {
      await app.close();
    }
  });
});
