/*
 * Opens an action sheet over the settings screen and over the overview, presses Android's hardware
 * back, and checks what closed. The first press may take away only the sheet, leaving the screen,
 * the language or photo, and the catalog as they were. Since the page clock is paused, each action
 * is followed by until(), which moves time on until the page shows the result.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataholderReport } from './device-screens';
import { deliverReports, freshAppEachTest, screenshot } from './support/harness';

// Android's hardware back with one of the toolkit's overlays open, through the back-button port.

const ID = '88:bb:99:77:66:11';
const picture = (page: Page) => page.locator(`catalog-page .card-picture[id="${ID}"]`);
const sheet = (page: Page) => page.locator('ion-action-sheet');
/**
 * The cast switches off type checking for press(), so a port without that method fails only when
 * the test runs.
 */
const pressBack = (page: Page) =>
  page.evaluate(() => (window.paltrouHarness!.app!.ports.backButton as unknown as { press(): void }).press());
const logged = (page: Page, line: string) =>
  page.evaluate((wanted) => window.paltrouHarness!.log.lines.filter((l) => l.startsWith(wanted)).length, line);
/**
 * Lists the children of each tab's ion-nav, covered ones included: a name here means the screen is
 * on the stack, not that it is visible.
 */
const screens = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-tab ion-nav')].flatMap((nav) => [...nav.children].map((c) => c.localName)));

/** Steps the paused clock, letting animations and the stores answer, until `done` holds. */
async function until(page: Page, done: () => Promise<boolean>): Promise<void> {
  // Gives up after 200 rounds, which is 3200 ms of page time. A condition that already holds moves
  // no time at all.
  for (let i = 0; i < 200 && !(await done()); i++) {
    await page.clock.runFor(16);
    await page.waitForTimeout(5);
  }
  expect(await done()).toBe(true);
}

describe('hardware back with an overlay open, on Android', () => {
  // Device mode's ports in the browser: photos are kept in files there.
  const app = freshAppEachTest({ query: { mode: 'device', os: 'android' } });

  it('closes the language list on the settings screen and leaves the screen; the next press closes the screen', async () => {
    const { page } = app;
    await page.locator('catalog-page .settings-button').click();
    await until(page, async () => (await page.locator('catalog-page.ion-page-hidden').count()) === 1);
    await page.locator('settings-page ion-select').click();
    await until(page, () => sheet(page).isVisible());
    await screenshot(page, 'back-language-list-open');

    await pressBack(page);
    await until(page, async () => (await sheet(page).count()) === 0);
    expect(await screens(page)).toContain('settings-page');
    expect(await page.evaluate(() => window.paltrouHarness!.app!.ports.translator.currentLang)).toBe('de');

    await pressBack(page);
    await until(page, async () => !(await screens(page)).includes('settings-page'));
    expect(await screens(page)).toContain('catalog-page');
  });

  it('closes the photo sheet on the overview as a tap beside it would (its cancel action), and keeps the screen and the photo', async () => {
    const { page } = app;
    await page.evaluate((id) => {
      // The key is the id without its colons, image_88bb99776611. It is set before the report, so
      // the photo is there whenever the entry looks for it.
      window.paltrouHarness!.files.directories.data.set(`image_${id.replaceAll(':', '')}`, 'data:image/jpeg;base64,/9j/');
    }, ID);
    await deliverReports(page, [dataholderReport({ id: ID, description: 'Presse 12' })]);
    // The tap must wait until the stored photo has replaced whatever picture the card showed
    // before.
    await until(page, () =>
      page.evaluate((id) => document.querySelector(`.card-picture[id="${id}"] img`)?.getAttribute('src')?.startsWith('data:image/jpeg') === true, ID),
    );
    await picture(page).click();
    await until(page, () => sheet(page).isVisible());

    await pressBack(page);
    await until(page, async () => (await sheet(page).count()) === 0);
    // Exactly one line proves that the cancel action ran, and ran once.
    expect(await logged(page, 'Cancel clicked')).toBe(1);
    expect(await picture(page).locator('img').getAttribute('src')).toBe('data:image/jpeg;base64,/9j/');
    expect(await picture(page).count()).toBe(1);
    expect(await screens(page)).toContain('catalog-page');
  });
});
