/*
 * Drives the contact screen in a real browser: what it draws, the buttons behind its sliding
 * items, the way to the settings, and pull-to-refresh. The first group opens a new app before each
 * test, so a record added or a dialer made to fail in one test can't reach the next. The second
 * group keeps one app, pauses its clock and steps time by hand. Assertions read either the drawn
 * page or `window.paltrouHarness`, whose dialer, composer and log hold what the app asked of them.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, pauseClock, pullToRefresh, refresherState, screenshot, type AppPage } from './support/harness';
import { contactItems, slideOpen } from './support/contact-items';

/**
 * The expected contacts in list order: SUPPORT is item 0 and SALES item 1, and the tests slide
 * items open by that index.
 */
const SUPPORT = { name: 'Technical Support', phone: '+49 30 23125 410', mail: 'support@paltrou-messtechnik.example' };
const SALES = { name: 'Sales Center', phone: '+49 30 23125 420', mail: 'info@paltrou-messtechnik.example' };

/**
 * Waits for the page element only. Its list may still be empty then, so callers poll for the items
 * themselves.
 */
async function showContactTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab=clients]').click();
  await page.locator('clients-page').waitFor({ state: 'visible' });
}

const items = contactItems;

/** How far the item at the index is slid open, in pixels. */
const openAmount = (page: Page, index: number) =>
  items(page).nth(index).evaluate((el: HTMLIonItemSlidingElement) => el.getOpenAmount());

describe('contact screen', () => {
  let app: AppPage;

  // Each test has an app of its own, showing the two preinstalled contacts.
  beforeEach(async () => {
    app = await openApp();
    await showContactTab(app.page);
    // Polling holds each test back until both rows are drawn; without it, a test could reach for
    // item 0 or 1 too early.
    await expect.poll(() => items(app.page).count()).toBe(2);
  });

  afterEach(async () => {
    // Standing in the clean-up, this fails a test with page errors even if its own assertions
    // passed.
    expect(app.errors).toEqual([]);
    await app.close();
  });

  afterAll(() => closeBrowser());

  it('shows the header, the contact card and the two preinstalled contacts', async () => {
    const { page } = app;
    await expect(page.evaluate(() => document.documentElement.getAttribute('mode'))).resolves.toBe('md');
    await expect(page.locator('clients-page ion-title').textContent()).resolves.toBe('Kontakt');
    await expect(page.locator('clients-page .settings-button ion-icon').getAttribute('name')).resolves.toBe('settings');
    const panel = page.locator('clients-page .contact-panel');
    await expect(panel.locator('.contact-company').textContent()).resolves.toBe('PALTROU MESSTECHNIK GMBH');
    const lines = await panel.locator('.contact-line').allTextContents();
    expect(lines).toHaveLength(9);
    expect(lines[0]).toMatch(/^Werk /);
    expect(lines[1]).toMatch(/^Geschäftsbereich /);
    expect(lines[3]).toMatch(/^D-\d{5} /);
    expect(lines[4]).toMatch(/^Postfach /);
    expect(lines[6]).toMatch(/^T \+49 /);
    expect(lines[7]).toMatch(/^F \+49 /);
    expect(lines[8]).toBe(SALES.mail);
    const style = await panel.evaluate((el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, color: s.color, align: s.textAlign };
    });
    // Computed colours come back in rgb() form whatever notation the stylesheet uses: #ea6435
    // reads as 234, 100, 53.
    expect(style).toEqual({ background: 'rgb(234, 100, 53)', color: 'rgb(255, 255, 255)', align: 'center' });
    const banner = page.locator('clients-page .contact-banner');
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // what proves it arrived.
    await expect(banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).resolves.toBe(true);

    await expect.poll(() => items(page).count()).toBe(2);
    const texts = await items(page).evaluateAll((list) =>
      list.map((item) => ({
        name: item.querySelector('h2')!.textContent,
        phone: item.querySelector('.client-phone')!.textContent,
        mail: item.querySelector('.client-mail')!.textContent,
        image: item.querySelector('ion-thumbnail img')!.getAttribute('src'),
        loaded: (item.querySelector('ion-thumbnail img') as HTMLImageElement).naturalWidth > 0,
        buttons: [...item.querySelectorAll('ion-item-option')].map((b) => b.textContent),
      })),
    );
    // `textContent` keeps the labels as they stand in the markup, so the spaces round "phone" must
    // be non-breaking ones; ordinary spaces would fail the comparison.
    expect(texts).toEqual([
      {
        name: SUPPORT.name,
        phone: `Phone: ${SUPPORT.phone}`,
        mail: `Mail: ${SUPPORT.mail}`,
        image: 'assets/img/icons/icon_support.png',
        loaded: true,
        buttons: ['\u00a0phone\u00a0', 'e-mail'],
      },
      {
        name: SALES.name,
        phone: `Phone: ${SALES.phone}`,
        mail: `Mail: ${SALES.mail}`,
        image: 'assets/img/icons/icon_sales.png',
        loaded: true,
        buttons: ['\u00a0phone\u00a0', 'e-mail'],
      },
    ]);
    await screenshot(page, 'clients-contact-screen');
  });

  it('calls the dialer from the uncovered phone button and leaves the item open', async () => {
    const { page } = app;
    await slideOpen(page, 0);
    await screenshot(page, 'clients-item-open');
    // The labels as drawn: the toolkit's Android look upper-cases item options unless told not to.
    const drawn = await items(page).nth(0).locator('ion-item-option').evaluateAll((list) => list.map((b) => (b as HTMLElement).innerText));
    // `innerText` follows the CSS text transform, which `textContent` ignores: an upper-casing
    // style would give "E-MAIL" here and still pass the first test.
    expect(drawn).toEqual(['\u00a0phone\u00a0', 'e-mail']);
    await items(page).nth(0).locator('.phone-option').click();
    // Comparing the whole list also proves that one tap makes one call, with the number passed on
    // as displayed, spaces included. The poll allows for the call being recorded a moment after
    // the click.
    await expect.poll(() => page.evaluate(() => window.paltrouHarness!.dialer.calls)).toEqual([
      { number: SUPPORT.phone, bypassAppChooser: true },
    ]);
    await expect.poll(() => page.evaluate(() => window.paltrouHarness!.log.lines)).toContain('Launched dialer!');
    // A closed item measures 0, so more than 100 pixels means the tap didn't slide it shut.
    expect(await openAmount(page, 0)).toBeGreaterThan(100);

    // Switched on only after the successful call is checked. The second tap must then log the
    // error and leave the item open just the same.
    await page.evaluate(() => (window.paltrouHarness!.dialer.failing = true));
    await items(page).nth(0).locator('.phone-option').click();
    await expect.poll(() => page.evaluate(() => window.paltrouHarness!.log.lines)).toContain('Error launching dialer');
    expect(await openAmount(page, 0)).toBeGreaterThan(100);
  });

  it('opens the composer from the uncovered e-mail button with the exact message', async () => {
    const { page } = app;
    await slideOpen(page, 1);
    await items(page).nth(1).locator('.email-option').click();
    // The empty copies, attachments and body are part of the comparison, so dropping one of these
    // fields fails the test, as does a change to the four dots of the subject.
    await expect.poll(() => page.evaluate(() => window.paltrouHarness!.email.messages)).toEqual([
      { to: SALES.mail, cc: '', bcc: '', attachments: [], subject: 'App Kontakt ....', body: '', isHtml: true },
    ]);
    expect(await openAmount(page, 1)).toBeGreaterThan(100);
  });

  it('opens the settings screen from the gear and returns with the back action', async () => {
    const { page } = app;
    await page.locator('clients-page .settings-button').click();
    await page.locator('settings-page').waitFor({ state: 'visible' });
    await page.locator('settings-page ion-back-button').click();
    await page.locator('clients-page').waitFor({ state: 'visible' });
    // Read once, without polling: the rows must be there as soon as the page is visible again.
    await expect(items(page).count()).resolves.toBe(2);
  });

  it('shows records appended while the screen is shown', async () => {
    const { page } = app;
    const count = () => page.evaluate(() => window.paltrouHarness!.app!.database.clients.length);
    // Takes the stored list from 2 to 4 records while the screen stays open. The array is checked
    // first, so a failure tells whether the data or the redraw fell short.
    await page.evaluate(() => window.paltrouHarness!.app!.database.updatePreinstalledClients());
    expect(await count()).toBe(4);
    await expect.poll(() => items(page).count()).toBe(4);
  });
});

describe('pull-to-refresh on the contact screen', () => {
  let app: AppPage;

  beforeAll(async () => {
    // The app opens and the tab is shown while time still runs; the clock is paused last, as
    // timers and frames then wait to be stepped.
    app = await openApp({ clock: true });
    await showContactTab(app.page);
    // Time moves only when the test steps it, so the 1000 ms are counted exactly however slow
    // the machine is.
    await pauseClock(app.page);
  });

  afterAll(async () => {
    await app.close();
    await closeBrowser();
  });

  it('keeps the two records and ends the gesture 1000 ms after it started the update', async () => {
    const { page } = app;
    await expect.poll(() => items(page).count()).toBe(2);
    // The gesture's 1000 ms count from the moment the refresh began, on the page's own clock.
    await page.evaluate(() => {
      // Must be attached before the pull, or the start is missed. `once` keeps a later event from
      // overwriting the recorded time.
      const refresher = document.querySelector('clients-page ion-refresher')!;
      refresher.addEventListener('ionRefresh', () => ((window as unknown as { refreshAt: number }).refreshAt = Date.now()), { once: true });
    });
    await pullToRefresh(page, 'clients-page');
    expect(await refresherState(page, 'clients-page')).toBe('refreshing');
    // The pull may itself move the clock after the refresh began, so that part is taken off the
    // next step. With 48 ms gone, 942 are stepped, which puts the check at 990 ms, just before the
    // end.
    const elapsed = await page.evaluate(() => Date.now() - (window as unknown as { refreshAt: number }).refreshAt);
    await page.clock.runFor(990 - elapsed);
    expect(await refresherState(page, 'clients-page')).toBe('refreshing');
    // Goes from 990 to 1010 ms, across the 1000 ms mark.
    await page.clock.runFor(20);
    // The toolkit starts closing the indicator in its next frames, which run on the stepped clock.
    for (let frame = 0; frame < 4 && (await refresherState(page, 'clients-page')) === 'refreshing'; frame++) {
      // At most four frames of 16 ms, so the indicator has to leave its refreshing state by 1074
      // ms.
      await page.clock.runFor(16);
    }
    // Accepts a closing indicator as well as one already closed.
    expect(await refresherState(page, 'clients-page')).not.toBe('refreshing');

    await expect(items(page).count()).resolves.toBe(2);
    const lines = await page.evaluate(() => window.paltrouHarness!.log.lines);
    // Exactly one line: a single pull must not start the update twice.
    expect(lines.filter((line) => line === 'Database::updateDocuments -> Updating all documents')).toHaveLength(1);
    // This group has no clean-up after each test, so page errors are checked here.
    expect(app.errors).toEqual([]);
  });
});
