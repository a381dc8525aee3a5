/*
 * Checks that the app's language codes turn into standard language tags and that the root
 * element's lang attribute follows the translator.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../../src/app/start-up';
import { followLanguage, languageTag } from '../../src/app/screen-access';
import { MemoryTranslator } from '../../src/platform/memory/translator';

describe('the page language', () => {
  it('gives every app code the language tag screen readers know, Chinese and Czech included', () => {
    // Only two codes differ from their tags: cn becomes zh and cz becomes cs.
    expect(LANGUAGE_CODES.map(languageTag)).toEqual(['zh', 'cs', 'de', 'en', 'es', 'fr', 'it', 'pl', 'tr']);
  });

  it('follows each change of the current language', async () => {
    const translator = new MemoryTranslator();
    const root = { lang: 'de' } as HTMLElement;
    followLanguage(translator, root);
    await translator.use('cz');
    expect(root.lang).toBe('cs');
    await translator.use('en');
    expect(root.lang).toBe('en');
  });
});
