/*
 * Follows one path from the catalog through the settings to the policy and back, with the app
 * switched to French. The row's label, the heading, the lang attribute and the fetched file must
 * all agree on that language.
 */
import { describe, expect, it } from 'vitest';
import { axeViolationsIn } from '../support/axe';
import { freshViewEachTest } from '../support/view';

// The privacy policy opens from the settings in the current language, from the app's own files.

describe('the privacy policy', () => {
  const app = freshViewEachTest({ query: { mode: 'device', os: 'ios' } });

  it('opens from its row in the settings in the current language, and goes back', async () => {
    const { view } = app;
    await view.evaluate(() => window.paltrouHarness!.app!.ports.translator.use('fr'));
    // The settings are opened only once the switch has taken effect.
    await view.waitFor(() => window.paltrouHarness!.app!.ports.translator.currentLang === 'fr');
    await view.click('catalog-page .settings-button');
    const row = 'settings-page ion-item.privacy-row';
    await view.waitVisible(row);
    // The row can be visible before its label is filled in; reading it at once could give an empty
    // string.
    await view.waitFor((css) => (document.querySelector(css) as HTMLElement).innerText.trim() !== '', row);
    expect(await view.text(row)).toBe('Politique de confidentialité');
    await view.click(row);

    await view.waitVisible('privacy-page .policy-text h1');
    expect(await view.text('privacy-page .policy-text h1')).toBe('Politique de confidentialité de l’app Paltrou');
    expect(await view.evaluate(() => document.querySelector('privacy-page .policy-text')!.getAttribute('lang'))).toBe('fr');
    // An exact count: adding or removing a marked element in the French policy means changing this
    // number.
    expect(await view.evaluate(() => document.querySelectorAll('privacy-page .policy-text [data-permission]').length)).toBe(4);
    // What the page fetched of the policies, as its resource timing lists it.
    const policies = await view.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => path.includes('/privacy/')));
    // The list must hold exactly one entry, so fetching a second language's policy as well would
    // fail here.
    expect(policies).toEqual([expect.stringMatching(/\/privacy\/fr\.html$/)]);
    await view.screenshot(`privacy-fr-${view.engine}`);
    expect(await axeViolationsIn(view)).toEqual([]);

    await view.click('privacy-page ion-back-button');
    await view.waitVisible('settings-page');
    // Going back must remove the policy page from the document, not merely hide it.
    await view.waitFor(() => document.querySelector('privacy-page') === null);
  });
});
