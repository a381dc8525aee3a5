/*
 * Drives the overview screen in a real browser, from reports handed to the central to the cards
 * drawn from them. The tests cover the empty list, signal, state and lock drawing, the two views,
 * pull-to-refresh, the camera preview, ageing out and another language. The page clock moves only
 * when a test runs it, so a report or a changed flag shows up only after a following runFor.
 * Expectations are read from the DOM, and in places from the screen element's own methods or the
 * harness's logs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataholderReport, EXAMPLE_HOLDER_A, EXAMPLE_HOLDER_B } from './device-screens';
import { deliverReports, freshAppEachTest, pullToRefresh, refresherState, screenshot, type ReportSpec } from './support/harness';

/** A gateway's report: it reaches no screen but, like every dispatched report, asks for a redraw. */
const GATEWAY: ReportSpec = { id: '11:22:33:44:55:66', name: 'KSL Gateway', rssi: -70, advertising: '02 01 06' };

const cards = (page: Page) => page.locator('catalog-page ion-card.dataholder-card');

/** Hands reports to the central and lets the next animation frame draw them. */
async function deliver(page: Page, reports: ReportSpec[]): Promise<void> {
  // The order matters: the reports have to be in before time moves, since drawing waits for a
  // frame. 40 ms is enough for two frames of 16 ms.
  await deliverReports(page, reports);
  await page.clock.runFor(40);
}

/**
 * Returns one record per card in page order. Text and state bar must exist, or the read throws; a
 * missing padlock, signal icon or picture becomes false or null, so tests can expect its absence.
 */
const cardFacts = (page: Page) =>
  cards(page).evaluateAll((list) =>
    list.map((card) => ({
      // The text as drawn, read from the DOM: a card just added may not be laid out yet, as the
      // browser decides with the next frame whether it is in view.
      text: card.querySelector('.card-text')!.textContent!.replace(/\s+/g, ' ').trim(),
      bar: getComputedStyle(card.querySelector('.state-bar')!).backgroundColor,
      padlock: card.querySelector('.padlock') !== null,
      signal: card.querySelector('.signal-icon')?.getAttribute('src') ?? null,
      picture: card.querySelector('.card-picture img')?.getAttribute('src') ?? null,
    })),
  );

describe('data holder overview', () => {
  const app = freshAppEachTest();

  it('shows one placeholder card while empty, replaced by the first data holder heard', async () => {
    const { page } = app;
    await expect(page.locator('catalog-page ion-title').textContent()).resolves.toBe('Datenhalter');
    await expect(page.locator('catalog-page .catalog-heading').textContent()).resolves.toBe('Liste aktiver Datenhalter');
    const placeholder = page.locator('catalog-page .placeholder-card');
    await expect(placeholder.count()).resolves.toBe(1);
    await expect(placeholder.textContent()).resolves.toMatch(/Es wird gescannt\s+Im Moment sind keine Datenhalter in der Liste\./);
    await expect(placeholder.locator('img').getAttribute('src')).resolves.toBe('assets/img/products/datenhalter_140x140_grey.png');
    await screenshot(page, 'catalog-empty-de');

    await deliver(page, [EXAMPLE_HOLDER_A, EXAMPLE_HOLDER_B]);
    await expect(placeholder.count()).resolves.toBe(0);
    // The whole list is compared, so the order of the cards counts as well as their content.
    expect(await cardFacts(page)).toEqual([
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
    await screenshot(page, 'catalog-box-de');
  });

  it('draws signal icons at the rssi edges, state colours and the padlock from the live entries', async () => {
    const { page } = app;
    // The rssi values sit on both sides of each icon edge: -111 gives signal_0 and -110 signal_1,
    // -91 and -90 part signal_1 from signal_2, -71 and -70 part signal_2 from signal_3. Only a
    // state of exactly 0x01 is orange, as 0x81 stays grey. The padlock follows the top bit of the
    // lock byte: 0x7f shows none, 0x80 does.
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
    // Works for a one-digit index only: the seven rows give endings 10 to 16, while an index of 10
    // would make the last part three digits long.
    const id = (i: number) => `88:bb:99:77:66:1${i}`;
    await deliver(page, rows.map(([rssi, state, lock], i) => dataholderReport({ id: id(i), rssi, state, lock, serial: 100 + i })));
    const facts = await cardFacts(page);
    expect(facts.map(({ signal, bar, padlock }) => [signal, bar, padlock])).toEqual(
      rows.map(([, , , icon, bar, padlock]) => [`assets/img/icons/${icon}.png`, bar, padlock]),
    );
    // The screen's own operations give the same answers for the live entries.
    const operations = await page.evaluate(() => {
      const catalog = document.querySelector('catalog-page')!;
      return window.paltrouHarness!.app!.bluetooth.dataholder.map((entry) => [
        catalog.getCardStateClass(entry.state),
        catalog.isDataholderLocked(entry),
      ]);
    });
    expect(operations).toEqual(rows.map(([, state, , , , padlock]) => [state === 0x01 ? 'orange' : 'grey', padlock]));

    // A repeat report merges into the same entry: the card follows at once.
    await deliver(page, [dataholderReport({ id: id(0), rssi: -50, state: 0x00, lock: 0x80, serial: 100 })]);
    // The first row had signal_0, an orange bar and no padlock, so all three facts must change.
    // The unchanged card count shows that no second entry was made for the same id.
    const [first] = await cardFacts(page);
    expect(first).toMatchObject({ signal: 'assets/img/icons/signal_3.png', bar: 'rgb(128, 128, 128)', padlock: true });
    await expect(cards(page).count()).resolves.toBe(rows.length);
  });

  it('switches between box and list view with the floating button, keeping the same cards', async () => {
    const { page } = app;
    await deliver(page, [dataholderReport({ id: '88:bb:99:77:66:11', lock: 0x80 }), dataholderReport({ id: '88:bb:99:77:66:12', state: 1 })]);
    const fab = page.locator('catalog-page ion-fab');
    // The child selector picks the main button alone; the view buttons nested deeper in the fab
    // are ion-fab-buttons too.
    await fab.locator(':scope > ion-fab-button').click();
    await page.clock.runFor(400);
    // Positions are measured after the 400 ms above, when the buttons have moved out. From left to
    // right they must read box, list, main.
    const main = (await fab.locator(':scope > ion-fab-button').boundingBox())!;
    const listButton = (await page.locator('catalog-page .list-view-button').boundingBox())!;
    const boxButton = (await page.locator('catalog-page .box-view-button').boundingBox())!;
    expect(listButton.x).toBeLessThan(main.x);
    expect(boxButton.x).toBeLessThan(listButton.x);

    await page.locator('catalog-page .list-view-button').click();
    await page.clock.runFor(400);
    // Choosing a view must also close the fab, otherwise the next click on the main button would
    // close it instead of opening it.
    await expect(fab.evaluate((el: HTMLIonFabElement) => el.activated)).resolves.toBe(false);
    await expect(page.locator('catalog-page ion-card.list-view').count()).resolves.toBe(2);
    const picture = (await page.locator('catalog-page .card-picture img').first().boundingBox())!;
    expect([picture.width, picture.height]).toEqual([50, 50]);
    await screenshot(page, 'catalog-list-de');

    await fab.locator(':scope > ion-fab-button').click();
    await page.clock.runFor(400);
    await page.locator('catalog-page .box-view-button').click();
    await page.clock.runFor(400);
    await expect(fab.evaluate((el: HTMLIonFabElement) => el.activated)).resolves.toBe(false);
    await expect(page.locator('catalog-page ion-card.box-view').count()).resolves.toBe(2);
  });

  it('empties the list on pull-to-refresh and keeps the indicator for the full 5000 ms', async () => {
    const { page } = app;
    await deliver(page, [dataholderReport({ id: '88:bb:99:77:66:11' })]);
    await pullToRefresh(page, 'catalog-page');
    expect(await refresherState(page, 'catalog-page')).toBe('refreshing');
    await expect(page.locator('catalog-page .placeholder-card').count()).resolves.toBe(1);

    // The data holder is heard again at once; the indicator stays all the same.
    await deliver(page, [dataholderReport({ id: '88:bb:99:77:66:11' })]);
    await expect(cards(page).count()).resolves.toBe(1);
    // With the 40 ms spent in deliver this makes 4640 ms, still short of 5000; the 400 ms further
    // down bring it to 5040. The gap leaves up to 360 ms for time that the pull itself may use.
    await page.clock.runFor(4600);
    expect(await refresherState(page, 'catalog-page')).toBe('refreshing');
    await page.clock.runFor(400);
    // Polled rather than read once, as the state may change a moment after the clock has passed
    // the limit.
    await expect.poll(() => refresherState(page, 'catalog-page')).not.toBe('refreshing');
  });

  it('locks scrolling while a camera preview runs; refreshing and leaving the screen stop the preview', async () => {
    const { page } = app;
    await deliver(page, [dataholderReport({ id: '88:bb:99:77:66:11' })]);
    // The photo flow sets these; here the test stands in for it.
    await page.evaluate(() => {
      const catalog = document.querySelector('catalog-page')!;
      (window as unknown as { released: number }).released = 0;
      // Counts its calls on window, so the test can tell whether the back button action was
      // released.
      catalog.unregisterBackButtonAction = () => (window as unknown as { released: number }).released++;
      catalog.cameraPreviewIsActive = true;
    });
    await page.clock.runFor(40);
    const scrolls = () => page.locator('catalog-page ion-content').evaluate((el: HTMLIonContentElement) => el.scrollY);
    // splice(0) hands over the calls and empties the record, so each check sees only what happened
    // since the one before.
    const camera = () => page.evaluate(() => window.paltrouHarness!.camera.calls.splice(0));
    const released = () => page.evaluate(() => (window as unknown as { released: number }).released);
    expect(await scrolls()).toBe(false);

    // The event is sent straight to the refresher, with no pull gesture, because scrolling is
    // locked at this point.
    await page.locator('catalog-page ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
    await page.clock.runFor(40);
    expect(await camera()).toEqual(['hide', 'stop']);
    expect(await scrolls()).toBe(true);
    // A refresh stops the camera but leaves the back button action registered; only leaving the
    // screen, below, releases it.
    expect(await released()).toBe(0);
    await expect(page.locator('catalog-page .placeholder-card').count()).resolves.toBe(1);

    // The refresh ended the preview, so the flag has to be raised again. The counting function set
    // earlier is still in place.
    await page.evaluate(() => (document.querySelector('catalog-page')!.cameraPreviewIsActive = true));
    await page.locator('catalog-page .settings-button').click();
    await page.locator('settings-page ion-header').waitFor({ state: 'visible' });
    await page.clock.runFor(40);
    expect(await released()).toBe(1);
    expect(await camera()).toEqual(['hide', 'stop']);
    const lines = await page.evaluate(() => window.paltrouHarness!.log.lines);
    expect(lines).toContain('Unregister Back Button');
    expect(lines).toContain('CatalogPage::stopCameraPreview -> Camera successfully stopped');
  });

  it('drops a data holder that has been silent for 60 s', async () => {
    const { page } = app;
    const later = dataholderReport({ id: '88:bb:99:77:66:12', description: 'Presse 13' });
    await deliver(page, [dataholderReport({ id: '88:bb:99:77:66:11' }), later]);
    await page.clock.runFor(30_000);
    // Renews only the second data holder. After the next 31 s the first has been silent for about
    // 61 s and is dropped, while the second, at about 31 s, stays.
    await deliver(page, [later]);
    await page.clock.runFor(31_000);
    // The sweep draws nothing itself; the screen shows the list at the next report's redraw.
    await deliver(page, [GATEWAY]);
    await expect(cards(page).count()).resolves.toBe(1);
    await expect(cards(page).textContent()).resolves.toContain('Presse 13');
    // Brings the second data holder's silence to about 61 s as well, so the list is empty and the
    // placeholder returns.
    await page.clock.runFor(30_000);
    await deliver(page, [GATEWAY]);
    await expect(page.locator('catalog-page .placeholder-card').count()).resolves.toBe(1);
  });

  it('reads the same in another language', async () => {
    const { page } = app;
    await page.evaluate(() => window.paltrouHarness!.app!.ports.translator.use('fr'));
    await page.clock.runFor(40);
    await expect(page.locator('catalog-page .placeholder-card').textContent()).resolves.toContain('Scan en cours ...');
    await screenshot(page, 'catalog-empty-fr');
    // The weaker rssi affects the signal icon in the screenshot, not the texts compared below.
    await deliver(page, [EXAMPLE_HOLDER_A, { ...EXAMPLE_HOLDER_B, rssi: -95 }]);
    expect((await cardFacts(page)).map((card) => card.text)).toEqual([
      'KSL Dadurade Numéro de série: 20481 Détecteur: 4',
      'Presse 12 Numéro de série: 20482 Détecteur: 3',
    ]);
    await screenshot(page, 'catalog-box-fr');
    // Calls the screen's method directly, so the fab stays closed and does not appear opened in
    // the screenshot.
    await page.evaluate(() => document.querySelector('catalog-page')!.onButtonListView());
    await page.clock.runFor(40);
    await screenshot(page, 'catalog-list-fr');
  });
});
