/*
 * Opens an action sheet, presses hardware back through the harness and checks that the sheet
 * closes while the screen under it stays. Each press takes away one layer, so the tests wait for
 * the sheet to go before they look at the navigation stack or press again. The log and the stored
 * photo show which action the press triggered.
 */
import { describe, expect, it } from 'vitest';
import { dataholderReport } from '../device-screens';
import { freshViewEachTest, type AppView } from '../support/view';
import { deliver } from './screens';

// Android's hardware back with one of the toolkit's overlays open, through the back-button port.

const ID = '88:bb:99:77:66:11';
const PICTURE = `catalog-page .card-picture[id="${ID}"]`;
/**
 * The cast is needed because the port's type does not offer `press`. `void` keeps the call's
 * result from being sent back out of the page.
 */
const pressBack = (view: AppView) =>
  view.evaluate(() => void (window.paltrouHarness!.app!.ports.backButton as unknown as { press(): void }).press());
const logged = (view: AppView, line: string) =>
  view.evaluate((wanted) => window.paltrouHarness!.log.lines.filter((l) => l.startsWith(wanted)).length, line);
/**
 * Ionic keeps the pages of a stack as children of its `ion-nav`, so a page missing from this list
 * has been closed, not merely covered.
 */
const screens = (view: AppView) =>
  view.evaluate(() => [...document.querySelectorAll('ion-tab ion-nav')].flatMap((nav) => [...nav.children].map((c) => c.localName)));
const sheetGone = (view: AppView) => view.waitFor(() => !document.querySelector('ion-action-sheet'));
const sheetShown = (view: AppView) => view.waitVisible('ion-action-sheet .action-sheet-cancel');

describe('hardware back with an overlay open, on Android', () => {
  // Device mode's ports in the browser: photos are kept in files there.
  const app = freshViewEachTest({ query: { mode: 'device', os: 'android' } });

  it('closes the language list on the settings screen and leaves the screen; the next press closes the screen', async () => {
    const { view } = app;
    await view.click('catalog-page .settings-button');
    await view.waitFor(() => document.querySelectorAll('catalog-page.ion-page-hidden').length === 1);
    await view.click('settings-page ion-select');
    await sheetShown(view);
    await view.screenshot(`back-language-list-open-${view.engine}`);

    await pressBack(view);
    await sheetGone(view);
    expect(await screens(view)).toContain('settings-page');
    // The list was closed without a choice, so the language is the one the test began with.
    expect(await view.evaluate(() => window.paltrouHarness!.app!.ports.translator.currentLang)).toBe('de');

    await pressBack(view);
    await view.waitFor(() => !document.querySelector('ion-tab ion-nav > settings-page'));
    expect(await screens(view)).toContain('catalog-page');
  });

  it('closes the photo sheet on the overview as a tap beside it would (its cancel action), and keeps the screen and the photo', async () => {
    const { view } = app;
    // Stored before the report arrives, so the card finds its photo when it is drawn. The key
    // drops the colons: the id above becomes `image_88bb99776611`.
    await view.evaluate((id) => {
      window.paltrouHarness!.files.directories.data.set(`image_${id.replaceAll(':', '')}`, 'data:image/jpeg;base64,/9j/');
    }, ID);
    await deliver(view, [dataholderReport({ id: ID, description: 'Presse 12' })]);
    await view.waitFor(
      (id) => document.querySelector(`.card-picture[id="${id}"] img`)?.getAttribute('src')?.startsWith('data:image/jpeg') === true,
      ID,
    );
    await view.click(PICTURE);
    await sheetShown(view);

    await pressBack(view);
    await sheetGone(view);
    // Exactly one line: the cancel handler ran, and it did not run a second time for the same
    // press.
    expect(await logged(view, 'Cancel clicked')).toBe(1);
    expect(await view.evaluate((css) => [...document.querySelectorAll(css)].map((el) => el.querySelector('img')!.getAttribute('src')), PICTURE)).toEqual([
      'data:image/jpeg;base64,/9j/',
    ]);
    expect(await screens(view)).toContain('catalog-page');
  });
});
