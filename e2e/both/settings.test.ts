import { describe, expect, it } from 'vitest';
import { clickText, currentEngine, freshViewEachTest, type AppView } from '../support/view';

const CODES = ['cn', 'cz', 'de', 'en', 'es', 'fr', 'it', 'pl', 'tr'];

const currentLang = (view: AppView) => view.evaluate(() => window.paltrouHarness!.app!.ports.translator.currentLang);
const settingsFile = (view: AppView) =>
  view.evaluate(() => window.paltrouHarness!.files.directories.data.get('settings') ?? null);
const logLines = (view: AppView, text: string) =>
  view.evaluate((wanted) => window.paltrouHarness!.log.lines.filter((line) => line === wanted).length, text);
const selectValue = (view: AppView) => view.evaluate(() => (document.querySelector('settings-page ion-select') as HTMLIonSelectElement).value);
const texts = (view: AppView, selector: string) =>
  view.evaluate((css) => [...document.querySelectorAll(css)].map((el) => el.textContent!.replace(/\s+/g, ' ').trim()), selector);

/**
 * Sends the select's change event for `code`, as the toolkit does after a tap on an entry that
 * is not the marked one, and tells how many file writes the page started at once (a store starts
 * its write synchronously).
 */
const reportChoice = (view: AppView, code: string) =>
  view.evaluate((value) => {
    const files = window.paltrouHarness!.files;
    const writes = () => files.calls.filter((call) => call.operation === 'writeText').length;
    const before = writes();
    document.querySelector('settings-page ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    return writes() - before;
  }, code);

async function openSettings(view: AppView): Promise<void> {
  await view.click('catalog-page .settings-button');
  await view.waitVisible('settings-page ion-select');
}

/** Opens the language list and picks a code, or cancels when `code` is null. */
async function choose(view: AppView, code: string | null): Promise<void> {
  await view.click('settings-page ion-select');
  await view.waitVisible('ion-action-sheet .action-sheet-cancel');
  if (code === null) await view.click('ion-action-sheet .action-sheet-cancel');
  else await clickText(view, 'ion-action-sheet button[role=radio]', code);
  await view.waitFor(() => !document.querySelector('ion-action-sheet'));
}

describe('settings screen', () => {
  const app = freshViewEachTest({ query: { mode: 'device', os: 'android' } });
  const opened = async () => {
    await app.view.waitFor(() => window.paltrouHarness!.app!.ports.translator.currentLang === 'de');
    return app.view;
  };

  it('offers the codes in registration order with the current one marked, in an action sheet', async () => {
    const view = await opened();
    await openSettings(view);
    expect(await view.text('settings-page ion-title')).toBe('Einstellungen');
    expect(await view.text('settings-page ion-select .language-label')).toBe('Sprachauswahl');
    expect(await texts(view, 'settings-page ion-select-option')).toEqual(CODES);
    expect(await selectValue(view)).toBe('de');

    await view.click('settings-page ion-select');
    await view.waitVisible('ion-action-sheet .action-sheet-cancel');
    expect(await texts(view, 'ion-action-sheet button')).toEqual([...CODES, 'Abbrechen']);
    expect(await view.text('ion-action-sheet [aria-checked=true]')).toContain('de');
    await view.screenshot(`settings-sheet-de-${view.engine}`);
    await view.click('ion-action-sheet .action-sheet-cancel');
    await view.waitFor(() => !document.querySelector('ion-action-sheet'));
    expect(await currentLang(view)).toBe('de');
    expect(await settingsFile(view)).toBeNull();
  });

  it('switches every translated text at once, stores the choice, and brings it back after a restart', async () => {
    const view = await opened();
    await openSettings(view);
    await choose(view, 'fr');
    await view.waitFor(() => document.querySelector('settings-page ion-title')!.textContent!.trim() === 'Règlages');
    expect(await view.text('settings-page ion-select .language-label')).toBe('Sélectionnez une langue');
    expect(await view.text('ion-tab-button[tab=catalog]')).toContain('Support de données');
    await view.waitFor(() => window.paltrouHarness!.files.directories.data.get('settings') === '{"email":"","language":"fr"}');
    await view.screenshot(`settings-fr-${view.engine}`);

    // The marked code again: nothing is written. The toolkit itself reports no change for the
    // marked entry, so the page's own guard is reached with the change event the select sends.
    const stored = await logLines(view, 'Database::storeSettigs -> Settings stored');
    await choose(view, 'fr');
    await choose(view, null);
    expect(await logLines(view, 'Database::storeSettigs -> Settings stored')).toBe(stored);
    expect(await reportChoice(view, 'fr')).toBe(0);

    await view.reload();
    await view.waitFor(() => document.querySelector('catalog-page ion-title')!.textContent!.trim() === 'Support de données');
    await openSettings(view);
    expect(await selectValue(view)).toBe('fr');
  });

  // Rewrites a served dictionary on its way, which needs Playwright's request routing.
  it.skipIf(currentEngine() === 'webkit')('shows a text that no dictionary holds unchanged, and German where a dictionary lacks one', async () => {
    const view = await opened();
    const page = view.playwright!;
    // A French dictionary without one text. Its German entry differs from its source text
    // ("Aufzeichnung Druck" reads "Ansicht Druck"), so the German lookup shows apart from the
    // source text shown as written.
    await page.route('**/assets/i18n/fr.json', async (route) => {
      const response = await route.fetch();
      const texts = JSON.parse((await response.text()).replace(/^\uFEFF/, '')) as Record<string, string>;
      delete texts['Aufzeichnung Druck'];
      await route.fulfill({ response, body: JSON.stringify(texts) });
    });
    await openSettings(view);
    await choose(view, 'fr');
    await view.waitFor(() => window.paltrouHarness!.app!.ports.translator.currentLang === 'fr');
    const shown = await view.evaluate(() => {
      const translator = window.paltrouHarness!.app!.ports.translator;
      return ['Werkzeugbild ändern', 'Aufzeichnung Druck', 'Aufzeichnung Temperatur'].map((text) => translator.instant(text));
    });
    expect(shown).toEqual(['Werkzeugbild ändern', 'Ansicht Druck', 'Mesure de la température']);
  });
});
