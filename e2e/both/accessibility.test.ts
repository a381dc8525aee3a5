/*
 * Brings each device screen to a settled state and then checks it in one of two ways: an axe run
 * whose findings must be empty, or a count of the elements that carry an exact accessible name.
 * The first group works through `AppView` and has no engine condition; the groups that need
 * Playwright's `Page` and its stepped clock are skipped on WebKit. Both kinds of test start from
 * the same `FIELD` reports wherever a screen needs data holders or sensors. The order inside a
 * test matters: act, wait until the transition has ended, then check, since a check halfway sees
 * two screens or a half-open control.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataholderReport, deliver, openHolder, sensorReport, stepUntil, useLanguage } from '../device-screens';
import { axeViolations, axeViolationsIn } from '../support/axe';
import { freshAppEachTest, holdCapture, releaseCapture, type ReportSpec } from '../support/harness';
import { currentEngine, freshViewEachTest, type AppView } from '../support/view';
import { chartsDrawn, deliver as deliverTo, goBack as goBackIn } from './screens';

/**
 * Taken from Playwright's own signature, so a role it does not know is a type error in the rows
 * below and not a count of 0.
 */
type Role = Parameters<Page['getByRole']>[0];
/** [role, name, how many elements in the scope carry exactly that name]. */
type NameRow = [Role, string, number];

// The accessibility engine on every screen and state a user reaches; critical and serious
// findings fail, contrast only where the design fixes both colours (support/axe.ts).

const HOLDER = '88:bb:99:77:66:11';
/**
 * Its lock byte 0x80 draws the padlock, and no sensor in `FIELD` names it as its data holder, so
 * the sensor list is reached through `HOLDER`.
 */
const LOCKED_HOLDER = '88:bb:99:77:66:22';
/**
 * One report for each variant of icon and name, so the counts expected further down depend on
 * these rows. For example, raw battery values 29500, 28000 and 26400 are read out as 3.35 V
 * (full), 3.18 V (half full) and 3.00 V (empty), and the rssi values -95 and -115 as weak and very
 * weak. Adding a report or changing a value means changing the counts too.
 */
const FIELD: ReportSpec[] = [
  dataholderReport({ id: HOLDER, state: 0x01, description: 'Presse 12' }),
  dataholderReport({ id: LOCKED_HOLDER, lock: 0x80, rssi: -100, description: 'Kran Nord' }),
  sensorReport({ id: 'aa:00:00:00:00:01', dataholder: HOLDER, serial: 1001, batteryRaw: 29500 }),
  sensorReport({ id: 'aa:00:00:00:00:02', dataholder: HOLDER, serial: 1002, state: 0x85, rssi: -95, batteryRaw: 28000 }),
  sensorReport({ id: 'aa:00:00:00:00:03', dataholder: HOLDER, serial: 1003, state: 0x08, rssi: -115, batteryRaw: 26400 }),
];

/** Fails with the engine's findings, named after the state the screen is in. */
async function expectAccessible(page: Page, state: string): Promise<void> {
  // Compared with an empty list, not by its length, so a failure prints the findings themselves.
  expect(await axeViolations(page), state).toEqual([]);
}

/**
 * For the tests on the stepped clock: page time stands still between calls, so the animation has
 * to be run forward by hand.
 */
async function openFab(page: Page, screen: string): Promise<void> {
  // The child combinator picks the main button; the sub-buttons are also `ion-fab-button` elements
  // but lie deeper, inside `ion-fab-list`.
  await page.locator(`${screen} ion-fab > ion-fab-button`).click();
  // The sub-buttons show one after another.
  await page.clock.runFor(200);
}



/** Fails with the engine's findings, named after the state the screen is in. */
async function expectAccessibleIn(view: AppView, state: string): Promise<void> {
  expect(await axeViolationsIn(view), state).toEqual([]);
}

/** Opens a floating button and waits until its sub-buttons have all come out. */
async function openFabIn(view: AppView, screen: string): Promise<void> {
  await view.click(`${screen} ion-fab > ion-fab-button`);
  // This function runs inside the page and cannot see the variables of the test, so the selector
  // is handed over as an argument.
  await view.waitFor((css) => [...document.querySelectorAll(`${css} ion-fab-list ion-fab-button`)].every((b) => b.classList.contains('fab-button-show')), screen);
}

describe('accessibility of the device screens', () => {
  // The view is taken from `app` inside each test and not here, because this body runs while the
  // tests are being collected, before any of them has started.
  const app = freshViewEachTest();

  // No report has been delivered when this starts, so the placeholder goes through both views
  // first and the two real cards go through them afterwards, in the opposite order.
  it('overview: the placeholder and the cards, in both views, and with the floating button open', async () => {
    const { view } = app;
    // The card's texts arrive after the card itself; without this wait the check could run on a
    // card without words.
    await view.waitFor(() => (document.querySelector('catalog-page .placeholder-card') as HTMLElement | null)?.innerText.includes('Es wird gescannt'));
    await expectAccessibleIn(view, 'placeholder, box view');
    await openFabIn(view, 'catalog-page');
    await expectAccessibleIn(view, 'floating button open');
    await view.click('catalog-page .list-view-button');
    // Choosing a view does two things, closing the floating button and redrawing the cards, and
    // the check has to wait for both. The one card here is still the placeholder.
    await view.waitFor(() => !(document.querySelector('catalog-page ion-fab') as HTMLIonFabElement).activated && document.querySelector('catalog-page ion-card.list-view') !== null);
    await expectAccessibleIn(view, 'placeholder, list view');
    await deliverTo(view, FIELD);
    // The placeholder has the class `dataholder-card` as well, so it must be excluded for the
    // count to mean the two data holders of `FIELD`.
    await view.waitFor(() => document.querySelectorAll('catalog-page ion-card.dataholder-card:not(.placeholder-card)').length === 2);
    await expectAccessibleIn(view, 'cards, list view');
    await openFabIn(view, 'catalog-page');
    await view.click('catalog-page .box-view-button');
    await view.waitFor(() => !(document.querySelector('catalog-page ion-fab') as HTMLIonFabElement).activated && document.querySelectorAll('catalog-page ion-card.box-view').length === 2);
    await expectAccessibleIn(view, 'cards, box view');
  });

  it('sensor list, and the detail screen on both slides', async () => {
    const { view } = app;
    await deliverTo(view, FIELD);
    await view.click('catalog-page ion-card.dataholder-card:not(.placeholder-card) .card-text');
    // All three sensors of `FIELD` name `HOLDER`, so three items also show that the right data
    // holder was opened.
    await view.waitFor(() => document.querySelectorAll('list-page ion-item.sensor-item').length === 3);
    await expectAccessibleIn(view, 'sensor list');

    // The second sensor is locked and does not open, so the click has to go to one without that
    // class.
    await view.click('list-page ion-item.sensor-item:not(.locked)');
    await view.waitFor(chartsDrawn);
    await expectAccessibleIn(view, 'detail, pressure slide');
    await openFabIn(view, 'info-page');
    await expectAccessibleIn(view, 'detail, floating button open');
    await view.click('info-page .temperature-button');
    // The index can change while the slide is still moving. The left edge within 1 px of the
    // view's edge shows that the slide has come to rest, so the engine does not measure two
    // half-visible slides.
    await view.waitFor(() => {
      const info = document.querySelector('info-page') as HTMLElement & { activeSlide: number };
      const slide = info.querySelector('.temperature-slide')!.getBoundingClientRect();
      return info.activeSlide === 1 && Math.abs(slide.left) < 1;
    });
    await expectAccessibleIn(view, 'detail, temperature slide');
    await goBackIn(view, 'info-page', 'list-page');
  });

  it('settings screen and its language sheet', async () => {
    const { view } = app;
    await view.click('catalog-page .settings-button');
    await view.waitVisible('settings-page ion-select');
    // During the transition both screens are in view; the overview has to be hidden first, or its
    // elements would be part of the findings for the settings screen.
    await view.waitFor(() => document.querySelectorAll('catalog-page.ion-page-hidden').length === 1);
    await expectAccessibleIn(view, 'settings');
    await view.click('settings-page ion-select');
    await view.waitVisible('ion-action-sheet .action-sheet-cancel');
    await expectAccessibleIn(view, 'language sheet');
  });

  it('contact screen', async () => {
    const { view } = app;
    await view.click('ion-tab-button[tab=clients]');
    // The tab's content and the disappearance of the previous tab are separate events, so both are
    // awaited before the check.
    await view.waitFor(() => document.querySelectorAll('clients-page ion-item-sliding').length === 2 && !(document.querySelector('catalog-page') as HTMLElement).checkVisibility());
    await expectAccessibleIn(view, 'contact screen');
  });
});

// The item's options are checked as the stepped clock leaves them right after `open`: in real
// time, once the item has come to rest, Chromium's axe run reports the uncovered option buttons
// as children of the list (aria-required-children), WebKit's does not. Kept as it was, Chromium only.
describe.skipIf(currentEngine() === 'webkit')('accessibility of a contact item slid open', () => {
  const app = freshAppEachTest();

  it('contact screen, with an item slid open', async () => {
    const { page } = app;
    await page.locator('ion-tab-button[tab=clients]').click();
    const items = page.locator('clients-page ion-item-sliding');
    await stepUntil(page, async () => (await items.count()) === 2 && (await page.locator('catalog-page').isHidden()));
    await items.first().evaluate((item: HTMLIonItemSlidingElement) => item.open('end'));
    // Ionic gives the open amount in pixels, positive towards the end side. The method is
    // asynchronous, so the comparison is made on its resolved value inside the page.
    await stepUntil(page, () => items.first().evaluate((item: HTMLIonItemSlidingElement) => item.getOpenAmount().then((open) => open > 100)));
    await expectAccessible(page, 'contact item slid open');
  });
});

/** The rows with the counts found, for comparison with the rows expected. */
const namesIn = (page: Page, scope: string, rows: NameRow[]): Promise<NameRow[]> =>
  Promise.all(rows.map(async ([role, name]) => [role, name, await page.locator(scope).getByRole(role, { name, exact: true }).count()] as NameRow));


// Counts accessible names with Playwright's role queries, on its stepped clock: Chromium only.
describe.skipIf(currentEngine() === 'webkit')('names a screen reader reads', () => {
  const app = freshAppEachTest();

  // Each expected list is passed in as the question and compared with the answer: `namesIn` keeps
  // role and name and replaces the count, so a mismatch shows which name is off. A new icon on a
  // screen may change these counts.
  it('names every icon-only button, icon, picture and colour, in the current language', async () => {
    const { page } = app;
    await deliver(page, FIELD);
    // The floating button copies its name once: a new language must reach it all the same.
    await expect(namesIn(page, 'catalog-page', [['button', 'Ansicht wählen', 1]])).resolves.toEqual([['button', 'Ansicht wählen', 1]]);
    await useLanguage(page, 'en');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    // The counts follow from the two data holders in `FIELD`. `HOLDER` has state 0x01, no lock and
    // a strong signal, which gives orange and strong; the other gives grey, locked and, at rssi
    // -100, weak. Each card has its own photo button, hence 2.
    const overview: NameRow[] = [
      ['button', 'Settings', 1],
      ['button', 'Choose view', 1],
      ['img', 'State orange', 1],
      ['img', 'State grey', 1],
      ['button', 'Take a photo of the data holder', 2],
      ['img', 'Locked', 1],
      ['img', 'Signal strong', 1],
      ['img', 'Signal weak', 1],
    ];
    expect(await namesIn(page, 'catalog-page', overview)).toEqual(overview);
    await openFab(page, 'catalog-page');
    const views: NameRow[] = [['button', 'List view', 1], ['button', 'Tile view', 1]];
    expect(await namesIn(page, 'catalog-page', views)).toEqual(views);
    await page.locator('catalog-page .list-view-button').click();
    await page.clock.runFor(200);
    // In the list view the picture is a plain image and no longer a button. The row with 0 asserts
    // that the button's name has gone, which a missing row would not notice.
    const listView: NameRow[] = [['img', 'Picture of the data holder', 2], ['button', 'Take a photo of the data holder', 0]];
    expect(await namesIn(page, 'catalog-page', listView)).toEqual(listView);

    await openHolder(page);
    // A sensor that opens is one button, named by everything on it; a locked one is not a button.
    // The pictures inside the buttons are counted too, though a screen reader reads them as the button.
    const sensorList: NameRow[] = [
      ['button', 'Back', 1],
      ['img', 'Picture of the data holder', 1],
      ['img', 'Signal strong', 2],
      ['button', 'Picture of the sensor KSL Pressure Sensor Serial Number: 1001 Battery full, 3.35 V Signal strong State good', 1],
      ['button', 'Picture of the sensor KSL Pressure Sensor Serial Number: 1003 Battery empty, 3.00 V Signal very weak State error', 1],
      ['img', 'Picture of the sensor', 3],
      ['img', 'Locked', 1],
      ['img', 'Battery half full, 3.18 V', 1],
      ['img', 'Signal weak', 1],
      ['img', 'State warning', 1],
    ];
    expect(await namesIn(page, 'list-page', sensorList)).toEqual(sensorList);

    // Two unlocked sensors match, and Playwright refuses to click a locator that matches more than
    // one element, so the first is chosen.
    await page.locator('list-page ion-item.sensor-item:not(.locked)').first().click();
    // The element's `temperaturechart` is set once that chart exists; before that the detail
    // screen is not complete enough to count names on.
    await stepUntil(page, () => page.evaluate(() => !!document.querySelector('info-page')?.temperaturechart));
    await openFab(page, 'info-page');
    const detail: NameRow[] = [
      ['button', 'Back', 1],
      ['button', 'Chart actions', 1],
      ['button', 'Trim the chart to the 10 newest values', 1],
      ['button', 'Send the sensor data by e-mail', 1],
      // The sub-button and the page indicator's dot.
      ['button', 'Show the pressure chart', 2],
      ['button', 'Show the temperature chart', 2],
    ];
    expect(await namesIn(page, 'info-page', detail)).toEqual(detail);
  });

  // The sensor list stays open throughout, so its back button already carries the German name and
  // must be given a new one, not just be created with the right one.
  it('renames the back button of a screen left open while the language changes', async () => {
    const { page } = app;
    await deliver(page, FIELD);
    await openHolder(page);
    await expect(namesIn(page, 'list-page', [['button', 'Zurück', 1]])).resolves.toEqual([['button', 'Zurück', 1]]);
    await useLanguage(page, 'cz');
    // The app's own key for the language is `cz`, while the document must carry the standard code
    // for Czech, `cs`, for a screen reader to choose the right voice.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('cs');
    await expect(namesIn(page, 'list-page', [['button', 'Zpět', 1]])).resolves.toEqual([['button', 'Zpět', 1]]);
    // This test has not visited the contact screen before, so here the name is checked on a screen
    // first shown after the change of language.
    await page.locator('ion-tab-button[tab=clients]').click();
    await stepUntil(page, () => page.locator('clients-page').isVisible());
    await expect(namesIn(page, 'clients-page', [['button', 'nastavení', 1]])).resolves.toEqual([['button', 'nastavení', 1]]);
  });
});

// On Chromium's own fake camera and its stepped clock: Chromium only.
describe.skipIf(currentEngine() === 'webkit')('accessibility of the photo flow', () => {
  const app = freshAppEachTest({ query: { camera: 'browser' } });

  it('camera preview over the card, and the sheet of a card with a photo', async () => {
    const { page } = app;
    await deliver(page, FIELD);
    // Written as an attribute selector because the colons of the id would need escaping in the
    // `#id` form.
    const picture = page.locator(`catalog-page .card-picture[id="${HOLDER}"] img`);
    await stepUntil(page, async () => (await picture.count()) === 1);
    // The capture is held before the tap, so the preview stays on screen while it is being
    // checked; after the release below the flow runs on to the photo.
    await holdCapture(page);
    await picture.click();
    await stepUntil(page, () => page.locator('video.camera-preview').isVisible());
    await expect(page.locator('video.camera-preview').getAttribute('aria-label')).resolves.toBe('Kameravorschau');
    await expectAccessible(page, 'camera preview');
    await releaseCapture(page);
    // A data address in place of the packaged picture's path shows that the photo has reached the
    // card.
    await stepUntil(page, async () => (await picture.getAttribute('src'))!.startsWith('data:image/jpeg'));
    // With a photo on the card the button is named for changing it. The other card has none, so
    // this name occurs once.
    await expect(page.getByRole('button', { name: 'Foto des Datenhalters ändern', exact: true }).count()).resolves.toBe(1);

    await picture.click();
    await stepUntil(page, () => page.locator('ion-action-sheet').isVisible());
    // The sheet counts as visible from the start of its slide; half a second of page time brings
    // it to rest before the check.
    await page.clock.runFor(500);
    await expectAccessible(page, 'photo sheet');
  });

  it('names the drawn picture that stands in for a camera the browser refuses', async () => {
    const { page } = app;
    // Replaced before the tap, since the browser's camera is asked for during the photo flow.
    // `NotAllowedError` is the name browsers use for a refused permission.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await deliver(page, FIELD);
    const picture = page.locator(`catalog-page .card-picture[id="${HOLDER}"] img`);
    await stepUntil(page, async () => (await picture.count()) === 1);
    await holdCapture(page);
    await picture.click();
    const drawn = page.getByRole('img', { name: 'Kameravorschau', exact: true });
    await stepUntil(page, async () => (await drawn.count()) === 1);
    await expectAccessible(page, 'drawn camera preview');
    await releaseCapture(page);
    // The refusal does not end the flow: once released, it still puts a JPEG on the card.
    await stepUntil(page, async () => (await picture.getAttribute('src'))!.startsWith('data:image/jpeg'));
  });
});
