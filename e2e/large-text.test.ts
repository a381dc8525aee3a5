import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataholderReport, deliver, EXAMPLE_HOLDER_A, openHolder, sensorReport, stepUntil, useLanguage } from './device-screens';
import { freshAppEachTest, screenshot, setTextScale } from './support/harness';
import { textFaults, textSizes } from './support/text-fit';

// The system text size at 200 % (and at 100 %, where nothing may have moved): on every screen no
// text is cut off, broken inside a word or drawn over another text or a picture.

const HOLDER = '88:bb:99:77:66:11';
const FIELD = [
  EXAMPLE_HOLDER_A,
  dataholderReport({ id: HOLDER, state: 0x01, description: 'Presse 12', serial: 4294967295, sensors: 12 }),
  dataholderReport({ id: '88:bb:99:77:66:22', lock: 0x80, rssi: -100, description: 'Kran Nord' }),
  sensorReport({ id: 'aa:00:00:00:00:01', dataholder: HOLDER, serial: 4294967295, batteryRaw: 29500 }),
  sensorReport({ id: 'aa:00:00:00:00:02', dataholder: HOLDER, serial: 1002, state: 0x85, rssi: -95 }),
];


async function tapFab(page: Page, screen: string, button: string): Promise<void> {
  await page.locator(`${screen} ion-fab > ion-fab-button`).click();
  await page.clock.runFor(200);
  await page.locator(`${screen} .${button}`).click();
  await page.clock.runFor(500);
}

/**
 * The toolkit draws the tab bar at a fixed height, and its labels at a fixed size with it; every
 * other text follows the system text size.
 */
const FIXED_SIZE = / > ion-tab-button/;

/**
 * Texts that do not grow with the system text size, as "where: size at 1x -> size at `scale`".
 * The screen is measured at 1x and at `scale`, and left at `scale`.
 */
async function unscaledTexts(page: Page, scale: number, root?: string): Promise<string[]> {
  await setTextScale(page, 1);
  const normal = await textSizes(page, root);
  await setTextScale(page, scale);
  const large = await textSizes(page, root);
  return Object.entries(normal)
    .filter(([where, size]) => !FIXED_SIZE.test(where) && !(large[where] >= size * scale * 0.98))
    .map(([where, size]) => `${where}: ${size} -> ${large[where]}`);
}

/**
 * The faults of each screen shown on the way, keyed by screen: texts cut off or overlapping, and
 * at a scale above 1 texts that did not grow with it. A screenshot of each screen besides.
 */
async function walkScreens(page: Page, scale: number, shot: string | null): Promise<Record<string, string[]>> {
  const faults: Record<string, string[]> = {};
  const check = async (screen: string, root?: string) => {
    const unscaled = scale === 1 ? [] : await unscaledTexts(page, scale, root);
    faults[screen] = [...(await textFaults(page, root)), ...unscaled];
    if (shot) await screenshot(page, `${shot}-${screen}`);
  };
  await check('placeholder');
  await deliver(page, FIELD);
  await check('overview');
  await tapFab(page, 'catalog-page', 'list-view-button');
  await check('overview-list');
  await tapFab(page, 'catalog-page', 'box-view-button');

  await openHolder(page, 1);
  await check('sensor-list');
  await page.locator('list-page ion-item.sensor-item:not(.locked)').first().click();
  await stepUntil(page, () => page.evaluate(() => !!document.querySelector('info-page')?.temperaturechart));
  await check('detail');
  // The charts' axes are drawn, not written: their text size is the chart's own option.
  const axisFont = await page.evaluate(() => {
    const chart = document.querySelector('info-page')!.pressurechart as unknown as { plot: { axes: Array<{ font: [string] }> } };
    return chart.plot.axes.map((axis) => axis.font[0].split(' ')[0]);
  });
  if (axisFont.join() !== `${12 * scale}px,${12 * scale}px`) faults['chart axes'] = [`axis text drawn at ${axisFont.join(', ')}`];
  await tapFab(page, 'info-page', 'temperature-button');
  await check('detail-temperature');

  await page.locator('ion-tab-button[tab=clients]').click();
  const items = page.locator('clients-page ion-item-sliding');
  await stepUntil(page, async () => (await items.count()) === 2 && (await page.locator('clients-page').isVisible()));
  await check('contacts');
  await items.first().evaluate((item: HTMLIonItemSlidingElement) => item.open('end'));
  await stepUntil(page, () => items.first().evaluate((item: HTMLIonItemSlidingElement) => item.getOpenAmount().then((open) => open > 100)));
  // The slide is a transition of the page's own, in real time. The item slides away under the
  // options by design: the options are what is shown.
  await page.clock.runFor(100);
  await page.waitForTimeout(700);
  await check('contact-options', 'clients-page ion-item-options');

  await page.locator('clients-page .settings-button').click();
  await stepUntil(page, () => page.locator('settings-page ion-select').isVisible());
  await page.clock.runFor(300);
  await check('settings');
  await page.locator('settings-page ion-select').click();
  await stepUntil(page, () => page.locator('ion-action-sheet').isVisible());
  await page.clock.runFor(500);
  await check('language-sheet', 'ion-action-sheet');
  return faults;
}

describe('large system text', () => {
  // A phone's width, and tall enough that every screen's content is in view at once: the check
  // looks at what is shown, and nothing is left below the fold.
  const app = freshAppEachTest({ viewport: { width: 390, height: 2400 } });

  it.each([
    ['de', 1],
    ['de', 2],
    // Long words and long labels.
    ['pl', 2],
    ['fr', 2],
    ['it', 2],
  ])('in %s at %dx, every text follows the text size, and none on any screen is cut off or overlaps', async (language, scale) => {
    const { page } = app;
    await useLanguage(page, language);
    await setTextScale(page, scale);
    const shot = scale === 2 && (language === 'de' || language === 'pl') ? `text-200-${language}` : null;
    const faults = await walkScreens(page, scale, shot);
    expect(Object.entries(faults).filter(([, found]) => found.length > 0)).toEqual([]);
  });
});
