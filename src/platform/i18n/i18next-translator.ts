import i18next, { type i18n } from 'i18next';
import { classLog, errorText, type ClassLog } from '../../shared/log';
import type { Logger, Subscription, Translator } from '../ports';

/**
 * Each language has two dictionaries: the screens' packaged texts ("translation", the nine files
 * in assets/i18n, which keep exactly their texts), and the app's own texts ("app", in
 * assets/i18n/app), where new texts are added. Both are keyed by the German source text, and a
 * text is looked up in them in this order.
 */
export const NAMESPACES = ['translation', 'app'] as const;
export type Namespace = (typeof NAMESPACES)[number];

/** Reads the raw text of one language's dictionary of a namespace. */
export type DictionaryLoader = (code: string, namespace: Namespace) => Promise<string>;

type Dictionary = Record<string, string>;

const BYTE_ORDER_MARK = '\uFEFF';

/** Where the packaged files of each namespace lie, beside the app. */
export const DICTIONARY_FOLDERS: Readonly<Record<Namespace, string>> = {
  translation: './assets/i18n/',
  app: './assets/i18n/app/',
};

/** The app's loader: the dictionaries are packaged as static files beside the app. */
export function createTranslateLoader(fetchText: typeof fetch = (...args) => fetch(...args)): DictionaryLoader {
  return async (code, namespace) => {
    const response = await fetchText(DICTIONARY_FOLDERS[namespace] + code + '.json');
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${namespace}/${code}.json`);
    return response.text();
  };
}

/**
 * Reads a dictionary file. Seven of the packaged files start with a byte-order mark, which
 * JSON.parse rejects. Anything that is not an object of texts is refused whole, so a damaged
 * file never half-replaces a language.
 */
export function parseDictionary(raw: string): Dictionary {
  const text = raw.startsWith(BYTE_ORDER_MARK) ? raw.slice(1) : raw;
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('dictionary is not a JSON object');
  }
  const dictionary: Dictionary = {};
  for (const [source, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`value of "${source}" is not a text`);
    dictionary[source] = value;
  }
  return dictionary;
}

/**
 * The translation service on i18next. The keys are German sentences that contain "." and ":",
 * so i18next's key and namespace separators are off. Dictionaries load on demand through the
 * loader; a language becomes current only once its dictionary is in, and when several are
 * asked for in a row the one asked for last wins, whatever order their loads finish in.
 */
export class I18nextTranslator implements Translator {
  private readonly i18n: i18n;
  private readonly log: ClassLog;
  private readonly langs: string[] = [];
  private readonly loading = new Map<string, Promise<boolean>>();
  private readonly listeners = new Set<(code: string) => void>();
  private fallback = '';
  private current = '';
  /** Incremented by every `use`; a completion that is not the latest one changes nothing. */
  private latestRequest = 0;

  constructor(
    private readonly loadDictionary: DictionaryLoader,
    logger: Logger,
  ) {
    this.log = classLog(logger, 'I18nextTranslator');
    this.i18n = i18next.createInstance();
    void this.i18n.init({
      initAsync: false,
      resources: {},
      ns: [...NAMESPACES],
      defaultNS: NAMESPACES[0],
      fallbackLng: false,
      keySeparator: false,
      nsSeparator: false,
      load: 'currentOnly',
      interpolation: { escapeValue: false },
      returnNull: false,
      showSupportNotice: false,
    });
  }

  addLangs(codes: readonly string[]): void {
    for (const code of codes) if (!this.langs.includes(code)) this.langs.push(code);
  }

  getLangs(): readonly string[] {
    return this.langs;
  }

  setDefaultLang(code: string): void {
    this.fallback = code;
    // The fallback is looked up even before anyone makes it current.
    void this.ensureLoaded(code);
  }

  get currentLang(): string {
    return this.current;
  }

  use(code: string): Promise<void> {
    const request = ++this.latestRequest;
    return this.ensureLoaded(code).then((loaded) => {
      if (!loaded || request !== this.latestRequest) return;
      this.current = code;
      void this.i18n.changeLanguage(code);
      for (const listener of [...this.listeners]) listener(code);
    });
  }

  instant(text: string): string {
    const fallbackLng = this.fallback ? [this.fallback] : false;
    return this.i18n.t(text, { lng: this.current || this.fallback, fallbackLng, ns: NAMESPACES, defaultValue: text });
  }

  onLangChange(listener: (code: string) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /**
   * Completes with true once the code's screen texts are in. The app's own texts load alongside;
   * without them the language still serves, their texts showing in German. A failed load is
   * forgotten so the next switch tries it again.
   */
  private ensureLoaded(code: string): Promise<boolean> {
    const missing = NAMESPACES.filter((namespace) => !this.i18n.hasResourceBundle(code, namespace));
    if (missing.length === 0) return Promise.resolve(true);
    let pending = this.loading.get(code);
    if (!pending) {
      pending = Promise.all(missing.map((namespace) => this.fetchDictionary(code, namespace))).then(() => {
        this.loading.delete(code);
        return this.i18n.hasResourceBundle(code, NAMESPACES[0]);
      });
      this.loading.set(code, pending);
    }
    return pending;
  }

  private async fetchDictionary(code: string, namespace: Namespace): Promise<void> {
    try {
      const dictionary = parseDictionary(await this.loadDictionary(code, namespace));
      this.i18n.addResourceBundle(code, namespace, dictionary, false, true);
    } catch (error) {
      const name = namespace === NAMESPACES[0] ? `"${code}"` : `"${code}" of the ${namespace} texts`;
      this.log.error('use', `Dictionary ${name} not loaded: ${errorText(error)}`);
    }
  }
}
