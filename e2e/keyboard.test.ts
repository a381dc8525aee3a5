import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataholderReport, deliver, sensorReport, stepUntil } from './device-screens';
import { freshAppEachTest, screenshot } from './support/harness';

// The screens worked by keyboard alone in preview mode: every control in a sensible order,
// operated with Enter or Space, and the control in focus ringed.

const HOLDER = '88:bb:99:77:66:11';
const FIELD = [
  dataholderReport({ id: HOLDER, state: 0x01, description: 'Presse 12' }),
  dataholderReport({ id: '88:bb:99:77:66:22', lock: 0x80, description: 'Kran Nord' }),
  sensorReport({ id: 'aa:00:00:00:00:01', dataholder: HOLDER, serial: 1001 }),
  sensorReport({ id: 'aa:00:00:00:00:02', dataholder: HOLDER, serial: 1002, state: 0x80 }),
  sensorReport({ id: 'aa:00:00:00:00:03', dataholder: HOLDER, serial: 1003 }),
];

interface Focus {
  /** The focused control: a class of it, or its tag, and its name or the first line of its text. */
  control: string;
  /** A ring in the focus colour shows round it on the screen. */
  ringed: boolean;
}

/** The focus ring's colour, as the theme sets it. */
const RING = [0x00, 0x2f, 0x6c];

/** The control in focus, followed into the toolkit's own elements. */
const focusedControl = (page: Page) =>
  page.evaluate(() => {
    const host = document.activeElement as HTMLElement;
    const inner = host.shadowRoot?.activeElement;
    const known = ['settings-button', 'card-text', 'list-view-button', 'box-view-button', 'sensor-item', 'dot',
      'phone-option', 'email-option', 'language-select'];
    const mark = known.find((name) => host.classList.contains(name));
    const firstLine = host.innerText.trim().split('\n')[0].trim();
    const label = host.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? host.getAttribute('tab') ?? firstLine;
    const { x, y, width, height } = host.getBoundingClientRect();
    return { control: `${mark ?? host.tagName.toLowerCase()} ${label}`.trim(), box: { x, y, width, height } };
  });

/**
 * The control in focus, and whether its ring is drawn: the pixels of the ring's colour in a
 * screenshot of the control and a few pixels round it make at least a line all the way round.
 */
async function focus(page: Page): Promise<Focus> {
  const { control, box } = await focusedControl(page);
  const viewport = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x - 6));
  const y = Math.max(0, Math.floor(box.y - 6));
  const clip = { x, y, width: Math.min(viewport.width - x, Math.ceil(box.width + 12)), height: Math.min(viewport.height - y, Math.ceil(box.height + 12)) };
  const png = (await page.screenshot({ clip })).toString('base64');
  const ringPixels = await page.evaluate(
    async ({ data, ring }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.width, image.height];
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (ring.every((value, channel) => Math.abs(pixels[i + channel] - value) <= 20)) count++;
      }
      return count;
    },
    { data: png, ring: RING },
  );
  return { control, ringed: ringPixels >= 2 * (box.width + box.height) };
}

/** Presses Tab `count` times and gives the controls passed, in order. */
async function tabThrough(page: Page, count: number): Promise<Focus[]> {
  const passed: Focus[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    passed.push(await focus(page));
  }
  return passed;
}


const ringed = (controls: string[]) => controls.map((control) => ({ control, ringed: true }));

describe('keyboard', () => {
  const app = freshAppEachTest();

  it('reaches every control of the overview in order, with a ring, and opens a data holder and a sensor', async () => {
    const { page } = app;
    await deliver(page, FIELD);
    expect(await tabThrough(page, 8)).toEqual(
      ringed([
        'settings-button Einstellungen',
        'img Foto des Datenhalters aufnehmen',
        'card-text Presse 12',
        'img Foto des Datenhalters aufnehmen',
        'card-text Kran Nord',
        'ion-fab-button Ansicht wählen',
        'ion-tab-button catalog',
        'ion-tab-button clients',
      ]),
    );
    // The picture of a card takes its photo, by keyboard as by tap.
    await page.locator(`catalog-page .card-picture[id="${HOLDER}"] img`).focus();
    await page.keyboard.press('Enter');
    await stepUntil(page, () => page.evaluate(() => window.paltrouHarness!.camera.captures.length === 1));
    await page.locator('catalog-page .card-text').first().focus();
    await screenshot(page, 'keyboard-focus-card');
    await page.keyboard.press('Enter');
    await stepUntil(page, () => page.locator('list-page ion-header').isVisible());
    await page.clock.runFor(200);

    // Back, then the two sensors that open; the locked one is passed over.
    expect(await tabThrough(page, 3)).toEqual(
      ringed(['ion-back-button Zurück', 'sensor-item KSL Pressure Sensor', 'sensor-item KSL Pressure Sensor']),
    );
    await screenshot(page, 'keyboard-focus-sensor');
    await page.keyboard.press(' ');
    await stepUntil(page, () => page.evaluate(() => !!document.querySelector('info-page')?.temperaturechart));
    await expect(page.evaluate(() => document.querySelector('info-page')!.sensor?.serial)).resolves.toBe(1003);
  });

  it('opens the floating button, switches the view with a sub-button and goes on from the floating button', async () => {
    const { page } = app;
    await deliver(page, FIELD);
    await page.locator('catalog-page ion-fab > ion-fab-button button').focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(200);
    expect(await tabThrough(page, 2)).toEqual(ringed(['list-view-button Listenansicht', 'box-view-button Kachelansicht']));
    await page.keyboard.press('Shift+Tab');
    await screenshot(page, 'keyboard-focus-fab');
    await page.keyboard.press('Enter');
    await page.clock.runFor(200);
    await expect(page.evaluate(() => document.querySelector('catalog-page')!.currentView)).resolves.toBe('displayListView');
    await expect(page.locator('catalog-page ion-fab-list').evaluate((list) => list.classList.contains('fab-list-active'))).resolves.toBe(false);
    // The list closed under the focus: it goes back to the floating button, not to the page's start.
    expect(await focus(page)).toEqual(ringed(['ion-fab-button Ansicht wählen'])[0]);
  });

  it('opens the settings and picks a language from its sheet', async () => {
    const { page } = app;
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await stepUntil(page, () => page.locator('settings-page ion-select').isVisible());
    await page.clock.runFor(200);
    expect(await tabThrough(page, 2)).toEqual(ringed(['ion-back-button Zurück', 'language-select Sprachauswahl, de']));
    await page.keyboard.press('Enter');
    await stepUntil(page, () => page.locator('ion-action-sheet').isVisible());
    await page.clock.runFor(500);
    // The sheet takes the focus on the marked code; the arrow keys move among the codes.
    const sheetFocus = () => page.evaluate(() => document.activeElement?.closest('ion-action-sheet') && document.activeElement.textContent?.trim());
    expect(await sheetFocus()).toBe('de');
    await page.keyboard.press('ArrowDown');
    expect(await sheetFocus()).toBe('en');
    await screenshot(page, 'keyboard-focus-language-sheet');
    await page.keyboard.press('Enter');
    await stepUntil(page, () => page.evaluate(() => window.paltrouHarness!.app!.ports.translator.currentLang === 'en'));
  });

  it('slides a contact open with Enter, calls from its phone button, and slides it shut with Escape', async () => {
    const { page } = app;
    await page.locator('ion-tab-button[tab=clients] a').focus();
    await page.keyboard.press('Enter');
    const items = page.locator('clients-page ion-item-sliding');
    // The contact screen is built when its tab is first shown: its pictures arrive then, the items
    // settle where they are drawn once the banner has its height, and the toolkit's items finish
    // setting themselves up over their first frames.
    const settled = () => page.locator('clients-page img').evaluateAll((pictures) => pictures.every((picture) => (picture as HTMLImageElement).complete));
    await stepUntil(page, async () => (await items.count()) === 2 && (await page.locator('clients-page').isVisible()) && (await settled()));
    await page.clock.runFor(200);
    await page.locator('clients-page .settings-button button').focus();
    expect(await tabThrough(page, 2)).toEqual(ringed(['ion-item Technical Support', 'ion-item Sales Center']));
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await stepUntil(page, () => items.first().evaluate((item: HTMLIonItemSlidingElement) => item.getOpenAmount().then((open) => open > 100)));
    // The slide is a transition of the page's own, in real time.
    await page.clock.runFor(100);
    await page.waitForTimeout(700);
    expect(await tabThrough(page, 2)).toEqual(ringed(['phone-option phone', 'email-option e-mail']));
    await screenshot(page, 'keyboard-focus-contact-option');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await stepUntil(page, async () => (await page.evaluate(() => window.paltrouHarness!.dialer.calls.length)) === 1);
    await page.keyboard.press('Escape');
    await stepUntil(page, () => items.first().evaluate((item: HTMLIonItemSlidingElement) => item.getOpenAmount().then((open) => open === 0)));
    expect(await focus(page)).toEqual(ringed(['ion-item Technical Support'])[0]);
  });
});
