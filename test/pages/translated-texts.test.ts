/*
 * Checks that a screen's texts are looked up in the translator once per language and then served
 * from memory. A spy on the translator's instant counts the lookups while the language goes from
 * none to French, Italian and back to French.
 */
import { describe, expect, it, vi } from 'vitest';
import { TranslatedTexts } from '../../src/pages/translated-texts';
import { MemoryTranslator } from '../../src/platform/memory/translator';

const dictionaries = {
  de: { Sensoren: 'Sensoren' },
  fr: { Sensoren: 'Capteurs', Seriennummer: 'Numéro de série' },
  it: { Sensoren: 'Sensori' },
};

describe('translated texts of a screen', () => {
  it('looks each text up once per language and follows every change of language', async () => {
    const translator = new MemoryTranslator(dictionaries);
    // The fallback language lacks "Seriennummer" as well, so in Italian that text ends up as
    // itself.
    translator.setDefaultLang('de');
    const lookup = vi.spyOn(translator, 'instant');
    const texts = new TranslatedTexts(translator);

    // Before any language is current the texts show as they stand.
    expect(texts.get('Sensoren')).toBe('Sensoren');
    await translator.use('fr');
    for (let render = 0; render < 3; render++) {
      expect([texts.get('Sensoren'), texts.get('Seriennummer')]).toEqual(['Capteurs', 'Numéro de série']);
    }
    await translator.use('it');
    // Italian lacks "Seriennummer": the fallback's text, or the text itself, not the French one.
    expect([texts.get('Sensoren'), texts.get('Seriennummer')]).toEqual(['Sensori', 'Seriennummer']);
    await translator.use('fr');
    expect(texts.get('Sensoren')).toBe('Capteurs');

    // One lookup before any language, two in French despite three renders, two in Italian and one
    // after the return to French. The last shows that remembered texts are dropped on a change of
    // language and not kept per language.
    expect(lookup.mock.calls.map(([text]) => text)).toEqual([
      'Sensoren', 'Sensoren', 'Seriennummer', 'Sensoren', 'Seriennummer', 'Sensoren',
    ]);
  });
});
