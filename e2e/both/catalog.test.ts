/*
 * Feeds reports of data holders to the app and checks the cards the overview draws from them:
 * texts, signal icon, state bar, padlock and picture. The first group waits for conditions in the
 * page in real time and has no engine condition. The second measures periods of seconds and
 * minutes on a stepped clock, where nothing moves until the test advances it. Reports arrive in
 * one step and are drawn in a later one, so each delivery is followed by a wait or a stretch of
 * clock time before the cards are read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataholderReport, EXAMPLE_HOLDER_A, EXAMPLE_HOLDER_B } from '../device-screens';
import { deliverReports, freshAppEachTest, pullToRefresh, refresherState, type ReportSpec } from '../support/harness';
import { currentEngine, freshViewEachTest, type AppView } from '../support/view';
import { deliver as deliverTo } from './screens';

/** A gateway's report: it reaches no screen but, like every dispatched report, asks for a redraw. */
const GATEWAY: ReportSpec = { id: '11:22:33:44:55:66', name: 'KSL Gateway', rssi: -70, advertising: '02 01 06' };

/**
 * The placeholder shares the class `dataholder-card`, so without the exclusion an empty overview
 * would count as one data holder.
 */
const CARD = 'catalog-page ion-card.dataholder-card:not(.placeholder-card)';
/**
 * Unlike `CARD`, this also matches the placeholder: a count of 1 can mean an empty list, and a
 * test that must tell the two apart looks at the text or at `.placeholder-card`.
 */
const cards = (page: Page) => page.locator('catalog-page ion-card.dataholder-card');
const cardCount = (view: AppView) => view.evaluate((css) => document.querySelectorAll(css).length, CARD);
const count = (view: AppView, selector: string) => view.evaluate((css) => document.querySelectorAll(css).length, selector);

/** Hands reports to the central, as the radio would. */
const deliver = (view: AppView, reports: ReportSpec[]) => deliverTo(view, reports);

/** Hands reports over and waits until the overview draws `wanted` data-holder cards. */
async function hear(view: AppView, reports: ReportSpec[], wanted: number): Promise<void> {
  await deliver(view, reports);
  // `wanted` is the total on the screen, not the number of reports: a repeated id merges into its
  // existing card. The page function takes a single argument, so both values travel in one object.
  await view.waitFor(({ css, wanted }) => document.querySelectorAll(css).length === wanted, { css: CARD, wanted });
}

/**
 * Returns one record per card in document order, so the expected lists below depend on the order
 * of the cards. The colour is the computed one, which browsers give as `rgb(...)` however the
 * style sheet writes it.
 */
const cardFacts = (view: AppView) =>
  view.evaluate((css) =>
    [...document.querySelectorAll(css)].map((card) => ({
      // The text as drawn, read from the DOM: a card just added may not be laid out yet, as the
      // browser decides with the next frame whether it is in view.
      text: card.querySelector('.card-text')!.textContent!.replace(/\s+/g, ' ').trim(),
      bar: getComputedStyle(card.querySelector('.state-bar')!).backgroundColor,
      padlock: card.querySelector('.padlock') !== null,
      signal: card.querySelector('.signal-icon')?.getAttribute('src') ?? null,
      picture: card.querySelector('.card-picture img')?.getAttribute('src') ?? null,
    })),
  CARD);

const fabActivated = (view: AppView) => view.evaluate(() => (document.querySelector('catalog-page ion-fab') as HTMLIonFabElement).activated);
const box = (view: AppView, selector: string) =>
  view.evaluate((css) => {
    const rect = document.querySelector(css)!.getBoundingClientRect();
    return { x: rect.x, width: rect.width, height: rect.height };
  }, selector);

describe('data holder overview', () => {
  const app = freshViewEachTest();

  it('shows one placeholder card while empty, replaced by the first data holder heard', async () => {
    const { view } = app;
    // The placeholder's texts are drawn once the screen's dictionary is in.
    await view.waitFor(() => (document.querySelector('catalog-page .placeholder-card') as HTMLElement | null)?.innerText.includes('Es wird gescannt'));
    expect(await view.text('catalog-page ion-title')).toBe('Datenhalter');
    expect(await view.text('catalog-page .catalog-heading')).toBe('Liste aktiver Datenhalter');
    expect(await count(view, 'catalog-page .placeholder-card')).toBe(1);
    expect(await view.text('catalog-page .placeholder-card')).toBe('Es wird gescannt Im Moment sind keine Datenhalter in der Liste.');
    expect(await view.evaluate(() => document.querySelector('catalog-page .placeholder-card img')!.getAttribute('src'))).toBe('assets/img/products/datenhalter_140x140_grey.png');
    await view.screenshot(`catalog-empty-de-${view.engine}`);

    // The cards are expected in the order in which the reports are handed over.
    await hear(view, [EXAMPLE_HOLDER_A, EXAMPLE_HOLDER_B], 2);
    expect(await count(view, 'catalog-page .placeholder-card')).toBe(0);
    expect(await cardFacts(view)).toEqual([
      {
        text: 'KSL Dadurade Seriennummer: 20481 Sensoren: 4',
        bar: 'rgb(234, 100, 53)',
        padlock: false,
        signal: 'assets/img/icons/signal_3.png',
        picture: 'assets/img/products/datenhalter_140x140.png',
      },
      {
        text: 'Presse 12 Seriennummer: 20482 Sensoren: 3',
        bar: 'rgb(128, 128, 128)',
        padlock: true,
        signal: 'assets/img/icons/signal_2.png',
        picture: 'assets/img/products/datenhalter_140x140.png',
      },
    ]);
    await view.screenshot(`catalog-box-de-${view.engine}`);
  });

  it('draws signal icons at the rssi edges, state colours and the padlock from the live entries', async () => {
    const { view } = app;
    // The rssi values stand in pairs on both sides of each edge: -111 and -110, -91 and -90, -71
    // and -70. The lock values show that the top bit decides: 0x7f is open, while 0x80, 0x81 and
    // 0xff are locked. The state is compared as a whole byte: 0x01 is orange, but 0x81 is grey.
    const rows: Array<[number, number, number, string, string, boolean]> = [
      // rssi, state, lock, icon, bar, padlock
      [-111, 0x01, 0x00, 'signal_0', 'rgb(234, 100, 53)', false],
      [-110, 0x00, 0x7f, 'signal_1', 'rgb(128, 128, 128)', false],
      [-91, 0x02, 0x80, 'signal_1', 'rgb(128, 128, 128)', true],
      [-90, 0x81, 0xff, 'signal_2', 'rgb(128, 128, 128)', true],
      [-71, 0x01, 0x81, 'signal_2', 'rgb(234, 100, 53)', true],
      [-70, 0x00, 0x00, 'signal_3', 'rgb(128, 128, 128)', false],
      [0, 0x00, 0x00, 'signal_3', 'rgb(128, 128, 128)', false],
    ];
    // Each row needs its own id, or two reports would merge into one card. One digit is appended,
    // which keeps the address well formed for up to ten rows.
    const id = (i: number) => `88:bb:99:77:66:1${i}`;
    await hear(view, rows.map(([rssi, state, lock], i) => dataholderReport({ id: id(i), rssi, state, lock, serial: 100 + i })), rows.length);
    const facts = await cardFacts(view);
    expect(facts.map(({ signal, bar, padlock }) => [signal, bar, padlock])).toEqual(
      rows.map(([, , , icon, bar, padlock]) => [`assets/img/icons/${icon}.png`, bar, padlock]),
    );
    // The screen's own operations give the same answers for the live entries.
    const operations = await view.evaluate(() => {
      // The entries are in the order of the rows, so the answers can be compared by position.
      const catalog = document.querySelector('catalog-page')!;
      return window.paltrouHarness!.app!.bluetooth.dataholder.map((entry) => [
        catalog.getCardStateClass(entry.state),
        catalog.isDataholderLocked(entry),
      ]);
    });
    expect(operations).toEqual(rows.map(([, state, , , , padlock]) => [state === 0x01 ? 'orange' : 'grey', padlock]));

    // A repeat report merges into the same entry: the card follows at once.
    await deliver(view, [dataholderReport({ id: id(0), rssi: -50, state: 0x00, lock: 0x80, serial: 100 })]);
    // The first card began at rssi -111 with `signal_0`, so the new icon shows that the second
    // report has been drawn. `querySelector` takes the first match, which is that card.
    await view.waitFor((css) => document.querySelector(`${css} .signal-icon`)?.getAttribute('src') === 'assets/img/icons/signal_3.png', CARD);
    const [first] = await cardFacts(view);
    expect(first).toMatchObject({ signal: 'assets/img/icons/signal_3.png', bar: 'rgb(128, 128, 128)', padlock: true });
    // The number of cards is unchanged: the repeat updated an entry and added none.
    expect(await cardCount(view)).toBe(rows.length);
  });

  it('switches between box and list view with the floating button, keeping the same cards', async () => {
    const { view } = app;
    const MAIN = 'catalog-page ion-fab > ion-fab-button';
    await hear(view, [dataholderReport({ id: '88:bb:99:77:66:11', lock: 0x80 }), dataholderReport({ id: '88:bb:99:77:66:12', state: 1 })], 2);
    await view.click(MAIN);
    await view.waitVisible('catalog-page .box-view-button');
    await view.waitFor(() => (document.querySelector('catalog-page ion-fab') as HTMLIonFabElement).activated);
    // The sub-buttons come out one after another; they stand in a row once the last has.
    await new Promise((wake) => setTimeout(wake, 400));
    // Positions are read after the wait above; while the buttons are still coming out, their boxes
    // would not be the final ones.
    const main = await box(view, MAIN);
    const listButton = await box(view, 'catalog-page .list-view-button');
    const boxButton = await box(view, 'catalog-page .box-view-button');
    // The row grows to the left: main button, then list view, then box view, each with a smaller x
    // than the one before.
    expect(listButton.x).toBeLessThan(main.x);
    expect(boxButton.x).toBeLessThan(listButton.x);

    await view.click('catalog-page .list-view-button');
    await view.waitFor(() => document.querySelectorAll('catalog-page ion-card.list-view').length === 2);
    // The button closes itself after a choice. The second round below relies on this, because its
    // first click must open it again.
    await view.waitFor(() => !(document.querySelector('catalog-page ion-fab') as HTMLIonFabElement).activated);
    const picture = await box(view, 'catalog-page .card-picture img');
    expect([picture.width, picture.height]).toEqual([50, 50]);
    await view.screenshot(`catalog-list-de-${view.engine}`);

    await view.click(MAIN);
    await view.waitVisible('catalog-page .box-view-button');
    // The same real-time wait as in the first round, so the click meets a button at rest.
    await new Promise((wake) => setTimeout(wake, 400));
    await view.click('catalog-page .box-view-button');
    await view.waitFor(() => document.querySelectorAll('catalog-page ion-card.box-view').length === 2);
    expect(await fabActivated(view)).toBe(false);
  });

  it('locks scrolling while a camera preview runs; refreshing and leaving the screen stop the preview', async () => {
    const { view } = app;
    await hear(view, [dataholderReport({ id: '88:bb:99:77:66:11' })], 1);
    // The photo flow sets these; here the test stands in for it.
    await view.evaluate(() => {
      // The counter lives on `window` because the replaced function runs in the page, where a
      // variable of the test does not exist.
      const catalog = document.querySelector('catalog-page')!;
      (window as unknown as { released: number }).released = 0;
      catalog.unregisterBackButtonAction = () => (window as unknown as { released: number }).released++;
      catalog.cameraPreviewIsActive = true;
    });
    const scrolls = () => view.evaluate(() => (document.querySelector('catalog-page ion-content') as HTMLIonContentElement).scrollY);
    // `splice(0)` returns the recorded calls and empties the record, so each reading covers just
    // the time since the previous one. Reading twice in a row would give an empty list.
    const camera = () => view.evaluate(() => window.paltrouHarness!.camera.calls.splice(0));
    const released = () => view.evaluate(() => (window as unknown as { released: number }).released);
    // Setting the flag alone must lock scrolling; this has to be seen before the refresh, or the
    // later `true` would prove nothing.
    await view.waitFor(() => (document.querySelector('catalog-page ion-content') as HTMLIonContentElement).scrollY === false);

    // The refresh event is sent by hand, so no touch gesture is needed here; the timed group below
    // does the real pull.
    await view.evaluate(() => void document.querySelector('catalog-page ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh')));
    await view.waitFor(() => (document.querySelector('catalog-page ion-content') as HTMLIonContentElement).scrollY === true);
    // The order is part of the expectation: the preview is hidden first and stopped after that.
    expect(await camera()).toEqual(['hide', 'stop']);
    expect(await scrolls()).toBe(true);
    // Refreshing keeps the back-button handler registered; it is released when the screen is left,
    // which the count of 1 below checks.
    expect(await released()).toBe(0);
    await view.waitFor(() => document.querySelectorAll('catalog-page .placeholder-card').length === 1);

    // The refresh has ended the preview, so the flag is set again to give leaving the screen
    // something to stop.
    await view.evaluate(() => void (document.querySelector('catalog-page')!.cameraPreviewIsActive = true));
    await view.click('catalog-page .settings-button');
    await view.waitVisible('settings-page ion-header');
    await view.waitFor(() => (window as unknown as { released: number }).released === 1);
    expect(await camera()).toEqual(['hide', 'stop']);
    const lines = await view.evaluate(() => window.paltrouHarness!.log.lines);
    expect(lines).toContain('Unregister Back Button');
    expect(lines).toContain('CatalogPage::stopCameraPreview -> Camera successfully stopped');
  });

  it('reads the same in another language', async () => {
    const { view } = app;
    await view.evaluate(() => window.paltrouHarness!.app!.ports.translator.use('fr'));
    // The switch of language takes effect later than the call, so the French text is awaited
    // before the screenshot.
    await view.waitFor(() => document.querySelector('catalog-page .placeholder-card')!.textContent!.includes('Scan en cours ...'));
    await view.screenshot(`catalog-empty-fr-${view.engine}`);
    // The copy changes the rssi alone: -95 lies between -110 and -91, so this card shows
    // `signal_1` in the French screenshots.
    await hear(view, [EXAMPLE_HOLDER_A, { ...EXAMPLE_HOLDER_B, rssi: -95 }], 2);
    expect((await cardFacts(view)).map((card) => card.text)).toEqual([
      'KSL Dadurade Numéro de série: 20481 Détecteur: 4',
      'Presse 12 Numéro de série: 20482 Détecteur: 3',
    ]);
    await view.screenshot(`catalog-box-fr-${view.engine}`);
    // Calls the screen's own operation directly; the way through the floating button has its own
    // test above.
    await view.evaluate(() => document.querySelector('catalog-page')!.onButtonListView());
    await view.waitFor(() => document.querySelectorAll('catalog-page ion-card.list-view').length === 2);
    await view.screenshot(`catalog-list-fr-${view.engine}`);
  });
});

// Counted on Playwright's stepped clock (and pulled with CDP touch events): Chromium only.
describe.skipIf(currentEngine() === 'webkit')('data holder overview, timed', () => {
  const app = freshAppEachTest();

  /** Hands reports to the central and lets the next animation frame draw them. */
  async function deliver(page: Page, reports: ReportSpec[]): Promise<void> {
    await deliverReports(page, reports);
    // 40 ms of page time holds at least two frames at 60 Hz (about 16.7 ms each), so the redraw
    // that a report asks for has taken place.
    await page.clock.runFor(40);
  }

  it('empties the list on pull-to-refresh and keeps the indicator for the full 5000 ms', async () => {
    const { page } = app;
    await deliver(page, [dataholderReport({ id: '88:bb:99:77:66:11' })]);
    // The pull empties the list and starts the 5000 ms; the times below add up from here.
    await pullToRefresh(page, 'catalog-page');
    expect(await refresherState(page, 'catalog-page')).toBe('refreshing');
    await expect(page.locator('catalog-page .placeholder-card').count()).resolves.toBe(1);

    // The data holder is heard again at once; the indicator stays all the same.
    await deliver(page, [dataholderReport({ id: '88:bb:99:77:66:11' })]);
    await expect(cards(page).count()).resolves.toBe(1);
    // With the 40 ms of the delivery above this makes 4640 ms, still short of 5000, so the
    // indicator must be there. The next 400 ms lead to 5040 ms, just past the end.
    await page.clock.runFor(4600);
    expect(await refresherState(page, 'catalog-page')).toBe('refreshing');
    await page.clock.runFor(400);
    // Polled in real time, because the indicator may need a moment to leave its state after the
    // clock has passed the end.
    await expect.poll(() => refresherState(page, 'catalog-page')).not.toBe('refreshing');
  });

  it('drops a data holder that has been silent for 60 s', async () => {
    const { page } = app;
    const later = dataholderReport({ id: '88:bb:99:77:66:12', description: 'Presse 13' });
    // Both are heard at the start, but `later` is heard again after 30 s, so the two run out at
    // different times.
    await deliver(page, [dataholderReport({ id: '88:bb:99:77:66:11' }), later]);
    await page.clock.runFor(30_000);
    await deliver(page, [later]);
    // About 61 s have now passed for the first data holder and 31 s for `later`, so one is over
    // the limit of 60 s and the other is not.
    await page.clock.runFor(31_000);
    // The sweep draws nothing itself; the screen shows the list at the next report's redraw.
    await deliver(page, [GATEWAY]);
    await expect(cards(page).count()).resolves.toBe(1);
    // The text tells which card is left; the count alone would also fit the wrong data holder or
    // the placeholder.
    await expect(cards(page).textContent()).resolves.toContain('Presse 13');
    // Together with the 31 s above, `later` has now been silent for about 61 s, so it goes as
    // well. The gateway's report asks for the redraw without adding a card, and the placeholder
    // returns.
    await page.clock.runFor(30_000);
    await deliver(page, [GATEWAY]);
    await expect(page.locator('catalog-page .placeholder-card').count()).resolves.toBe(1);
  });
});
