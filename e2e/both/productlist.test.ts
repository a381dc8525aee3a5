/*
 * Exercises the sensor list end to end by feeding made-up data holder and sensor reports into the
 * running app and reading back what the page renders. In the first group a test delivers reports
 * with `hear`, opens a holder's card with `openList`, then checks the DOM; that order matters,
 * because the card has to exist before it can be clicked. Expectations compare by position, so
 * they rely on the list keeping the order in which the reports were delivered. The second group
 * works on a Playwright page with a stepped clock, for behaviour that depends on elapsed time.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataholderReport, deliver, openHolder, sensorReport } from '../device-screens';
import { freshAppEachTest, pullToRefresh, refresherState } from '../support/harness';
import { clickNth, currentEngine, freshViewEachTest, type AppView } from '../support/view';
import { deliver as deliverTo, goBack } from './screens';

const HOLDER = '88:bb:99:77:66:11';
const OTHER_HOLDER = '88:bb:99:77:66:22';
const ITEM = 'list-page ion-item.sensor-item';

const items = (page: Page) => page.locator(ITEM);

/**
 * Gathers the facts in a single pass inside the page, so `ITEM` has to be handed in as an
 * argument: the callback can't see this module's constants. The state colour is a computed style
 * and comes back as `rgb(...)`, while the battery colour is the raw `stroke` attribute and stays
 * in hex. A sensor without a signal icon yields null.
 */
const itemFacts = (view: AppView) =>
  view.evaluate((css) =>
    [...document.querySelectorAll(css)].map((item) => ({
      text: (item.querySelector('.sensor-text') as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
      battery: item.querySelector('.battery-icon')?.getAttribute('data-level'),
      batteryColour: item.querySelector('.battery-icon rect')?.getAttribute('stroke'),
      voltage: item.querySelector('.voltage')?.textContent,
      state: getComputedStyle(item.querySelector('.sensor-state')!).backgroundColor,
      padlock: item.querySelector('.padlock') !== null,
      signal: item.querySelector('.signal-icon')?.getAttribute('src') ?? null,
    })),
  ITEM);

/** Opens the sensor list of the overview card at `index` and waits until it lists `count` sensors. */
async function openList(view: AppView, index: number, count: number): Promise<void> {
  // `index` counts real cards, since placeholders are excluded by the selector.
  await clickNth(view, 'catalog-page ion-card.dataholder-card:not(.placeholder-card) .card-text', index);
  await view.waitVisible('list-page ion-header');
  // The count must match exactly: a sensor of another holder slipping into the list makes this
  // wait fail, as a missing one does.
  await view.waitFor(({ css, count }) => document.querySelectorAll(css).length === count, { css: ITEM, count });
}

/** Hands reports over and waits until the overview shows `cards` data holders. */
async function hear(view: AppView, reports: Parameters<typeof deliverTo>[1], cards: number): Promise<void> {
  await deliverTo(view, reports);
  // Waits for cards, not sensors; it is `openList` that later waits for the sensors. `cards` is a
  // minimum here.
  await view.waitFor((count) => document.querySelectorAll('catalog-page ion-card.dataholder-card:not(.placeholder-card) .card-text').length >= count, cards);
}

/**
 * Gives null both for a missing element and for a missing attribute.
 */
const attribute = (view: AppView, selector: string, name: string) =>
  view.evaluate(({ selector, name }) => document.querySelector(selector)?.getAttribute(name) ?? null, { selector, name });

describe('sensor list', () => {
  const app = freshViewEachTest();

  it('shows the opened data holder and only its own sensors; the header counts what it advertises', async () => {
    const { view } = app;
    // The first holder advertises 4 sensors but just two reports name it, so the list shows 2
    // while the header says 4. The other holder's sensor is delivered between those two to show
    // that it is filtered out.
    await hear(view, [
      dataholderReport({ id: HOLDER, sensors: 4, serial: 20482, rssi: -95 }),
      dataholderReport({ id: OTHER_HOLDER, sensors: 1, serial: 30000, description: 'Presse 99' }),
      sensorReport({ id: 'aa:00:00:00:00:01', dataholder: HOLDER, serial: 1001, rssi: -111 }),
      sensorReport({ id: 'aa:00:00:00:00:02', dataholder: OTHER_HOLDER, serial: 2002 }),
      sensorReport({ id: 'aa:00:00:00:00:03', dataholder: HOLDER, serial: 1003, rssi: -70 }),
    ], 2);
    await openList(view, 0, 2);
    expect(await view.text('list-page ion-title')).toBe('Sensorliste');
    expect(await view.text('list-page .dataholder-header .header-text')).toBe('Presse 12 Seriennummer: 20482');
    // Two lines: compared line by line, each with its whitespace normalised.
    const summary = await view.evaluate(() => (document.querySelector('list-page .dataholder-header .header-summary') as HTMLElement).innerText);
    expect(summary.trim().split('\n').map((line) => line.trim())).toEqual(['Es sind 4 Sensoren konfiguriert.', 'Seriennummer: 20482']);
    expect(await attribute(view, 'list-page .dataholder-header .signal-icon', 'src')).toBe('assets/img/icons/signal_1.png');
    expect(await view.evaluate(() => document.querySelectorAll('list-page .dataholder-header .padlock').length)).toBe(0);
    const facts = await itemFacts(view);
    expect(facts.map(({ text, signal }) => [text, signal])).toEqual([
      ['KSL Pressure Sensor Seriennummer: 1001 3.00 V', 'assets/img/icons/signal_0.png'],
      ['KSL Pressure Sensor Seriennummer: 1003 3.00 V', 'assets/img/icons/signal_3.png'],
    ]);

    // The screen holds the live entry: a merged report shows on it at once.
    await deliverTo(view, [dataholderReport({ id: HOLDER, sensors: 4, serial: 20482, rssi: -60 })]);
    // The wait is itself the assertion: the icon goes from `signal_1` at -95 to `signal_3` at -60
    // without the list being reopened.
    await view.waitFor(() => document.querySelector('list-page .dataholder-header .signal-icon')?.getAttribute('src') === 'assets/img/icons/signal_3.png');
    await view.screenshot(`productlist-de-${view.engine}`);

    await goBack(view, 'list-page', 'catalog-page');
    await openList(view, 1, 1);
    expect((await itemFacts(view)).map((item) => item.text)).toEqual(['KSL Pressure Sensor Seriennummer: 2002 3.00 V']);
  });

  it('draws the battery level, colour and voltage at the thresholds', async () => {
    const { view } = app;
    // Raw value, level, colour, voltage text. Neighbours such as 28187 and 28186 sit on either
    // side of a level change yet both read 3.20 V, so the level can't be derived from the rounded
    // text.
    const rows: Array<[number, string, string, string]> = [
      [29073, 'full', '#bcd35f', '3.30 V'],
      [29063, 'threeQuarters', '#bcd35f', '3.30 V'],
      [28187, 'threeQuarters', '#bcd35f', '3.20 V'],
      [28186, 'half', '#feda4a', '3.20 V'],
      [27306, 'half', '#feda4a', '3.10 V'],
      [27305, 'quarter', '#fe3f3f', '3.10 V'],
      [26426, 'quarter', '#fe3f3f', '3.00 V'],
      [26425, 'empty', '#c50000', '3.00 V'],
      [26400, 'empty', '#c50000', '3.00 V'],
    ];
    // The row index supplies the last digit of the id, giving 10 to 18 here. An eleventh row would
    // produce a three-digit final group.
    await hear(view, [
      dataholderReport({ id: HOLDER }),
      ...rows.map(([batteryRaw], i) => sensorReport({ id: `aa:00:00:00:00:1${i}`, dataholder: HOLDER, batteryRaw })),
    ], 1);
    await openList(view, 0, rows.length);
    const facts = await itemFacts(view);
    expect(facts.map(({ battery, batteryColour, voltage }) => [battery, batteryColour, voltage])).toEqual(
      rows.map(([, level, colour, text]) => [level, colour, text]),
    );
  });

  it('colours the state column by the condition bits and opens only unlocked sensors', async () => {
    const { view } = app;
    // State byte, column colour, locked. 0x1f contains both 0x07 and 0x08 and is red, so red wins
    // over yellow. 0x80 adds the padlock without touching the colour: 0x85 is yellow like 0x07,
    // and 0x80 alone stays green.
    const rows: Array<[number, string, boolean]> = [
      [0x00, 'rgb(188, 211, 95)', false],
      [0x07, 'rgb(254, 218, 74)', false],
      [0x08, 'rgb(254, 63, 63)', false],
      [0x1f, 'rgb(254, 63, 63)', false],
      [0x20, 'rgb(188, 211, 95)', false],
      [0x85, 'rgb(254, 218, 74)', true],
      [0x80, 'rgb(188, 211, 95)', true],
    ];
    await hear(view, [
      dataholderReport({ id: HOLDER }),
      ...rows.map(([state], i) => sensorReport({ id: `aa:00:00:00:00:2${i}`, dataholder: HOLDER, state, serial: 500 + i })),
    ], 1);
    await openList(view, 0, rows.length);
    const facts = await itemFacts(view);
    expect(facts.map(({ state, padlock }) => [state, padlock])).toEqual(rows.map(([, colour, locked]) => [colour, locked]));
    const boxes = await view.evaluate((css) => {
      const item = document.querySelector(css)!;
      const box = (el: Element) => ({ x: el.getBoundingClientRect().x, width: el.getBoundingClientRect().width });
      return { item: box(item), column: box(item.querySelector('.sensor-state')!) };
    }, ITEM);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5 px. An item 360 px wide needs a
    // column of about 30 px, ending at the item's right edge.
    expect(boxes.column.width).toBeCloseTo(boxes.item.width / 12, 0);
    expect(boxes.column.x + boxes.column.width).toBeCloseTo(boxes.item.x + boxes.item.width, 0);

    // A locked sensor opens nothing, also a moment later.
    await clickNth(view, ITEM, 5);
    // A fixed pause is needed because absence can't be waited for; checking at once would pass
    // even if a page were about to open.
    await new Promise((wake) => setTimeout(wake, 300));
    expect(await view.evaluate(() => document.querySelectorAll('info-page').length)).toBe(0);

    // An unlocked one opens its detail screen with the list entry itself.
    await clickNth(view, ITEM, 1);
    await view.waitVisible('info-page ion-header');
    // Identity has to be compared inside the page, as a returned object would be a copy.
    // `sensors[1]` matches list index 1 because all sensors in this test belong to the one holder.
    const same = await view.evaluate(() => {
      const sensors = window.paltrouHarness!.app!.bluetooth.sensors;
      return (document.querySelector('info-page') as HTMLElement & { sensor: unknown }).sensor === sensors[1];
    });
    expect(same).toBe(true);
    expect(await view.text('info-page .sensor-serial')).toBe('Seriennummer: 501');
  });

  it('reads the same in another language', async () => {
    const { view } = app;
    await view.evaluate(() => window.paltrouHarness!.app!.ports.translator.use('fr'));
    // The language must be active before the reports arrive and the list is opened.
    await view.waitFor(() => window.paltrouHarness!.app!.ports.translator.currentLang === 'fr');
    // The varied battery, state and signal values serve the screenshot; the assertions cover just
    // the title and the configured count, which is the advertised 4, not the 3 listed.
    await hear(view, [
      dataholderReport({ id: HOLDER, sensors: 4 }),
      sensorReport({ id: 'aa:00:00:00:00:51', dataholder: HOLDER, batteryRaw: 29073, rssi: -60 }),
      sensorReport({ id: 'aa:00:00:00:00:52', dataholder: HOLDER, batteryRaw: 28186, state: 0x85, rssi: -95 }),
      sensorReport({ id: 'aa:00:00:00:00:53', dataholder: HOLDER, batteryRaw: 26400, state: 0x08, rssi: -115 }),
    ], 1);
    await openList(view, 0, 3);
    expect(await view.text('list-page ion-title')).toBe('Liste des détecteurs');
    expect(await view.text('list-page .configured')).toBe('Ce sont 4 Détecteurs configurés.');
    await view.screenshot(`productlist-fr-${view.engine}`);
  });
});

// Counted on Playwright's stepped clock (and pulled with CDP touch events): Chromium only.
describe.skipIf(currentEngine() === 'webkit')('sensor list, timed', () => {
  const app = freshAppEachTest();

  it('closes the refresh indicator after 1000 ms and leaves the list as it was', async () => {
    const { page } = app;
    await deliver(page, [dataholderReport({ id: HOLDER }), sensorReport({ id: 'aa:00:00:00:00:31', dataholder: HOLDER })]);
    await openHolder(page);
    await pullToRefresh(page, 'list-page');
    expect(await refresherState(page, 'list-page')).toBe('refreshing');
    // The two steps bracket the limit: still refreshing at 800 ms, then past 1000 ms at 1100 ms in
    // total.
    await page.clock.runFor(800);
    expect(await refresherState(page, 'list-page')).toBe('refreshing');
    await page.clock.runFor(300);
    await expect.poll(() => refresherState(page, 'list-page')).not.toBe('refreshing');
    await expect(items(page).count()).resolves.toBe(1);
  });

  it('keeps the header of a data holder that has aged out, and lists its sensors while they are heard', async () => {
    const { page } = app;
    const sensor = sensorReport({ id: 'aa:00:00:00:00:41', dataholder: HOLDER });
    await deliver(page, [dataholderReport({ id: HOLDER, sensors: 2 }), sensor]);
    await openHolder(page);
    // Seven rounds of 10 s make 70 s in which the holder stays silent while the sensor is heard
    // again after each step. Delivering last in the round leaves the sensor fresh for the checks
    // below.
    for (let second = 0; second < 70; second += 10) {
      await page.clock.runFor(10_000);
      await deliver(page, [sensor]);
    }
    const listed = await page.evaluate(() => window.paltrouHarness!.app!.bluetooth.dataholder.length);
    // Proves that the holder has really left the app's array; without this the header check would
    // say nothing about ageing out.
    expect(listed).toBe(0);
    await expect(page.locator('list-page .header-summary').innerText()).resolves.toContain('Es sind 2 Sensoren konfiguriert.');
    await expect(items(page).count()).resolves.toBe(1);
  });
});
