/*
 * Runs the app in a browser under its own content policy and compares the refusals the browser
 * reports with an exact list. Opening a page first plants a listener that collects violation
 * events in the page, then takes over the page's clock; the tests read that list back at the end.
 * As the app's timers follow that clock, the tests move forward by stepping it until a condition
 * holds. A small HTTP server on another port, shared by the tests of the suite, records requests,
 * so a refusal can be told from a fetch that still went out.
 */
import { createServer, type Server } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CATEGORIES, PRODUCTS } from '../db/catalogue';
import { catalogueDocuments } from '../scripts/database/pack';
import { dataholderReport, goBack, openHolder, sensorReport } from './device-screens';
import { launchBrowser } from './support/browser';
import { closeBrowser, deliverReports, waitForApp } from './support/harness';

// The app under its own content policy: every screen draws with nothing refused, and a picture
// address of another origin, such as a stored contact may carry, is never fetched.

const HOLDER = '88:bb:99:77:66:11';
const SENSOR = 'aa:bb:cc:dd:ee:01';
/**
 * The address in HOLDER without its colons, after "image_". The two change together: with another
 * address the card would not find this file, and the device mode run would wait for the photo in
 * vain.
 */
const PHOTO_FILE = 'image_88bb99776611';
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

interface Refusal {
  directive: string;
  blocked: string;
}

/** Opens the app with the policy's refusals recorded, not thrown: one of them is expected here. */
async function openRecorded(url: string): Promise<{ page: Page; context: BrowserContext; refusals: () => Promise<Refusal[]> }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // An init script runs before the page's own scripts, so refusals during loading are recorded
  // too. The list lives on the window, so a new navigation starts with an empty one.
  await context.addInitScript(() => {
    const refusals: { directive: string; blocked: string }[] = [];
    (window as unknown as { policyRefusals: typeof refusals }).policyRefusals = refusals;
    document.addEventListener('securitypolicyviolation', (event) => refusals.push({ directive: event.effectiveDirective, blocked: event.blockedURI }));
  });
  const page = await context.newPage();
  // Installed before the page loads, so that the timers the app sets while starting already belong
  // to the clock that stepUntil advances.
  await page.clock.install();
  await page.goto(url);
  const refusals = () => page.evaluate(() => (window as unknown as { policyRefusals: Refusal[] }).policyRefusals);
  return { page, context, refusals };
}

/** A server of another origin that counts what is asked of it. */
function otherOrigin(): Promise<{ url: string; requests: string[]; server: Server }> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    // Noted before the 404 goes out: a fetch counts even though nothing is served for it.
    requests.push(request.url ?? '');
    response.writeHead(404).end();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // Port 0 let the system pick a free port, which is read back here. The type check is needed
      // because address() may also give a string or null. Another port is enough to make another
      // origin, even on the same host.
      resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, requests, server });
    }),
  );
}

async function stepUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  // At most 200 steps of 16 ms, so 3.2 seconds of page time. The condition is asked before each
  // step, so one that already holds moves the clock no further.
  for (let i = 0; i < 200 && !(await done()); i++) await page.clock.runFor(16);
  // Asked once more after the loop, so running out of steps fails the test; the condition must
  // therefore still hold on a second look.
  expect(await done()).toBe(true);
}

describe('the content policy', () => {
  let remote: Awaited<ReturnType<typeof otherOrigin>>;

  beforeAll(async () => {
    remote = await otherOrigin();
  });

  afterAll(async () => {
    await new Promise((done) => remote.server.close(done));
    await closeBrowser();
  });

  it.each([
    ['preview mode', ''],
    ['device mode, a stored photo on the card', '&mode=device&os=android'],
  ])('%s: refuses nothing on any screen, and only the picture of another origin, which is never fetched', async (_mode, query) => {
    const { page, context, refusals } = await openRecorded(`${inject('baseUrl')}?harness=1${query}`);
    try {
      await waitForApp(page);
      // In device mode the card shows the photo file read for it, a data: address.
      await page.evaluate(([name, photo]) => window.paltrouHarness!.files.directories.data.set(name, photo), [PHOTO_FILE, PHOTO]);
      const picture = `${remote.url}contact.png`;
      // A contact whose picture address points elsewhere, as a changed clients file could hold.
      await page.waitForFunction(() => (window.paltrouHarness?.app?.database.clients.length ?? 0) >= 2);
      // A copy of the first contact with its own _id, so only the id, name and picture differ from
      // a regular entry.
      await page.evaluate((image) => {
        const clients = window.paltrouHarness!.app!.database.clients;
        clients.push({ ...clients[0], _id: 'remote', name: 'Remote', image });
      }, picture);

      // Overview, sensor list, detail with both charts, and back.
      await deliverReports(page, [dataholderReport({ id: HOLDER, description: 'Presse 12' }), sensorReport({ id: SENSOR, dataholder: HOLDER })]);
      await stepUntil(page, () => page.locator('catalog-page ion-card.dataholder-card .card-text').first().isVisible());
      if (query) await stepUntil(page, async () => (await page.locator(`catalog-page .card-picture img[src="${PHOTO}"]`).count()) === 1);
      await openHolder(page);
      await page.locator('list-page ion-item.sensor-item:not(.locked)').first().click();
      await stepUntil(page, () =>
        page.evaluate(() => {
          // Several detail pages may be in the document, so the last one is taken; with none, the
          // condition is simply false.
          const info = [...document.querySelectorAll('info-page')].pop();
          return !!info?.pressurechart && !!info?.temperaturechart && !info.classList.contains('ion-page-invisible');
        }),
      );
      await goBack(page, 'info-page', 'list-page');
      await goBack(page, 'list-page', 'catalog-page');

      // A toast, the contact screen with the foreign picture, the settings and their sheet.
      await page.evaluate(() => window.paltrouHarness!.app!.bluetooth.displayToast('Test'));
      await stepUntil(page, () => page.locator('ion-toast').isVisible());
      await page.locator('ion-tab-button[tab=clients]').click();
      // Counts the element rather than its visibility, as a refused picture never loads.
      await stepUntil(page, async () => (await page.locator(`clients-page img[src="${picture}"]`).count()) === 1);
      // The violation event comes some time after the element is inserted, so it is awaited before
      // moving on.
      await stepUntil(page, async () => (await refusals()).length > 0);
      await page.locator('clients-page .settings-button').click();
      await stepUntil(page, () => page.locator('settings-page ion-select').isVisible());
      await page.locator('settings-page ion-select').click();
      const sheet = page.locator('ion-action-sheet');
      await stepUntil(page, () => sheet.isVisible());
      await sheet.locator('.action-sheet-cancel').click();
      await stepUntil(page, async () => (await sheet.count()) === 0);

      expect(await refusals()).toEqual([{ directive: 'img-src', blocked: picture }]);
      expect(remote.requests).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('preview mode: the packaged views answer, none of their stored texts run as code, and nothing is refused', async () => {
    const { page, context, refusals } = await openRecorded(`${inject('baseUrl')}?harness=1`);
    try {
      await waitForApp(page);
      const name = `policy-views-${Date.now()}`;
      // The promise is not returned, since evaluate would wait for it while nobody steps the
      // clock. A flag on the window tells when the write is done; a failed write never sets it.
      await page.evaluate(([name, docs]) => void window.paltrouHarness!.putDocuments(name, docs).then(() => ((window as unknown as { put: boolean }).put = true)), [
        name,
        catalogueDocuments(),
      ] as const);
      await stepUntil(page, () => page.evaluate(() => (window as unknown as { put?: boolean }).put === true));
      await page.evaluate((name) => {
        const documents = window.paltrouHarness!.app!.ports.documents.open(name);
        const asked = ['view_categories', 'view_products/products', 'view_category/gateways'].map((view) =>
          documents.queryView(view).then(
            (docs) => docs.map((doc) => String(doc.name ?? doc._id)),
            (error: unknown) => `failed: ${String(error)}`,
          ),
        );
        // Failed queries were turned into text above, so this resolves regardless and the
        // comparison shows which view failed and why.
        void Promise.all(asked).then((answers) => ((window as unknown as { answers: unknown }).answers = answers));
      }, name);
      await stepUntil(page, () => page.evaluate(() => (window as unknown as { answers?: unknown }).answers !== undefined));
      const answers = await page.evaluate(() => (window as unknown as { answers: string[][] }).answers);
      // Order counts: categories as in the catalogue, products sorted by _id.
      expect(answers).toEqual([CATEGORIES.map((c) => c.name), PRODUCTS.map((p) => p._id).sort(), ['GW-10']]);
      expect(await refusals()).toEqual([]);
      const policy = await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'));
      // The semicolon right after 'self' means that no further script source is allowed.
      expect(policy).toMatch(/script-src 'self';/);
      expect(policy).not.toMatch(/unsafe-eval/);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('holds on the development server too, where the app loads and refuses nothing', async () => {
    let server: ViteDevServer | undefined;
    try {
      server = await createViteServer({ logLevel: 'silent', server: { port: 0, strictPort: false } });
      await server.listen();
      // The resolved addresses exist only once the server listens.
      const { page, context, refusals } = await openRecorded(`${server.resolvedUrls!.local[0]}?harness=1`);
      try {
        await waitForApp(page);
        await deliverReports(page, [dataholderReport({ id: HOLDER })]);
        await stepUntil(page, () => page.locator('catalog-page ion-card.dataholder-card .card-text').first().isVisible());
        expect(await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'))).toMatch(
          /script-src 'self';/,
        );
        expect(await refusals()).toEqual([]);
      } finally {
        await context.close();
      }
    } finally {
      await server?.close();
    }
  }, 90_000);
});
