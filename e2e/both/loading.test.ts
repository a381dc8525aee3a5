import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildBundleGraph, chunkOfModule, type BundleGraph } from '../../scripts/bundle/bundle-graph';
import { launchBrowser } from '../support/browser';
import { closeBrowser } from '../support/harness';
import { currentEngine, freshViewEachTest, type AppView } from '../support/view';

// What a plain start of the app fetches, and when: the first screen's code and pictures at once,
// everything else when it is first needed or once the first screen is up.

const CONTACT_PICTURES = [
  'assets/img/background/vorlikkontakt.png',
  'assets/img/icons/icon_support.png',
  'assets/img/icons/icon_sales.png',
];

/** Modules that arrive by dynamic import, by the source module their chunk is named after. */
const LAZY = {
  settings: 'src/pages/settings/settings-page.ts',
  sensorList: 'src/pages/productlist/list-page.ts',
  contact: 'src/pages/clients/clients-page.ts',
  orders: 'src/provider/orders/create-orders-service.ts',
  harness: 'src/app/harness-ports.ts',
  toast: 'src/platform/ionic/toast-element.ts',
  pouch: 'node_modules/pouchdb-browser/lib/index.es.js',
} as const;

let graph: BundleGraph;

beforeAll(async () => {
  // The same build as the served dist/, so the chunks' hashed names match what the page fetches.
  graph = await buildBundleGraph();
}, 120_000);

afterAll(() => (currentEngine() === 'chromium' ? closeBrowser() : undefined));

function chunkFile(module: string): string {
  const chunk = chunkOfModule(graph, module);
  if (!chunk) throw new Error(`No chunk holds ${module}`);
  return chunk.fileName;
}

/** Paths the page has asked for so far, below the app's base. */
function recordRequests(page: Page, baseUrl: string): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(baseUrl)) paths.push(decodeURIComponent(request.url().slice(baseUrl.length)).split('?')[0]);
  });
  return paths;
}

/** Paths below the app's base the page has fetched so far, as its resource timing lists them. */
const fetched = (view: AppView) =>
  view.evaluate(() =>
    [document.URL, ...performance.getEntriesByType('resource').map((entry) => entry.name)]
      .filter((url) => url.startsWith(location.origin))
      .map((url) => decodeURIComponent(new URL(url).pathname.slice(1))),
  );

/** Waits until the page has fetched every one of `paths`. */
const fetchedAll = (view: AppView, paths: string[]) =>
  view.waitFor(
    (paths) => {
      const seen = performance.getEntriesByType('resource').map((entry) => decodeURIComponent(new URL(entry.name).pathname.slice(1)));
      return paths.every((path) => seen.includes(path));
    },
    paths,
    15_000,
  );

describe('a start in the browser', () => {
  const app = freshViewEachTest();

  it('fetches the screens opened next and the database once the first screen is up, each other screen and its pictures when first shown', async () => {
    const { view } = app;
    await view.waitVisible('catalog-page ion-header');
    // The chunk names match the served build: otherwise every "not fetched" below would hold.
    expect(await fetched(view)).toContain(graph.entry.fileName);
    // The contact screen's pictures still not: that screen is not built before its tab is shown.
    await fetchedAll(view, [LAZY.sensorList, LAZY.contact, LAZY.pouch].map(chunkFile));
    expect((await fetched(view)).filter((path) => CONTACT_PICTURES.includes(path))).toEqual([]);
    expect(await fetched(view)).not.toContain(chunkFile(LAZY.settings));

    await view.click('ion-tab-button[tab=clients]');
    await view.waitVisible('clients-page .contact-banner');
    await fetchedAll(view, CONTACT_PICTURES);

    await view.click('clients-page .settings-button');
    await view.waitVisible('settings-page ion-select');
    expect(await fetched(view)).toContain(chunkFile(LAZY.settings));
    expect(await fetched(view)).not.toContain(chunkFile(LAZY.orders));
  });
});

describe('the order service', () => {
  const app = freshViewEachTest();

  it('is created when first asked for, once for the run, its module arriving with that request', async () => {
    const { view } = app;
    const ordersChunk = chunkFile(LAZY.orders);
    expect(await fetched(view)).not.toContain(ordersChunk);
    const same = await view.evaluate(async () => {
      const context = window.paltrouHarness!.app!;
      const [first, second] = await Promise.all([context.orders, context.orders]);
      return first === second && first === (await context.orders) && Object.keys(first.list).length === 0;
    });
    expect(same).toBe(true);
    expect(await fetched(view)).toContain(ordersChunk);
  });
});

// "Before the first card shows" is held still on Playwright's stepped clock (the page's timers
// wait for the test), and the requests are Playwright's own log of them: Chromium only.
describe.skipIf(currentEngine() === 'webkit')('a plain start in the browser, on a held clock', () => {
  it('fetches no other screen, no database and no contact picture before the first card shows', async () => {
    const baseUrl = inject('baseUrl');
    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const requested = recordRequests(page, baseUrl);
      // The page's timers follow a clock the test steps, so "before the first screen has had its
      // time" does not depend on how busy the machine is.
      await page.clock.install();
      await page.goto(baseUrl);
      // On a busy machine the page's clock may pass the chosen moment before the pause arrives;
      // a later moment is then chosen.
      for (let margin = 50; ; margin *= 2) {
        const now = await page.evaluate(() => Date.now());
        const paused = await page.clock.pauseAt(now + margin).then(() => true, (error: unknown) => {
          if (margin >= 3200 || !String(error).includes('to the past')) throw error;
          return false;
        });
        if (paused) break;
      }
      const firstCard = page.locator('catalog-page .dataholder-card:not(.placeholder-card)').first();
      for (let step = 0; step < 8 && !(await firstCard.isVisible()); step++) {
        await page.clock.runFor(100);
        await page.waitForTimeout(20);
      }
      await firstCard.waitFor({ timeout: 1000 });
      const atFirstCard = [...requested];

      // The chunk names match the served build: otherwise every "not fetched" below would hold.
      expect(atFirstCard).toContain(graph.entry.fileName);
      for (const module of Object.values(LAZY)) expect(atFirstCard).not.toContain(chunkFile(module));
      expect(atFirstCard.filter((path) => CONTACT_PICTURES.includes(path))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
