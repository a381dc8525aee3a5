/*
 * Feeds scripted reports of data holders and sensors to the running app and checks what the sensor
 * list draws from them. Each test delivers its reports first, then opens a holder from the
 * catalogue, and the detailed checks read the rows back through one helper and compare them with a
 * table of expected values, so the order of the rows counts as much as their content. Where time
 * matters, the page's clock is advanced with runFor rather than waited for. Some checks also look
 * into the app's own arrays through the harness, to tie a screen to the entry behind it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataholderReport, deliver, goBack, openHolder, sensorReport } from './device-screens';
import { freshAppEachTest, pullToRefresh, refresherState, screenshot } from './support/harness';

const HOLDER = '88:bb:99:77:66:11';
const OTHER_HOLDER = '88:bb:99:77:66:22';

const items = (page: Page) => page.locator('list-page ion-item.sensor-item');

/**
 * Reads the rows in one pass inside the page, so the facts of all rows belong to the same moment.
 * It doesn't wait for rows to appear: with none drawn it returns an empty array. Runs of
 * whitespace become one space, which keeps line breaks in the layout out of the expected texts. A
 * missing padlock or signal icon gives false or null, whereas a row without its text or state
 * column makes the call throw.
 */
const itemFacts = (page: Page) =>
  items(page).evaluateAll((list) =>
    list.map((item) => ({
      text: (item.querySelector('.sensor-text') as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
      battery: item.querySelector('.battery-icon')?.getAttribute('data-level'),
      batteryColour: item.querySelector('.battery-icon rect')?.getAttribute('stroke'),
      voltage: item.querySelector('.voltage')?.textContent,
      state: getComputedStyle(item.querySelector('.sensor-state')!).backgroundColor,
      padlock: item.querySelector('.padlock') !== null,
      signal: item.querySelector('.signal-icon')?.getAttribute('src') ?? null,
    })),
  );

describe('sensor list', () => {
  // Called once while the suite is being collected, before a page exists, so each test takes
  // `page` out of `app` in its own body and not out here.
  const app = freshAppEachTest();

  it('shows the opened data holder and only its own sensors; the header counts what it advertises', async () => {
    const { page } = app;
    // The holder announces 4 sensors but only two reports name it, so a header that counted rows
    // would read 2. The sensor of the other holder sits between those two and must be filtered
    // out.
    await deliver(page, [
      dataholderReport({ id: HOLDER, sensors: 4, serial: 20482, rssi: -95 }),
      dataholderReport({ id: OTHER_HOLDER, sensors: 1, serial: 30000, description: 'Presse 99' }),
      sensorReport({ id: 'aa:00:00:00:00:01', dataholder: HOLDER, serial: 1001, rssi: -111 }),
      sensorReport({ id: 'aa:00:00:00:00:02', dataholder: OTHER_HOLDER, serial: 2002 }),
      sensorReport({ id: 'aa:00:00:00:00:03', dataholder: HOLDER, serial: 1003, rssi: -70 }),
    ]);
    await openHolder(page, 0);
    await expect(page.locator('list-page ion-title').textContent()).resolves.toBe('Sensorliste');
    const header = page.locator('list-page .dataholder-header');
    await expect(header.locator('.header-text').innerText()).resolves.toMatch(/^Presse 12\s+Seriennummer: 20482$/);
    await expect(header.locator('.header-summary').innerText()).resolves.toBe(
      'Es sind 4 Sensoren konfiguriert.\nSeriennummer: 20482',
    );
    // The icon follows the signal strength: -95 gives signal_1 here, and further down -111 gives
    // signal_0 while -70 and -60 both give signal_3.
    await expect(header.locator('.signal-icon').getAttribute('src')).resolves.toBe('assets/img/icons/signal_1.png');
    await expect(header.locator('.padlock').count()).resolves.toBe(0);
    const facts = await itemFacts(page);
    expect(facts.map(({ text, signal }) => [text, signal])).toEqual([
      ['KSL Pressure Sensor Seriennummer: 1001 3.00 V', 'assets/img/icons/signal_0.png'],
      ['KSL Pressure Sensor Seriennummer: 1003 3.00 V', 'assets/img/icons/signal_3.png'],
    ]);

    // The screen holds the live entry: a merged report shows on it at once.
    await deliver(page, [dataholderReport({ id: HOLDER, sensors: 4, serial: 20482, rssi: -60 })]);
    await expect(header.locator('.signal-icon').getAttribute('src')).resolves.toBe('assets/img/icons/signal_3.png');
    await screenshot(page, 'productlist-de');

    // The catalogue must be in front again before a second holder can be picked. Its list then
    // shows serial 2002 alone, so the filter follows the holder that was opened.
    await goBack(page, 'list-page', 'catalog-page');
    await openHolder(page, 1);
    await expect(itemFacts(page).then((list) => list.map((item) => item.text))).resolves.toEqual([
      'KSL Pressure Sensor Seriennummer: 2002 3.00 V',
    ]);
  });

  it('draws the battery level, colour and voltage at the thresholds', async () => {
    const { page } = app;
    // Raw reading, level, colour and voltage text. Neighbouring rows sit on both sides of a cut:
    // 28187 is still threeQuarters and 28186 is half, though both read 3.20 V. The level therefore
    // has to come from the raw number, not from the rounded text.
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
    // The row index forms the last digit of the id, which makes the ids unique and two digits long
    // for up to ten rows.
    await deliver(page, [
      dataholderReport({ id: HOLDER }),
      ...rows.map(([batteryRaw], i) => sensorReport({ id: `aa:00:00:00:00:1${i}`, dataholder: HOLDER, batteryRaw })),
    ]);
    await openHolder(page);
    const facts = await itemFacts(page);
    expect(facts.map(({ battery, batteryColour, voltage }) => [battery, batteryColour, voltage])).toEqual(
      rows.map(([, level, colour, text]) => [level, colour, text]),
    );
  });

  it('colours the state column by the condition bits and opens only unlocked sensors', async () => {
    const { page } = app;
    // State byte, column colour, padlock. Bit 0x80 alone decides the padlock, and the low bits the
    // colour: 0x85 is 0x80 plus 0x05, so it is yellow and locked. Red wins over yellow when both
    // kinds of bit are set, as in 0x1f, and 0x20 by itself changes nothing.
    const rows: Array<[number, string, boolean]> = [
      [0x00, 'rgb(188, 211, 95)', false],
      [0x07, 'rgb(254, 218, 74)', false],
      [0x08, 'rgb(254, 63, 63)', false],
      [0x1f, 'rgb(254, 63, 63)', false],
      [0x20, 'rgb(188, 211, 95)', false],
      [0x85, 'rgb(254, 218, 74)', true],
      [0x80, 'rgb(188, 211, 95)', true],
    ];
    await deliver(page, [
      dataholderReport({ id: HOLDER }),
      ...rows.map(([state], i) => sensorReport({ id: `aa:00:00:00:00:2${i}`, dataholder: HOLDER, state, serial: 500 + i })),
    ]);
    await openHolder(page);
    const facts = await itemFacts(page);
    expect(facts.map(({ state, padlock }) => [state, padlock])).toEqual(rows.map(([, colour, locked]) => [colour, locked]));
    const item = (await items(page).first().boundingBox())!;
    const column = (await items(page).first().locator('.sensor-state').boundingBox())!;
    // Zero digits means a tolerance of half a pixel, enough for fractional layout widths. The
    // column takes a twelfth of the row and ends flush with its right edge.
    expect(column.width).toBeCloseTo(item.width / 12, 0);
    expect(column.x + column.width).toBeCloseTo(item.x + item.width, 0);

    // A locked sensor opens nothing.
    await items(page).nth(5).click();
    // count() doesn't wait, so without this step it could read 0 before a wrongly opened screen
    // had time to appear.
    await page.clock.runFor(100);
    await expect(page.locator('info-page').count()).resolves.toBe(0);

    // An unlocked one opens its detail screen with the list entry itself.
    await items(page).nth(1).click();
    await page.locator('info-page ion-header').waitFor({ state: 'visible' });
    // Compared inside the page because evaluate hands back serialised copies, on which an identity
    // check would fail even for the right entry. Index 1 is the 0x07 row, hence serial 501.
    const same = await page.evaluate(() => {
      const sensors = window.paltrouHarness!.app!.bluetooth.sensors;
      return (document.querySelector('info-page') as HTMLElement & { sensor: unknown }).sensor === sensors[1];
    });
    expect(same).toBe(true);
    await expect(page.locator('info-page .sensor-serial').first().textContent()).resolves.toBe('Seriennummer: 501');
  });

  it('closes the refresh indicator after 1000 ms and leaves the list as it was', async () => {
    const { page } = app;
    await deliver(page, [dataholderReport({ id: HOLDER }), sensorReport({ id: 'aa:00:00:00:00:31', dataholder: HOLDER })]);
    await openHolder(page);
    await pullToRefresh(page, 'list-page');
    expect(await refresherState(page, 'list-page')).toBe('refreshing');
    // 800 ms is still short of the limit and the next 300 ms bring it to 1100 ms, past it. The end
    // state is polled, since the indicator may need a moment to close after its timer has fired.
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
    // again after every step.
    for (let second = 0; second < 70; second += 10) {
      await page.clock.runFor(10_000);
      await deliver(page, [sensor]);
    }
    // Proves that the holder has really left the app's list; otherwise the header check below
    // would pass without testing anything.
    const listed = await page.evaluate(() => window.paltrouHarness!.app!.bluetooth.dataholder.length);
    expect(listed).toBe(0);
    await expect(page.locator('list-page .header-summary').innerText()).resolves.toContain('Es sind 2 Sensoren konfiguriert.');
    await expect(items(page).count()).resolves.toBe(1);
  });

  it('reads the same in another language', async () => {
    const { page } = app;
    await page.evaluate(() => window.paltrouHarness!.app!.ports.translator.use('fr'));
    await deliver(page, [
      dataholderReport({ id: HOLDER, sensors: 4 }),
      sensorReport({ id: 'aa:00:00:00:00:51', dataholder: HOLDER, batteryRaw: 29073, rssi: -60 }),
      sensorReport({ id: 'aa:00:00:00:00:52', dataholder: HOLDER, batteryRaw: 28186, state: 0x85, rssi: -95 }),
      sensorReport({ id: 'aa:00:00:00:00:53', dataholder: HOLDER, batteryRaw: 26400, state: 0x08, rssi: -115 }),
    ]);
    await openHolder(page);
    await expect(page.locator('list-page ion-title').textContent()).resolves.toBe('Liste des détecteurs');
    await expect(page.locator('list-page .configured').textContent()).resolves.toBe('Ce sont 4 Détecteurs configurés.');
    await screenshot(page, 'productlist-fr');
  });
});
