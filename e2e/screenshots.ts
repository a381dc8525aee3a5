// Writes PNGs of every screen into screenshots/ (git-ignored): run with `npm run screenshots`.
// The app runs on the simulated device field in German, English and Polish (whose words run
// long), each at the system text size of 100 % and of 200 %.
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

async function main(): Promise<void> {
  const { url, server } = await serveFolder('dist');
  try {
    // Every run opens an app of its own, so the scenes begin at the overview again.
    const runs: Array<[language: string, textScale: number]> = [['de', 1], ['en', 1], ['pl', 1], ['de', 2], ['en', 2], ['pl', 2]];
    for (const [language, textScale] of runs) {
      const app = await openAppAt(url, { query: { field: 'default' } });
      const { page } = app;
      // German at normal size gives names such as de-settings, at double size de-200-settings, so
      // the runs don't overwrite each other.
      const prefix = textScale === 1 ? language : `${language}-${textScale * 100}`;
      await page.evaluate((code) => window.paltrouHarness!.app!.ports.translator.use(code), language);
      await setTextScale(page, textScale);
      // Let the simulated devices be heard.
      await page.waitForTimeout(2500);
      for (const [name, show] of scenes) {
        // A failed scene is logged by the first line of its message and the run goes on, but later
        // scenes then start from whatever screen was left.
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
  } finally {
    // Runs after a failure too, as an open server would keep the process from ending.
    await closeBrowser();
    server.close();
  }
}

await main();
