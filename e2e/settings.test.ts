import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenshot, waitForApp, type AppPage } from './support/harness';

const CODES = ['cn', 'cz', 'de', 'en', 'es', 'fr', 'it', 'pl', 'tr'];

const currentLang = (page: Page) => page.evaluate(() => window.paltrouHarness!.app!.ports.translator.currentLang);
const settingsFile = (page: Page) =>
  page.evaluate(() => window.paltrouHarness!.files.directories.data.get('settings') ?? null);
const logLines = (page: Page, text: string) =>
  page.evaluate((wanted) => window.paltrouHarness!.log.lines.filter((line) => line === wanted).length, text);

/**
 * Sends the select's change event for `code`, as the toolkit does after a tap on an entry that
 * is not the marked one, and tells how many file writes the page started at once (a store starts
 * its write synchronously).
 */
const reportChoice = (page: Page, code: string) =>
  page.evaluate((value) => {
    const files = window.paltrouHarness!.files;
    const writes = () => files.calls.filter((call) => call.operation === 'writeText').length;
    const before = writes();
    document.querySelector('settings-page ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    return writes() - before;
  }, code);

async function openSettings(page: Page): Promise<void> {
  await page.locator('catalog-page .settings-button').click();
  await page.locator('settings-page ion-select').waitFor({ state: 'visible' });
}

/** Opens the language list and picks a code, or cancels when `code` is null. */
async function choose(page: Page, code: string | null): Promise<void> {
  await page.locator('settings-page ion-select').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.waitFor({ state: 'visible' });
  const button = code === null ? sheet.locator('.action-sheet-cancel') : sheet.getByRole('radio', { name: code, exact: true });
  await button.click();
  await sheet.waitFor({ state: 'detached' });
}

describe('settings screen', () => {
  let app: AppPage;

  beforeEach(async () => {
    app = await openApp({ query: { mode: 'device', os: 'android' } });
    await expect.poll(() => currentLang(app.page)).toBe('de');
  });

  afterEach(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  afterAll(() => closeBrowser());

  it('offers the codes in registration order with the current one marked, in an action sheet', async () => {
    const { page } = app;
    await openSettings(page);
    await expect(page.locator('settings-page ion-title').textContent()).resolves.toBe('Einstellungen');
    await expect(page.locator('settings-page ion-select .language-label').textContent()).resolves.toBe('Sprachauswahl');
    await expect(page.locator('settings-page ion-select-option').allTextContents()).resolves.toEqual(CODES);
    await expect(page.locator('settings-page ion-select').evaluate((el: HTMLIonSelectElement) => el.value)).resolves.toBe('de');

    await page.locator('settings-page ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    const buttons = await sheet.locator('button').allTextContents();
    expect(buttons.map((text) => text.trim())).toEqual([...CODES, 'Abbrechen']);
    await expect(sheet.locator('[aria-checked=true]').textContent()).resolves.toContain('de');
    await screenshot(page, 'settings-sheet-de');
    await sheet.locator('.action-sheet-cancel').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await currentLang(page)).toBe('de');
    expect(await settingsFile(page)).toBeNull();
  });

  it('switches every translated text at once, stores the choice, and brings it back after a restart', async () => {
    const { page } = app;
    await openSettings(page);
    await choose(page, 'fr');
    await expect.poll(() => page.locator('settings-page ion-title').textContent()).toBe('Règlages');
    await expect(page.locator('settings-page ion-select .language-label').textContent()).resolves.toBe('Sélectionnez une langue');
    await expect(page.locator('ion-tab-button[tab=catalog]').textContent()).resolves.toContain('Support de données');
    await expect.poll(() => settingsFile(page)).toBe('{"email":"","language":"fr"}');
    await screenshot(page, 'settings-fr');

    // The marked code again: nothing is written. The toolkit itself reports no change for the
    // marked entry, so the page's own guard is reached with the change event the select sends.
    const stored = await logLines(page, 'Database::storeSettigs -> Settings stored');
    await choose(page, 'fr');
    await choose(page, null);
    expect(await logLines(page, 'Database::storeSettigs -> Settings stored')).toBe(stored);
    expect(await reportChoice(page, 'fr')).toBe(0);

    await page.reload();
    await waitForApp(page);
    await expect.poll(() => page.locator('catalog-page ion-title').textContent()).toBe('Support de données');
    await openSettings(page);
    await expect(page.locator('settings-page ion-select').evaluate((el: HTMLIonSelectElement) => el.value)).resolves.toBe('fr');
  });

  it('shows a text that no dictionary holds unchanged, and German where a dictionary lacks one', async () => {
    const { page } = app;
    // A French dictionary without one text. Its German entry differs from its source text
    // ("Aufzeichnung Druck" reads "Ansicht Druck"), so the German lookup shows apart from the
    // source text shown as written.
    await page.route('**/assets/i18n/fr.json', async (route) => {
      const response = await route.fetch();
      const texts = JSON.parse((await response.text()).replace(/^\uFEFF/, '')) as Record<string, string>;
      delete texts['Aufzeichnung Druck'];
      await route.fulfill({ response, body: JSON.stringify(texts) });
    });
    await openSettings(page);
    await choose(page, 'fr');
    await expect.poll(() => currentLang(page)).toBe('fr');
    const texts = await page.evaluate(() => {
      const translator = window.paltrouHarness!.app!.ports.translator;
      return ['Werkzeugbild ändern', 'Aufzeichnung Druck', 'Aufzeichnung Temperatur'].map((text) => translator.instant(text));
    });
    expect(texts).toEqual(['Werkzeugbild ändern', 'Ansicht Druck', 'Mesure de la température']);
  });
});
