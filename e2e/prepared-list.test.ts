// The sensor list is built ahead, out of sight, once the overview has had its time; a tap on a
// card hands that screen its own data holder. These tests open the list through a screen built
// ahead and check it is the tapped data holder's, live, and looks as a screen built on the tap.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataholderReport, deliver, goBack, sensorReport, stepUntil } from './device-screens';
import { freshAppEachTest } from './support/harness';

const FIRST = '88:bb:99:77:66:11';
const SECOND = '88:bb:99:77:66:22';

const FIELD = [
  dataholderReport({ id: FIRST, sensors: 2, serial: 1000 }),
  dataholderReport({ id: SECOND, sensors: 1, serial: 2000, description: 'Presse 99' }),
  sensorReport({ id: 'aa:00:00:00:00:01', dataholder: FIRST, serial: 1001 }),
  sensorReport({ id: 'aa:00:00:00:00:03', dataholder: FIRST, serial: 1003 }),
  sensorReport({ id: 'aa:00:00:00:00:02', dataholder: SECOND, serial: 2002 }),
];

const card = (page: Page, id: string) => page.locator(`catalog-page ion-card.dataholder-card:has([id="${id}"]) .card-text`);

/** Lets the overview's time pass until a sensor list waits out of sight. */
async function untilPrepared(page: Page): Promise<void> {
  await page.clock.runFor(1500);
  await stepUntil(page, () => page.evaluate(() => document.querySelector('body > [data-prepared="list-page"]') !== null));
}

/** What the open sensor list shows: its header's serial and its sensors' serials. */
const shown = (page: Page) =>
  page.evaluate(() => ({
    screens: document.querySelectorAll('list-page').length,
    header: document.querySelector('list-page .dataholder-header .header-text .value')?.textContent,
    sensors: [...document.querySelectorAll('list-page .sensor-item .sensor-text')].map((text) =>
      (text as HTMLElement).innerText.match(/Seriennummer: (\d+)/)?.[1],
    ),
  }));

async function openBy(page: Page, how: 'tap' | 'Enter' | ' ', id: string): Promise<void> {
  if (how === 'tap') await card(page, id).click();
  else {
    await card(page, id).focus();
    await page.keyboard.press(how);
  }
  await stepUntil(page, () => page.locator('list-page ion-header').isVisible());
  await page.clock.runFor(200);
}

/** The page with the pointer moved off the rows, so that no row shows a hover. */
async function still(page: Page): Promise<Buffer> {
  await page.mouse.move(200, 700);
  await page.clock.runFor(100);
  return page.screenshot();
}

/** The styles the toolkit gives the elements of the open sensor list. */
const toolkitStyles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('list-page *')].map((element) => {
      const style = getComputedStyle(element);
      return [element.localName, style.display, style.contain, style.padding, style.margin, style.backgroundColor].join(' ');
    }),
  );

describe('sensor list built ahead', () => {
  const app = freshAppEachTest();

  it('shows the data holder tapped or chosen by key, not the one it was built with, and its live data', async () => {
    const { page } = app;
    await deliver(page, FIELD);
    const cases: Array<[how: 'tap' | 'Enter' | ' ', id: string, header: string, sensors: string[]]> = [
      ['tap', SECOND, '2000', ['2002']],
      ['tap', FIRST, '1000', ['1001', '1003']],
      ['Enter', SECOND, '2000', ['2002']],
      [' ', FIRST, '1000', ['1001', '1003']],
    ];
    for (const [how, id, header, sensors] of cases) {
      await untilPrepared(page);
      await openBy(page, how, id);
      await expect(shown(page), `${how} on ${id}`).resolves.toEqual({ screens: 1, header, sensors });
      await goBack(page, 'list-page', 'catalog-page');
    }

    // Sensors heard while the screen waited show from the frame in which it appears, on the data
    // holder it was built with too (the first card's), and so does one heard while it is open.
    await untilPrepared(page);
    await deliver(page, [
      sensorReport({ id: 'aa:00:00:00:00:05', dataholder: FIRST, serial: 1005 }),
      sensorReport({ id: 'aa:00:00:00:00:04', dataholder: SECOND, serial: 2004 }),
    ]);
    await page.evaluate(() => {
      // What the screen draws once the updates under way as it enters the page are done: what its
      // first frame paints.
      const seen = new MutationObserver(() => {
        const screen = document.querySelector('list-page');
        if (!screen) return;
        seen.disconnect();
        void screen.updateComplete.then(() => {
          const rows = screen.querySelectorAll('.sensor-item .sensor-text');
          document.body.dataset.firstShown = [...rows].map((row) => row.textContent!.match(/Seriennummer: (\d+)/)?.[1]).join(' ');
        });
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const firstCard = await page.locator('catalog-page .dataholder-card .card-picture').first().getAttribute('id');
    await openBy(page, 'tap', firstCard!);
    await deliver(page, [sensorReport({ id: 'aa:00:00:00:00:06', dataholder: firstCard!, serial: 3006 })]);
    const live = firstCard === FIRST ? ['1001', '1003', '1005'] : ['2002', '2004'];
    await expect(page.evaluate(() => document.body.dataset.firstShown)).resolves.toBe(live.join(' '));
    await expect(shown(page)).resolves.toMatchObject({ screens: 1, sensors: [...live, '3006'] });
  });

  it('looks the same as a sensor list built on the tap', async () => {
    const { page } = app;
    await deliver(page, FIELD);
    // The first sensor list of the page is the one built ahead.
    await untilPrepared(page);
    await openBy(page, 'tap', SECOND);
    const ahead = await still(page);
    const aheadStyles = await toolkitStyles(page);
    await goBack(page, 'list-page', 'catalog-page');
    // At once after the return no screen waits yet: this one is built on the tap.
    await expect(page.evaluate(() => document.querySelector('[data-prepared]'))).resolves.toBeNull();
    await openBy(page, 'tap', SECOND);
    const onTap = await still(page);
    expect(ahead.equals(onTap)).toBe(true);
    // Also what the pixels do not show here, such as a toolkit element's own sheet (its display).
    await expect(toolkitStyles(page)).resolves.toEqual(aheadStyles);
  });
});
