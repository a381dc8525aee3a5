import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenshot, type AppPage } from './support/harness';

/** Records the screen moments that arrive at the elements matching each selector. */
async function recordMoments(app: AppPage, selectors: string[]): Promise<void> {
  await app.page.evaluate((list) => {
    const log: string[] = [];
    (window as unknown as { moments: string[] }).moments = log;
    for (const selector of list) {
      const el = document.querySelector(selector)!;
      for (const name of ['ionViewDidEnter', 'ionViewWillLeave']) {
        el.addEventListener(name, () => log.push(`${selector}:${name}`));
      }
    }
  }, selectors);
}

const moments = (app: AppPage) =>
  app.page.evaluate(() => (window as unknown as { moments: string[] }).moments.splice(0));

describe('app shell', () => {
  let app: AppPage;

  beforeAll(async () => {
    app = await openApp();
  });

  afterAll(async () => {
    await app.close();
    await closeBrowser();
  });

  it('starts on the first tab with both tabs in the bottom bar', async () => {
    const { page } = app;
    await expect(page.locator('ion-tab-button[tab=catalog]').textContent()).resolves.toContain('Datenhalter');
    await expect(page.locator('ion-tab-button[tab=clients]').textContent()).resolves.toContain('Kontakt');
    const bar = await page.locator('ion-tab-bar').boundingBox();
    expect(bar!.y + bar!.height).toBe(page.viewportSize()!.height);
    await expect(page.locator('catalog-page').isVisible()).resolves.toBe(true);
    await expect(page.locator('clients-page').isVisible()).resolves.toBe(false);
    await screenshot(page, 'shell-first-tab');
    expect(app.errors).toEqual([]);
  });

  it('switches tabs and tells the topmost screens of both tabs', async () => {
    const { page } = app;
    await recordMoments(app, ['catalog-page', 'clients-page']);
    await page.locator('ion-tab-button[tab=clients]').click();
    await page.locator('clients-page').waitFor({ state: 'visible' });
    await expect.poll(() => moments(app)).toEqual(['catalog-page:ionViewWillLeave', 'clients-page:ionViewDidEnter']);
    await page.locator('ion-tab-button[tab=catalog]').click();
    await page.locator('catalog-page').waitFor({ state: 'visible' });
    await expect.poll(() => moments(app)).toEqual(['clients-page:ionViewWillLeave', 'catalog-page:ionViewDidEnter']);
  });

  it('pushes a screen with its parameter by reference and tells each screen of its moments', async () => {
    const { page } = app;
    await recordMoments(app, ['catalog-page']);
    const sameObject = await page.evaluate(async () => {
      class ProbePage extends HTMLElement {
        connectedCallback() {
          this.innerHTML = '<ion-content>probe</ion-content>';
        }
      }
      if (!customElements.get('probe-page')) customElements.define('probe-page', ProbePage);
      const entry = { id: 'c4:7f:51:0a:3b:92' };
      const nav = document.querySelector('catalog-page')!.closest('ion-nav')!;
      await nav.push('probe-page', { entry });
      const probe = document.querySelector('probe-page') as HTMLElement & { entry: unknown };
      const log = (window as unknown as { moments: string[] }).moments;
      for (const name of ['ionViewDidEnter', 'ionViewWillLeave']) probe.addEventListener(name, () => log.push(`probe:${name}`));
      return probe.entry === entry;
    });
    expect(sameObject).toBe(true);
    expect(await moments(app)).toEqual(['catalog-page:ionViewWillLeave']);

    // The other tab is selected while the pushed screen is topmost: only it is told.
    await page.locator('ion-tab-button[tab=clients]').click();
    await page.locator('clients-page').waitFor({ state: 'visible' });
    await page.locator('ion-tab-button[tab=catalog]').click();
    await page.locator('probe-page').waitFor({ state: 'visible' });
    await expect.poll(() => moments(app)).toEqual(['probe:ionViewWillLeave', 'probe:ionViewDidEnter']);

    await page.evaluate(() => document.querySelector('catalog-page')!.closest('ion-nav')!.pop());
    await expect.poll(() => moments(app)).toEqual(['probe:ionViewWillLeave', 'catalog-page:ionViewDidEnter']);
    expect(app.errors).toEqual([]);
  });
});
