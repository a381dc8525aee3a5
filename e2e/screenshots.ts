// Writes PNGs of every screen into screenshots/ (git-ignored): run with `npm run screenshots`.
// The app runs on the simulated device field in German, English and Polish (whose words run
// long), each at the system text size of 100 % and of 200 %.
//
// Then the store set, into screenshots/store/<device>/: the sizes the two stores ask for (the
// 6.9-inch iPhone and 13-inch iPad of the App Store; a phone and a 7- and 10-inch tablet on
// Google Play), at each device's pixel ratio, in every language of the listing (limit them with
// SCREENSHOT_LANGUAGES=de,en), with the status bar drawn over its safe area as the phone shows it.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { closeBrowser } from './support/browser';
import { openAppAt, screenshot, setTextScale } from './support/page-helpers';
import { serveFolder } from './support/static-server';

type Scene = [name: string, show: (page: Page) => Promise<void>];

const settle = (page: Page) => page.waitForTimeout(600);

/**
 * Pops the top screen of the active tab's own navigation stack. With no active tab or no stack in
 * it, nothing happens.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const tab = Array.from(document.querySelectorAll('ion-tab')).find((t) => t.active);
    await tab?.querySelector('ion-nav')?.pop();
  });
  await settle(page);
}

async function chooseView(page: Page, button: '.list-view-button' | '.box-view-button'): Promise<void> {
  await page.locator('catalog-page ion-fab > ion-fab-button').click();
  await page.locator(`catalog-page ${button}`).click();
  await settle(page);
}

/**
 * The order matters: each scene starts on the screen the previous one left. The sensor list goes
 * back to the box view because it taps a card, the detail scene needs that list open, and settings
 * steps back twice, from detail to list to overview. A scene added or moved in between must keep
 * these steps matching.
 */
const scenes: Scene[] = [
  ['overview-box', async () => {}],
  ['overview-list', (page) => chooseView(page, '.list-view-button')],
  ['sensor-list', async (page) => {
    await chooseView(page, '.box-view-button');
    await page.locator('catalog-page .card-text').first().click();
    await settle(page);
  }],
  ['sensor-detail', async (page) => {
    await page.locator('list-page .sensor-item:not(.locked)').first().click();
    // A few reports, so that the charts have something to draw.
    await page.waitForTimeout(4000);
  }],
  ['sensor-detail-temperature', async (page) => {
    await page.locator('info-page ion-fab > ion-fab-button').click();
    await settle(page);
    await page.locator('info-page .temperature-button').click();
    await settle(page);
  }],
  ['settings', async (page) => {
    await back(page);
    await back(page);
    await page.locator('catalog-page .settings-button').click();
    await settle(page);
  }],
  ['contacts', async (page) => {
    await back(page);
    await page.locator('ion-tab-button[tab=clients]').click();
    await settle(page);
  }],
];

/** A store's screenshot size: the screen in CSS pixels, its pixel ratio and its system bars. */
interface StoreDevice {
  readonly name: string;
  readonly os: 'ios' | 'android';
  readonly viewport: { width: number; height: number };
  readonly ratio: number;
  /** Status bar at the top and, on iOS, the home indicator's strip at the bottom, in CSS pixels. */
  readonly top: number;
  readonly bottom: number;
}

const STORE_DEVICES: readonly StoreDevice[] = [
  // 1320 x 2868, the App Store's 6.9-inch iPhone.
  { name: 'iphone-6.9', os: 'ios', viewport: { width: 440, height: 956 }, ratio: 3, top: 62, bottom: 34 },
  // 2064 x 2752, the App Store's 13-inch iPad.
  { name: 'ipad-13', os: 'ios', viewport: { width: 1032, height: 1376 }, ratio: 2, top: 24, bottom: 20 },
  // 1080 x 1920: Google Play takes no side more than twice the other, so 9:16.
  { name: 'android-phone', os: 'android', viewport: { width: 432, height: 768 }, ratio: 2.5, top: 24, bottom: 0 },
  // 1200 x 1920 and 1600 x 2560, Google Play's 7- and 10-inch tablets.
  { name: 'android-tablet-7', os: 'android', viewport: { width: 600, height: 960 }, ratio: 2, top: 24, bottom: 0 },
  { name: 'android-tablet-10', os: 'android', viewport: { width: 800, height: 1280 }, ratio: 2, top: 24, bottom: 0 },
];

/** The listing's languages: every language of the app. */
const STORE_LANGUAGES = (process.env.SCREENSHOT_LANGUAGES ?? 'de,en,cn,cz,es,fr,it,pl,tr').split(',');
const STORE_SCENES = ['overview-box', 'sensor-list', 'sensor-detail', 'contacts'];

/**
 * The status bar as the phone draws it over the app's safe area: the time on one side, signal,
 * Wi-Fi and battery on the other, dark on the light title bar (the app's default bar style).
 */
function drawStatusBar(page: Page, device: StoreDevice): Promise<void> {
  return page.evaluate(({ os, top }) => {
    const bar = document.createElement('div');
    const ios = os === 'ios';
    bar.style.cssText = `position: fixed; inset: 0 0 auto 0; height: ${top}px; z-index: 2147483647; pointer-events: none;
      display: flex; align-items: ${ios ? 'center' : 'center'}; justify-content: space-between; box-sizing: border-box;
      padding: ${ios && top > 40 ? '14px 32px 0 48px' : '0 14px'}; font: 600 ${ios ? 17 : 14}px system-ui, sans-serif; color: #000;
      background: ${ios ? 'transparent' : '#f2f2f2'}`;
    const icons = `<svg width="${ios ? 78 : 64}" height="14" viewBox="0 0 78 14" fill="#000">
      <rect x="0" y="9" width="3" height="5" rx="1"/><rect x="5" y="6" width="3" height="8" rx="1"/>
      <rect x="10" y="3" width="3" height="11" rx="1"/><rect x="15" y="0" width="3" height="14" rx="1"/>
      <path d="M31 13 l-3.5-3.5 a5 5 0 0 1 7 0z M24.5 6 a9.5 9.5 0 0 1 13 0 l-1.8 1.8 a7 7 0 0 0-9.4 0z"/>
      <rect x="46" y="1" width="26" height="12" rx="3.5" fill="none" stroke="#000" stroke-opacity="0.45"/>
      <rect x="48" y="3" width="19" height="8" rx="2"/><rect x="73.5" y="4.5" width="2" height="5" rx="1" fill-opacity="0.45"/></svg>`;
    bar.innerHTML = `<span>9:41</span>${icons}`;
    document.body.append(bar);
  }, device);
}

async function storeScreenshots(url: string): Promise<void> {
  for (const device of STORE_DEVICES) {
    const folder = `store/${device.name}`;
    mkdirSync(`screenshots/${folder}`, { recursive: true });
    for (const language of STORE_LANGUAGES) {
      const query: Record<string, string> = { field: 'default', 'ionic:mode': device.os === 'ios' ? 'ios' : 'md' };
      const app = await openAppAt(url, { query, viewport: device.viewport, deviceScaleFactor: device.ratio });
      const { page } = app;
      const cdp = await app.context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: device.top, bottom: device.bottom, left: 0, right: 0 } });
      await page.evaluate((code) => window.paltrouHarness!.app!.ports.translator.use(code), language);
      await drawStatusBar(page, device);
      await page.waitForTimeout(2500);
      let shot = 0;
      for (const [name, show] of scenes) {
        try {
          await show(page);
          if (STORE_SCENES.includes(name)) console.log(await screenshot(page, `${folder}/${language}-${++shot}-${name}`));
        } catch (error) {
          console.error(`${folder} ${language}-${name}: ${(error as Error).message.split('\n')[0]}`);
        }
      }
      if (app.errors.length) console.error(app.errors.map((e) => e.message).join('\n'));
      await app.close();
    }
  }
}

async function main(): Promise<void> {
  const { url, server } = await serveFolder('dist');
  try {
    const runs: Array<[language: string, textScale: number]> = [['de', 1], ['en', 1], ['pl', 1], ['de', 2], ['en', 2], ['pl', 2]];
    for (const [language, textScale] of runs) {
      const app = await openAppAt(url, { query: { field: 'default' } });
      const { page } = app;
      const prefix = textScale === 1 ? language : `${language}-${textScale * 100}`;
      await page.evaluate((code) => window.paltrouHarness!.app!.ports.translator.use(code), language);
      await setTextScale(page, textScale);
      // Let the simulated devices be heard.
      await page.waitForTimeout(2500);
      for (const [name, show] of scenes) {
        try {
          await show(page);
          console.log(await screenshot(page, `${prefix}-${name}`));
        } catch (error) {
          console.error(`${prefix}-${name}: ${(error as Error).message.split('\n')[0]}`);
        }
      }
      if (app.errors.length) console.error(app.errors.map((e) => e.message).join('\n'));
      await app.close();
    }
    await storeScreenshots(url);
  } finally {
    await closeBrowser();
    server.close();
  }
}

await main();
