/*
 * Tests how the translator loads dictionaries, switches languages and falls back when a text is
 * missing, and then how the loader fetches the files. A controlled loader holds every load open
 * until the test finishes it by language code, which lets tests overlap switches and choose which
 * load ends first. Each setUp already starts loading German as the default language, so tests
 * finish de before they rely on it. Failures show in the log and in an unchanged language, not in
 * a rejected switch.
 */
import { describe, expect, it } from 'vitest';
import { I18nextTranslator, createTranslateLoader, type Namespace } from '../../src/platform/i18n/i18next-translator';
import { LogRecorder } from '../../src/platform/memory';

const DICTIONARIES: Record<string, string> = {
  de: JSON.stringify({ 'Aufzeichnung Druck': 'Ansicht Druck', Sensoren: 'Sensoren', 'Seriennummer: ': 'Seriennummer: ' }),
  fr:
    '\uFEFF' +
    JSON.stringify({
      Sensoren: 'Détecteur',
      'Im Moment sind keine Datenhalter in der Liste.': 'Aucun.',
      'Seriennummer: ': 'Numéro de série : ',
      'Einheit:bar': 'Unité:bar',
    }),
  it: '\uFEFF' + JSON.stringify({ Sensoren: 'Sensori' }),
  pl: '{"Sensoren": ',
};

/** The app's own texts; Italian has none. */
const APP_DICTIONARIES: Record<string, string> = {
  de: JSON.stringify({ 'Bluetooth ist aus.': 'Bluetooth ist aus.', 'Suche.': 'Suche läuft.' }),
  fr: '\uFEFF' + JSON.stringify({ 'Bluetooth ist aus.': 'Bluetooth est désactivé.' }),
  es: JSON.stringify({ 'Bluetooth ist aus.': 'Bluetooth está apagado.' }),
  pl: JSON.stringify({}),
};

/** A loader whose loads finish only when the test says so, in any order; app texts are listed as "app/" + code. */
function controlledLoader() {
  // Keyed by language code alone, so finishing a code completes both its screen texts and its app
  // texts.
  const pending = new Map<string, Array<() => void>>();
  const requested: string[] = [];
  const loader = (code: string, namespace: Namespace) =>
    new Promise<string>((resolve, reject) => {
      const files = namespace === 'app' ? APP_DICTIONARIES : DICTIONARIES;
      requested.push(namespace === 'app' ? `app/${code}` : code);
      // A code without an entry fails like a missing file: Spanish has app texts but no screen
      // texts, Italian the reverse.
      const finish = () => (code in files ? resolve(files[code]) : reject(new Error('404')));
      pending.set(code, [...(pending.get(code) ?? []), finish]);
    });
  const finish = async (code: string) => {
    for (const done of pending.get(code) ?? []) done();
    pending.delete(code);
    // The timer lets the promise callbacks waiting on these loads run before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { loader, finish, requested };
}

function setUp() {
  const control = controlledLoader();
  const logger = new LogRecorder();
  const translator = new I18nextTranslator(control.loader, logger);
  const changes: string[] = [];
  // Registered before any switch, so changes holds each announced language from the start.
  translator.onLangChange((code) => changes.push(code));
  translator.addLangs(['cn', 'cz', 'de', 'en', 'es', 'fr', 'it', 'pl', 'tr']);
  translator.setDefaultLang('de');
  return { ...control, logger, translator, changes };
}

describe('I18nextTranslator', () => {
  it('shows texts unchanged before any dictionary is in', () => {
    const { translator } = setUp();
    expect(translator.currentLang).toBe('');
    expect(translator.instant('Aufzeichnung Druck')).toBe('Aufzeichnung Druck');
  });

  it('looks up the current language, then German, then the text itself', async () => {
    const { translator, finish, changes } = setUp();
    const done = translator.use('fr');
    await finish('de');
    await finish('fr');
    await done;
    expect(translator.currentLang).toBe('fr');
    expect(changes).toEqual(['fr']);
    expect(translator.instant('Sensoren')).toBe('Détecteur');
    // French lacks this text, so the German value is shown. The next text is in neither dictionary
    // and comes back as it was given.
    expect(translator.instant('Aufzeichnung Druck')).toBe('Ansicht Druck');
    expect(translator.instant('Werkzeugbild ändern')).toBe('Werkzeugbild ändern');
    // Keys carry "." and ":", which must not be read as key paths or namespaces (the toolkit
    // reads a ":" without a blank after it as one even in a sentence).
    expect(translator.instant('Im Moment sind keine Datenhalter in der Liste.')).toBe('Aucun.');
    expect(translator.instant('Seriennummer: ')).toBe('Numéro de série : ');
    expect(translator.instant('Einheit:bar')).toBe('Unité:bar');
  });

  it('looks up the app’s own texts too: current language, then German, then the text', async () => {
    const { translator, finish } = setUp();
    await finish('de');
    const french = translator.use('fr');
    await finish('fr');
    await french;
    // One text for each step: the first is in the French app texts, the second only in the German
    // ones, the third in none.
    expect(['Bluetooth ist aus.', 'Suche.', 'Nirgends.'].map((text) => translator.instant(text))).toEqual([
      'Bluetooth est désactivé.',
      'Suche läuft.',
      'Nirgends.',
    ]);
    expect(translator.instant('Sensoren')).toBe('Détecteur');
  });

  it('switches to a language whose app texts cannot be read, logs it, and reads them again at the next switch', async () => {
    const { translator, finish, logger, requested } = setUp();
    await finish('de');
    const italian = translator.use('it');
    await finish('it');
    await italian;
    // Missing app texts do not stop the switch: the screen texts are Italian, while the app's own
    // text falls back.
    expect([translator.currentLang, translator.instant('Sensoren'), translator.instant('Bluetooth ist aus.')]).toEqual(['it', 'Sensori', 'Bluetooth ist aus.']);
    expect(logger.errors).toEqual([expect.stringMatching(/^I18nextTranslator::use -> Dictionary "it" of the app texts not loaded: /)]);
    void translator.use('it');
    // The ending matches both kinds of file. The Italian screen texts are loaded once and kept;
    // only the app texts that failed are asked for again.
    expect(requested.filter((file) => file.endsWith('it'))).toEqual(['it', 'app/it', 'app/it']);
  });

  it('keeps the registration order and ignores repeated codes', () => {
    const { translator } = setUp();
    translator.addLangs(['de', 'xx']);
    // The repeated de keeps its place, and only the new xx is added at the end.
    expect(translator.getLangs()).toEqual(['cn', 'cz', 'de', 'en', 'es', 'fr', 'it', 'pl', 'tr', 'xx']);
  });

  it.each([
    ['the earlier load finishes last', ['it', 'fr']],
    ['the later load finishes last', ['fr', 'it']],
  ])('lets the language asked for last win when %s', async (_case, finishOrder) => {
    const { translator, finish, changes } = setUp();
    await finish('de');
    const first = translator.use('fr');
    const second = translator.use('it');
    for (const code of finishOrder) await finish(code);
    await Promise.all([first, second]);
    expect(translator.currentLang).toBe('it');
    // The overtaken French switch is never announced, even when its load finishes last.
    expect(changes).toEqual(['it']);
    expect(translator.instant('Sensoren')).toBe('Sensori');
  });

  it('lets a later switch to a loaded language win over a slow load', async () => {
    const { translator, finish } = setUp();
    await finish('de');
    await translator.use('de');
    const slow = translator.use('fr');
    // German is already loaded, so this switch completes while French is still pending. When
    // French arrives, it must not take over.
    await translator.use('de');
    await finish('fr');
    await slow;
    expect(translator.currentLang).toBe('de');
  });

  it('loads each dictionary once', async () => {
    const { translator, finish, requested } = setUp();
    // The second call comes while the first load is still open and has to share it; the third,
    // further down, finds the dictionary loaded.
    const both = [translator.use('fr'), translator.use('fr')];
    await finish('de');
    await finish('fr');
    await Promise.all(both);
    await translator.use('fr');
    expect(requested).toEqual(['de', 'app/de', 'fr', 'app/fr']);
  });

  it.each([
    ['cannot be read', 'es'],
    ['does not parse', 'pl'],
  ])('keeps the current language when a dictionary %s, and logs it', async (_defect, code) => {
    const { translator, finish, logger, changes } = setUp();
    await finish('de');
    await translator.use('de');
    const failing = translator.use(code);
    await finish(code);
    // The switch resolves although the load failed, so callers learn of the failure only from the
    // unchanged language and the log.
    await expect(failing).resolves.toBeUndefined();
    expect(translator.currentLang).toBe('de');
    expect(changes).toEqual(['de']);
    expect(logger.errors).toEqual([expect.stringMatching(new RegExp(`^I18nextTranslator::use -> Dictionary "${code}" not loaded: `))]);
  });

  it('tries a failed dictionary again on the next switch', async () => {
    const { translator, finish, requested } = setUp();
    const failing = translator.use('es');
    await finish('es');
    await failing;
    void translator.use('es');
    // The exact comparison leaves out app/es, so the two matches are two attempts at the screen
    // texts.
    expect(requested.filter((code) => code === 'es')).toHaveLength(2);
  });

  it('stops telling a listener once its subscription is cancelled', async () => {
    const { translator, finish } = setUp();
    const heard: string[] = [];
    const subscription = translator.onLangChange((code) => heard.push(code));
    await finish('de');
    await translator.use('de');
    subscription.cancel();
    const french = translator.use('fr');
    await finish('fr');
    await french;
    // The French switch after the cancellation still happens, but this listener no longer hears of
    // it.
    expect(heard).toEqual(['de']);
  });
});

describe('createTranslateLoader', () => {
  it('fetches the dictionary beside the app and hands back its raw text', async () => {
    const urls: string[] = [];
    const load = createTranslateLoader(async (url) => {
      urls.push(String(url));
      // A new Response for each call, because a body can be read only once.
      return new Response('{"Druck":"tlak"}', { status: 200 });
    });
    await expect(load('cz', 'translation')).resolves.toBe('{"Druck":"tlak"}');
    await load('cz', 'app');
    expect(urls).toEqual(['./assets/i18n/cz.json', './assets/i18n/app/cz.json']);
  });

  it('fails for a missing file instead of handing back an error page', async () => {
    // fetch resolves for a 404 too, so the loader has to check the status itself; otherwise the
    // error page's text would be handed on as a dictionary.
    const load = createTranslateLoader(async () => new Response('not found', { status: 404 }));
    await expect(load('cz', 'app')).rejects.toThrow('404');
  });
});
