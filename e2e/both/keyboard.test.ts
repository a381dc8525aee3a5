import { describe, expect, it } from 'vitest';
import { dataholderReport, sensorReport } from '../device-screens';
import { freshViewEachTest, type AppView } from '../support/view';
import { deliver } from './screens';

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
const focusedControl = (view: AppView) =>
  view.evaluate(() => {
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
async function focus(view: AppView): Promise<Focus> {
  // The ring is drawn with the next frame or so after the focus moves: looked for a while.
  let seen = await ringSeen(view);
  for (let i = 0; i < 10 && !seen.ringed; i++) {
    await new Promise((wake) => setTimeout(wake, 50));
    seen = await ringSeen(view);
  }
  return seen;
}

async function ringSeen(view: AppView): Promise<Focus> {
  const { control, box } = await focusedControl(view);
  const viewport = await view.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  const x = Math.max(0, Math.floor(box.x - 6));
  const y = Math.max(0, Math.floor(box.y - 6));
  const clip = { x, y, width: Math.min(viewport.width - x, Math.ceil(box.width + 12)), height: Math.min(viewport.height - y, Math.ceil(box.height + 12)) };
  const png = await view.screenshotPng();
  const ringPixels = await view.evaluate(
    async ({ data, ring, clip }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      // The control and a few pixels round it, cut from the whole window.
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [clip.width, clip.height];
      const g = canvas.getContext('2d')!;
      g.drawImage(image, -clip.x, -clip.y);
      const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (ring.every((value, channel) => Math.abs(pixels[i + channel] - value) <= 20)) count++;
      }
      return count;
    },
    { data: png, ring: RING, clip },
  );
  return { control, ringed: ringPixels >= 2 * (box.width + box.height) };
}

/** Presses Tab `count` times and gives the controls passed, in order. */
async function tabThrough(view: AppView, count: number): Promise<Focus[]> {
  const passed: Focus[] = [];
  for (let i = 0; i < count; i++) {
    await view.press('Tab');
    passed.push(await focus(view));
  }
  return passed;
}

/** Gives the focus to the first element matching `selector`, as a script does. */
const focusOn = (view: AppView, selector: string) => view.evaluate((css) => (document.querySelector(css) as HTMLElement).focus(), selector);

/** Hands the field over and waits until both its cards are drawn. */
async function hearField(view: AppView): Promise<void> {
  await deliver(view, FIELD);
  await view.waitFor(() => document.querySelectorAll('catalog-page ion-card.dataholder-card:not(.placeholder-card)').length === 2);
}

/** Waits until `screen` has come in: shown, and its entrance over. */
const cameIn = (view: AppView, screen: string) =>
  view.waitFor((css) => {
    const page = [...document.querySelectorAll(css)].pop() as HTMLElement | undefined;
    return !!page?.checkVisibility() && !page.classList.contains('ion-page-invisible') && page.getBoundingClientRect().left === 0;
  }, screen);


const ringed = (controls: string[]) => controls.map((control) => ({ control, ringed: true }));

describe('keyboard', () => {
  const app = freshViewEachTest();

  it('reaches every control of the overview in order, with a ring, and opens a data holder and a sensor', async () => {
    const { view } = app;
    await hearField(view);
    expect(await tabThrough(view, 8)).toEqual(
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
    await focusOn(view, `catalog-page .card-picture[id="${HOLDER}"] img`);
    await view.press('Enter');
    await view.waitFor(() => window.paltrouHarness!.camera.captures.length === 1);
    await focusOn(view, 'catalog-page .card-text');
    await view.screenshot(`keyboard-focus-card-${view.engine}`);
    await view.press('Enter');
    await cameIn(view, 'list-page');
    await view.waitVisible('list-page ion-item.sensor-item');

    // Back, then the two sensors that open; the locked one is passed over.
    expect(await tabThrough(view, 3)).toEqual(
      ringed(['ion-back-button Zurück', 'sensor-item KSL Pressure Sensor', 'sensor-item KSL Pressure Sensor']),
    );
    await view.screenshot(`keyboard-focus-sensor-${view.engine}`);
    await view.press(' ');
    await view.waitFor(() => !!document.querySelector('info-page')?.temperaturechart);
    expect(await view.evaluate(() => document.querySelector('info-page')!.sensor?.serial)).toBe(1003);
  });

  it('opens the floating button, switches the view with a sub-button and goes on from the floating button', async () => {
    const { view } = app;
    await hearField(view);
    await view.evaluate(() => (document.querySelector('catalog-page ion-fab > ion-fab-button')!.shadowRoot!.querySelector('button') as HTMLElement).focus());
    await view.press('Enter');
    await view.waitFor(() =>
      [...document.querySelectorAll('catalog-page ion-fab-list ion-fab-button')].every((button) => button.classList.contains('fab-button-show')));
    expect(await tabThrough(view, 2)).toEqual(ringed(['list-view-button Listenansicht', 'box-view-button Kachelansicht']));
    await view.press('Shift+Tab');
    await view.screenshot(`keyboard-focus-fab-${view.engine}`);
    await view.press('Enter');
    await view.waitFor(() => document.querySelector('catalog-page')!.currentView === 'displayListView');
    await view.waitFor(() => !document.querySelector('catalog-page ion-fab-list')!.classList.contains('fab-list-active'));
    // The list closed under the focus: it goes back to the floating button, not to the page's start.
    expect(await focus(view)).toEqual(ringed(['ion-fab-button Ansicht wählen'])[0]);
  });

  it('opens the settings and picks a language from its sheet', async () => {
    const { view } = app;
    await view.press('Tab');
    await view.press('Enter');
    await view.waitVisible('settings-page ion-select');
    await cameIn(view, 'settings-page');
    expect(await tabThrough(view, 2)).toEqual(ringed(['ion-back-button Zurück', 'language-select Sprachauswahl, de']));
    await view.press('Enter');
    await view.waitVisible('ion-action-sheet');
    // The sheet takes the focus on the marked code; the arrow keys move among the codes.
    const sheetFocus = () => view.evaluate(() => document.activeElement?.closest('ion-action-sheet') && document.activeElement.textContent?.trim());
    await view.waitFor(() => document.activeElement?.closest('ion-action-sheet') && document.activeElement.textContent?.trim() === 'de');
    await view.press('ArrowDown');
    expect(await sheetFocus()).toBe('en');
    await view.screenshot(`keyboard-focus-language-sheet-${view.engine}`);
    await view.press('Enter');
    await view.waitFor(() => window.paltrouHarness!.app!.ports.translator.currentLang === 'en');
  });

  it('slides a contact open with Enter, calls from its phone button, and slides it shut with Escape', async () => {
    const { view } = app;
    await view.evaluate(() => (document.querySelector('ion-tab-button[tab=clients]')!.shadowRoot!.querySelector('a') as HTMLElement).focus());
    await view.press('Enter');
    // The contact screen is built when its tab is first shown: its pictures arrive then, the items
    // settle where they are drawn once the banner has its height, and the toolkit's items finish
    // setting themselves up over their first frames.
    await view.waitFor(() =>
      document.querySelectorAll('clients-page ion-item-sliding').length === 2 &&
      (document.querySelector('clients-page') as HTMLElement).checkVisibility() &&
      [...document.querySelectorAll('clients-page img')].every((picture) => (picture as HTMLImageElement).complete));
    await cameIn(view, 'clients-page');
    await focusOn(view, 'clients-page .settings-button');
    await view.evaluate(() => (document.querySelector('clients-page .settings-button')!.shadowRoot?.querySelector('button') as HTMLElement | null)?.focus());
    expect(await tabThrough(view, 2)).toEqual(ringed(['ion-item Technical Support', 'ion-item Sales Center']));
    await view.press('Shift+Tab');
    await view.press('Enter');
    // The slide is a transition of the page's own: it has ended once the item stays open as far.
    const openAmount = () => view.evaluate(() => (document.querySelector('clients-page ion-item-sliding') as HTMLIonItemSlidingElement).getOpenAmount());
    let last = -1;
    for (let i = 0; i < 60; i++) {
      const now = await openAmount();
      if (now > 100 && now === last) break;
      last = now;
      await new Promise((wake) => setTimeout(wake, 100));
    }
    expect(await openAmount()).toBeGreaterThan(100);
    await view.waitFor(() => {
      const option = document.querySelector('clients-page .phone-option')!.getBoundingClientRect();
      return option.width > 0 && option.right <= innerWidth;
    });
    expect(await tabThrough(view, 2)).toEqual(ringed(['phone-option phone', 'email-option e-mail']));
    await view.screenshot(`keyboard-focus-contact-option-${view.engine}`);
    await view.press('Shift+Tab');
    await view.press('Enter');
    await view.waitFor(() => window.paltrouHarness!.dialer.calls.length === 1);
    await view.press('Escape');
    await view.waitFor(() => (document.querySelector('clients-page ion-item-sliding') as HTMLIonItemSlidingElement).getOpenAmount().then((open) => open === 0));
    expect(await focus(view)).toEqual(ringed(['ion-item Technical Support'])[0]);
  });
});
