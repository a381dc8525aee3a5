import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, pauseClock, pullToRefresh, refresherState, type AppPage } from '../support/harness';
import { contactItems } from '../support/contact-items';
import { currentEngine, freshViewEachTest, type AppView } from '../support/view';
import { slideOpen as slideItemOpen } from './screens';

/**
 * The phone text serves twice: as part of the label on the screen and as the exact number handed
 * to the dialer, so its spaces matter in both places.
 */
const SUPPORT = { name: 'Technical Support', phone: '+49 30 23125 410', mail: 'support@paltrou-messtechnik.example' };
const SALES = { name: 'Sales Center', phone: '+49 30 23125 420', mail: 'info@paltrou-messtechnik.example' };

const ITEM = 'clients-page ion-item-sliding';
/**
 * CSS counts from one, so index 0 becomes `:nth-of-type(1)`. The count runs over siblings of the
 * same tag, which holds as long as the items share one parent.
 */
const nth = (index: number) => `${ITEM}:nth-of-type(${index + 1})`;
const itemCount = (view: AppView) => view.evaluate((css) => document.querySelectorAll(css).length, ITEM);

/** How far the item at the index is slid open, in pixels. */
const openAmount = (view: AppView, index: number) =>
  view.evaluate((css) => (document.querySelector(css) as HTMLIonItemSlidingElement).getOpenAmount(), nth(index));

const slideOpen = (view: AppView, index: number) => slideItemOpen(view, nth(index));

/**
 * The key travels as an argument because the inner function runs in the page and cannot see
 * `what`. The result is the state at that moment, hence the polling in the callers.
 */
const harnessValue = <K extends 'calls' | 'lines' | 'messages'>(view: AppView, what: K) =>
  view.evaluate((key) => {
    const harness = window.paltrouHarness!;
    return key === 'calls' ? harness.dialer.calls : key === 'lines' ? harness.log.lines : harness.email.messages;
  }, what);

/** Polls `read` until its value deep-equals `expected` (or contains it, for a list of lines). */
async function eventually(read: () => Promise<unknown>, check: (value: unknown) => boolean): Promise<unknown> {
  // Reads once before any wait, then about every 25 ms for up to 5 seconds. On a timeout it
  // returns the last value instead of throwing, so the caller's own `expect` fails and shows what
  // was really there. A `read` that rejects ends the polling at once.
  const deadline = Date.now() + 5000;
  let value = await read();
  while (!check(value) && Date.now() < deadline) {
    await new Promise((wake) => setTimeout(wake, 25));
    value = await read();
  }
  return value;
}

describe('contact screen', () => {
  // Each test has an app of its own, showing the two preinstalled contacts.
  const app = freshViewEachTest();
  beforeEach(async () => {
    await app.view.click('ion-tab-button[tab=clients]');
    await app.view.waitVisible('clients-page');
    // Both records must be drawn before a test starts, since the tests address items 0 and 1
    // directly.
    await app.view.waitFor((css) => document.querySelectorAll(css).length === 2, ITEM);
  });

  it('shows the header, the contact card and the two preinstalled contacts', async () => {
    const { view } = app;
    expect(await view.evaluate(() => document.documentElement.getAttribute('mode'))).toBe('md');
    expect(await view.text('clients-page ion-title')).toBe('Kontakt');
    expect(await view.evaluate(() => document.querySelector('clients-page .settings-button ion-icon')!.getAttribute('name'))).toBe('settings');
    // Everything is reduced to strings inside the page. Computed colours come back in `rgb(...)`
    // form, whatever notation the stylesheet uses.
    const panel = await view.evaluate(() => {
      const el = document.querySelector('clients-page .contact-panel')!;
      const s = getComputedStyle(el);
      return {
        company: el.querySelector('.contact-company')!.textContent,
        lines: [...el.querySelectorAll('.contact-line')].map((line) => line.textContent!),
        style: { background: s.backgroundColor, color: s.color, align: s.textAlign },
      };
    });
    expect(panel.company).toBe('PALTROU MESSTECHNIK GMBH');
    const { lines } = panel;
    expect(lines).toHaveLength(9);
    expect(lines[0]).toMatch(/^Werk /);
    expect(lines[1]).toMatch(/^Geschäftsbereich /);
    expect(lines[3]).toMatch(/^D-\d{5} /);
    expect(lines[4]).toMatch(/^Postfach /);
    expect(lines[6]).toMatch(/^T \+49 /);
    expect(lines[7]).toMatch(/^F \+49 /);
    expect(lines[8]).toBe(SALES.mail);
    expect(panel.style).toEqual({ background: 'rgb(234, 100, 53)', color: 'rgb(255, 255, 255)', align: 'center' });
    await view.waitFor(() => {
      const img = document.querySelector('clients-page .contact-banner') as HTMLImageElement;
      // `complete` is also true for a picture that failed to load; only a natural width above zero
      // shows that it was decoded.
      return img.complete && img.naturalWidth > 0;
    });

    // The pictures load after the items are drawn.
    await view.waitFor((css) => [...document.querySelectorAll(css)].every((item) => (item.querySelector('ion-thumbnail img') as HTMLImageElement).naturalWidth > 0), ITEM);
    // `getAttribute('src')` gives the path as written, where the `src` property would give a full
    // address. `textContent` keeps the no-break spaces round "phone" and ignores any CSS
    // upper-casing.
    const texts = await view.evaluate((css) =>
      [...document.querySelectorAll(css)].map((item) => ({
        name: item.querySelector('h2')!.textContent,
        phone: item.querySelector('.client-phone')!.textContent,
        mail: item.querySelector('.client-mail')!.textContent,
        image: item.querySelector('ion-thumbnail img')!.getAttribute('src'),
        loaded: (item.querySelector('ion-thumbnail img') as HTMLImageElement).naturalWidth > 0,
        buttons: [...item.querySelectorAll('ion-item-option')].map((b) => b.textContent),
      })),
    ITEM);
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
    await view.screenshot(`clients-contact-screen-${view.engine}`);
  });

  it('calls the dialer from the uncovered phone button and leaves the item open', async () => {
    const { view } = app;
    await slideOpen(view, 0);
    await view.screenshot(`clients-item-open-${view.engine}`);
    // The labels as drawn: the toolkit's Android look upper-cases item options unless told not to.
    const drawn = await view.evaluate((css) => [...document.querySelectorAll(`${css} ion-item-option`)].map((b) => (b as HTMLElement).innerText.trim()), nth(0));
    // `innerText` follows `text-transform`, so upper-cased labels would fail here though
    // `textContent` would still match. The trim removes the no-break spaces.
    expect(drawn).toEqual(['phone', 'e-mail']);
    await view.click(`${nth(0)} .phone-option`);
    // Polling stops at the first call; comparing the whole array then also rules out a second call
    // recorded by that time.
    const calls = await eventually(() => harnessValue(view, 'calls'), (value) => (value as unknown[]).length > 0);
    expect(calls).toEqual([{ number: SUPPORT.phone, bypassAppChooser: true }]);
    expect(await eventually(() => harnessValue(view, 'lines'), (value) => (value as string[]).includes('Launched dialer!'))).toContain('Launched dialer!');
    expect(await openAmount(view, 0)).toBeGreaterThan(100);

    // The item is still open from the first call, so the button can be clicked again without
    // another slide. `void` keeps the callback from returning the assigned value.
    await view.evaluate(() => void (window.paltrouHarness!.dialer.failing = true));
    await view.click(`${nth(0)} .phone-option`);
    expect(await eventually(() => harnessValue(view, 'lines'), (value) => (value as string[]).includes('Error launching dialer'))).toContain('Error launching dialer');
    expect(await openAmount(view, 0)).toBeGreaterThan(100);
  });

  it('opens the composer from the uncovered e-mail button with the exact message', async () => {
    const { view } = app;
    await slideOpen(view, 1);
    await view.click(`${nth(1)} .email-option`);
    const messages = await eventually(() => harnessValue(view, 'messages'), (value) => (value as unknown[]).length > 0);
    // The recipient is the second record's address, which ties the button to its own item and not
    // to the first one.
    expect(messages).toEqual([{ to: SALES.mail, cc: '', bcc: '', attachments: [], subject: 'App Kontakt ....', body: '', isHtml: true }]);
    expect(await openAmount(view, 1)).toBeGreaterThan(100);
  });

  it('opens the settings screen from the gear and returns with the back action', async () => {
    const { view } = app;
    await view.click('clients-page .settings-button');
    await view.waitVisible('settings-page');
    await view.click('settings-page ion-back-button');
    await view.waitVisible('clients-page');
    expect(await itemCount(view)).toBe(2);
  });

  it('shows records appended while the screen is shown', async () => {
    const { view } = app;
    await view.evaluate(() => window.paltrouHarness!.app!.database.updatePreinstalledClients());
    // The update appends without removing duplicates: 2 records become 4. Checking the database
    // before the items tells a failed update from a list that was not redrawn.
    expect(await view.evaluate(() => window.paltrouHarness!.app!.database.clients.length)).toBe(4);
    await view.waitFor((css) => document.querySelectorAll(css).length === 4, ITEM);
  });
});

// Steps Playwright's clock and pulls with CDP touch events: Chromium only.
describe.skipIf(currentEngine() === 'webkit')('pull-to-refresh on the contact screen', () => {
  let app: AppPage;

  beforeAll(async () => {
    app = await openApp({ clock: true });
    await app.page.locator('ion-tab-button[tab=clients]').click();
    await app.page.locator('clients-page').waitFor({ state: 'visible' });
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
    // This poll waits on the test runner's clock, so it still advances while the page's clock
    // stands still.
    await expect.poll(() => contactItems(page).count()).toBe(2);
    // The gesture's 1000 ms count from the moment the refresh began, on the page's own clock.
    await page.evaluate(() => {
      // The listener must be in place before the pull. It keeps the start time on `window`, where
      // the later `evaluate` can find it.
      const refresher = document.querySelector('clients-page ion-refresher')!;
      refresher.addEventListener('ionRefresh', () => ((window as unknown as { refreshAt: number }).refreshAt = Date.now()), { once: true });
    });
    await pullToRefresh(page, 'clients-page');
    expect(await refresherState(page, 'clients-page')).toBe('refreshing');
    // The pull may itself have moved the page's clock. With 48 ms already gone, for example, the
    // next step is 990 - 48 = 942 ms and lands at 990, just short of the end.
    const elapsed = await page.evaluate(() => Date.now() - (window as unknown as { refreshAt: number }).refreshAt);
    await page.clock.runFor(990 - elapsed);
    expect(await refresherState(page, 'clients-page')).toBe('refreshing');
    // Moves from 990 to 1010 ms, past the 1000 ms mark.
    await page.clock.runFor(20);
    // The toolkit starts closing the indicator in its next frames, which run on the stepped clock.
    for (let frame = 0; frame < 4 && (await refresherState(page, 'clients-page')) === 'refreshing'; frame++) {
      // At most four frames of 16 ms are added, so the indicator has to start closing by 1010 + 64
      // = 1074 ms.
      await page.clock.runFor(16);
    }
    // Any state other than refreshing is accepted, since the closing may be at any stage by now.
    expect(await refresherState(page, 'clients-page')).not.toBe('refreshing');

    await expect(contactItems(page).count()).resolves.toBe(2);
    const lines = await page.evaluate(() => window.paltrouHarness!.log.lines);
    // Exactly one line means that one gesture started one update, not several.
    expect(lines.filter((line) => line === 'Database::updateDocuments -> Updating all documents')).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });
});
