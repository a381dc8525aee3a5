import type { Translator } from '../platform/ports';

/**
 * A screen's translated texts, looked up once per language: the translator's lookup walks its
 * dictionaries on every call, and a screen asks for the same few texts on every render. The
 * texts are dropped whenever the current language is another than the one they were taken in,
 * so a screen that missed the change notice (being off the page) still shows the new language.
 */
export class TranslatedTexts {
  private readonly texts = new Map<string, string>();
  private lang: string | null = null;

  constructor(private readonly translator: Translator) {}

  get(text: string): string {
    const current = this.translator.currentLang;
    if (current !== this.lang) {
      this.texts.clear();
      this.lang = current;
    }
    let translated = this.texts.get(text);
    if (translated === undefined) {
      translated = this.translator.instant(text);
      this.texts.set(text, translated);
    }
    return translated;
  }
}
