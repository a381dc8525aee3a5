/*
 * Looks texts up in the current dictionary, then in the default language's, and otherwise returns
 * the text itself. A language change takes effect in a microtask and is then announced to the
 * listeners.
 */
import type { Subscription, Translator } from '../ports';

export type Dictionaries = Record<string, Record<string, string>>;

/** Dictionary lookups over given dictionaries; `use` switches at once (after a microtask). */
export class MemoryTranslator implements Translator {
  private langs: string[] = [];
  private fallback = '';
  private current = '';
  private requested = '';
  private readonly listeners = new Set<(code: string) => void>();

  constructor(private readonly dictionaries: Dictionaries = {}) {}

  addLangs(codes: readonly string[]): void {
    for (const code of codes) if (!this.langs.includes(code)) this.langs.push(code);
  }

  getLangs(): readonly string[] {
    return this.langs;
  }

  setDefaultLang(code: string): void {
    this.fallback = code;
  }

  get currentLang(): string {
    return this.current;
  }

  use(code: string): Promise<void> {
    this.requested = code;
    return Promise.resolve().then(() => {
      // Only the latest request counts: after `use('de')` and `use('en')` in the same turn, the
      // first microtask stops here and listeners hear just "en". The superseded promise still
      // resolves.
      if (this.requested !== code) return;
      this.current = code;
      for (const listener of [...this.listeners]) listener(code);
    });
  }

  instant(text: string): string {
    return this.dictionaries[this.current]?.[text] ?? this.dictionaries[this.fallback]?.[text] ?? text;
  }

  onLangChange(listener: (code: string) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
}
