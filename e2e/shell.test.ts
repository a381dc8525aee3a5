/*
 * Drives the built app in a headless browser to check the frame around its screens: the bottom
 * tabs, the moments screens are told when they come and go, the toasts, and what a screen draws
 * with and without its app context. The tests share one page, so each starts from the tab the one
 * before left selected, and their order matters. Moments are collected in a log inside the page
 * and fetched from there, while toasts are raised through the app's own port and looked up in the
 * DOM.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenshot, type AppPage } from './support/harness';

/**
 * Records the screen moments that arrive at the elements matching each selector, also at those
 * not built yet (the contact tab's screen is built when that tab is first shown).
 */
async function recordMoments(app: AppPage, selectors: string[]): Promise<void> {
  // Each call puts a new empty log on the window. Listeners of an earlier call stay attached but
  // keep writing to their own old array, so a test that records again sees no entry twice.
  await app.page.evaluate((list) => {
    const log: string[] = [];
    (window as unknown as { moments: string[] }).moments = log;
    for (const name of ['ionViewDidEnter', 'ionViewWillLeave']) {
      // The moments do not bubble; the capture phase still passes the document.
      document.addEventListener(
        name,
        (event) => {
          // The first matching selector names the entry, e.g. "catalog-page:ionViewDidEnter". The
          // optional call passes over event targets that have no matches method.
          const selector = list.find((wanted) => (event.target as Element).matches?.(wanted));
          if (selector) log.push(`${selector}:${name}`);
        },
        true,
      );
    }
  }, selectors);
}

/** Shows a toast without waiting for it; long enough that only a screen change or "OK" closes it. */
const showToast = (app: AppPage, text: string, style: 'toast-info' | 'toast-error', closeOnScreenChange: boolean) =>
  app.page.evaluate(
    (options) => void window.paltrouHarness!.app!.ports.toast.show({ ...options, durationMs: 60_000, closeButtonText: 'OK' }),
    { text, style, closeOnScreenChange },
  );

const toastNamed = (app: AppPage, text: string) => app.page.locator('ion-toast', { hasText: text });

/**
 * Reading also empties the log, so each expectation covers just the moments since the reading
 * before it.
 */
const moments = (app: AppPage) =>
  app.page.evaluate(() => (window as unknown as { moments: string[] }).moments.splice(0));

describe('app shell', () => {
  let app: AppPage;

  beforeAll(async () => {
    app = await openApp();
  });

  // The tests share one app; a page error is laid at the test in which it happened.
  afterEach(() => expect(app.errors.splice(0)).toEqual([]));

  afterAll(async () => {
    // The page's context goes first, then the browser it runs in.
    await app.close();
    await closeBrowser();
  });

  it('starts on the first tab with both tabs in the bottom bar', async () => {
    const { page } = app;
    await expect(page.locator('ion-tab-button[tab=catalog]').textContent()).resolves.toContain('Datenhalter');
    await expect(page.locator('ion-tab-button[tab=clients]').textContent()).resolves.toContain('Kontakt');
    const bar = await page.locator('ion-tab-bar').boundingBox();
    // The bar must end exactly at the lower edge of the window: with the default viewport its top
    // plus its height has to come to 844.
    expect(bar!.y + bar!.height).toBe(page.viewportSize()!.height);
    await expect(page.locator('catalog-page').isVisible()).resolves.toBe(true);
    // Holds also while the contact screen is not built: isVisible answers false for an element
    // that does not exist, without waiting for it.
    await expect(page.locator('clients-page').isVisible()).resolves.toBe(false);
    await screenshot(page, 'shell-first-tab');
    expect(app.errors).toEqual([]);
  });

  it('switches tabs and tells the topmost screens of both tabs', async () => {
    const { page } = app;
    // Recording starts after the first screen has entered, so the log opens with the leave caused
    // by the tab click.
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
    // Push and comparison run in one evaluate because values crossing between test and page are
    // copied. Only inside the page can === show that the screen holds the very same object; the
    // test gets back just the boolean.
    const sameObject = await page.evaluate(async () => {
      class ProbePage extends HTMLElement {
        connectedCallback() {
          this.innerHTML = '<ion-content>probe</ion-content>';
        }
      }
      // A custom element name can be defined only once per page; a second define would throw.
      if (!customElements.get('probe-page')) customElements.define('probe-page', ProbePage);
      const entry = { id: 'c4:7f:51:0a:3b:92' };
      const nav = document.querySelector('catalog-page')!.closest('ion-nav')!;
      await nav.push('probe-page', { entry });
      const probe = document.querySelector('probe-page') as HTMLElement & { entry: unknown };
      const log = (window as unknown as { moments: string[] }).moments;
      // The listeners are added after the awaited push, when the probe has already entered. Its
      // first enter is therefore not logged, and the next check expects the catalog's leave alone.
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
    // The catalog lies beneath the probe and is still recorded, so an entry from it here would
    // fail the comparison.
    await expect.poll(() => moments(app)).toEqual(['probe:ionViewWillLeave', 'probe:ionViewDidEnter']);

    await page.evaluate(() => document.querySelector('catalog-page')!.closest('ion-nav')!.pop());
    await expect.poll(() => moments(app)).toEqual(['probe:ionViewWillLeave', 'catalog-page:ionViewDidEnter']);
    expect(app.errors).toEqual([]);
  });

  it('shows toasts with an "OK" button, the error style in red, and closes them on a screen change when asked', async () => {
    const { page } = app;
    await showToast(app, 'Die Verbindung wurde unterbrochen.', 'toast-error', true);
    await showToast(app, 'Verbindung zum Gateway erfolgreich hergestellt.', 'toast-info', false);
    const error = toastNamed(app, 'Die Verbindung wurde unterbrochen.');
    await error.waitFor({ state: 'visible' });
    // The colour is read from the wrapper in the toast's shadow root, which a query on the host's
    // own children would not find.
    await expect(error.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toast-wrapper')!).backgroundColor)).resolves.toBe(
      'rgb(254, 63, 63)',
    );
    await expect(error.locator('button').allTextContents()).resolves.toEqual(['OK']);

    // Selecting the other tab shows another screen (the toasts lie over the tab bar).
    await page.evaluate(() => document.querySelector('ion-tabs')!.select('clients'));
    // The toast would last 60 seconds by itself, so its going within 5 shows that the screen
    // change closed it.
    await error.waitFor({ state: 'detached', timeout: 5000 });
    const info = toastNamed(app, 'Verbindung zum Gateway erfolgreich hergestellt.');
    // The info toast was shown without closing on a screen change and serves as the counterpart:
    // it must outlast this change and the pushed screen below.
    await expect(info.count()).resolves.toBe(1);

    // So does a screen pushed onto a stack.
    await showToast(app, 'Verbindung konnte nicht hergestellt werden', 'toast-error', true);
    await toastNamed(app, 'Verbindung konnte nicht hergestellt werden').waitFor({ state: 'visible' });
    await page.locator('clients-page .settings-button').click();
    await toastNamed(app, 'Verbindung konnte nicht hergestellt werden').waitFor({ state: 'detached', timeout: 5000 });

    // Its button has to close the toast that both screen changes left open.
    await info.locator('button').click();
    await info.waitFor({ state: 'detached', timeout: 5000 });
    expect(app.errors).toEqual([]);
  });

  it('draws a screen only once it has been handed the app context', async () => {
    const drawn = await app.page.evaluate(async () => {
      const screen = document.createElement('catalog-page') as HTMLElement & { app: unknown; updateComplete: Promise<boolean> };
      const holder = document.createElement('div');
      // The extra screen is built in a hidden holder outside the app's own stacks, so nothing but
      // this test hands it a context.
      holder.hidden = true;
      holder.append(screen);
      document.body.append(holder);
      // Waiting for the pending update makes the zero count mean that the screen chose to draw
      // nothing, not that it had yet to draw.
      await screen.updateComplete;
      const without = screen.childElementCount;
      screen.app = window.paltrouHarness!.app;
      await screen.updateComplete;
      const withContext = screen.querySelectorAll('ion-header').length;
      holder.remove();
      return { without, withContext };
    });
    expect(drawn).toEqual({ without: 0, withContext: 1 });
    expect(app.errors).toEqual([]);
  });
});
