/*
 * Checks that the language select shows the language in use, not the last one tapped: with the
 * French dictionary refused, picking `fr` moves the mark, and an idle redraw must return it to
 * `de`.
 */
import { describe, expect, it } from 'vitest';
import { clickText, freshViewEachTest } from '../support/view';

const selectValue = () => (document.querySelector('settings-page ion-select') as HTMLIonSelectElement).value;

describe('settings screen, a language that fails to load', () => {
  const app = freshViewEachTest();

  it('moves the mark back to the current language at the next redraw, though nothing else changed', async () => {
    const { view } = app;
    // Set before the choice, so that the load the tap sets off is the one that fails.
    view.server.refuse(/\/assets\/i18n\/fr\.json$/);
    await view.click('catalog-page .settings-button');
    await view.waitVisible('settings-page ion-select');
    await view.click('settings-page ion-select');
    await clickText(view, 'ion-action-sheet button', 'fr');
    await view.waitFor(() => !document.querySelector('ion-action-sheet'));
    // The tap itself has moved the mark.
    expect(await view.evaluate(selectValue)).toBe('fr');
    // No report arrives in the harness: the idle redraw brings the mark back.
    await view.waitFor(() => (document.querySelector('settings-page ion-select') as HTMLIonSelectElement).value === 'de', undefined, 3000);
    // The mark has followed the translator, which the failed load left on German.
    expect(await view.evaluate(() => window.paltrouHarness!.app!.ports.translator.currentLang)).toBe('de');
  });
});
