/*
 * Answers one dictionary request with a 404 and compares the select's mark with the translator's
 * language. The mark jumps to the tapped code first and must return to the old one, while the
 * translator ends up on German.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './support/harness';

describe('settings screen, a language that fails to load', () => {
  afterAll(() => closeBrowser());

  it('moves the mark back to the current language at the next redraw, though nothing else changed', async () => {
    const app = await openApp();
    const { page } = app;
    await page.route('**/assets/i18n/fr.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.locator('catalog-page .settings-button').click();
    const select = page.locator('settings-page ion-select');
    await select.waitFor({ state: 'visible' });
    // Starts listening before the tap, since a reply that came earlier would be missed. It is
    // awaited only once the sheet has closed.
    const refused = page.waitForResponse('**/assets/i18n/fr.json');
    await select.click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('radio', { name: 'fr', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await refused;
    // The tap itself has moved the mark.
    await expect(select.evaluate((el: HTMLIonSelectElement) => el.value)).resolves.toBe('fr');
    // No report arrives in the harness: the idle redraw brings the mark back.
    await expect.poll(() => select.evaluate((el: HTMLIonSelectElement) => el.value), { timeout: 3000 }).toBe('de');
    await expect(page.evaluate(() => window.paltrouHarness!.app!.ports.translator.currentLang)).resolves.toBe('de');
    await app.close();
  });
});
