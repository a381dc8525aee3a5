// The app's own dictionaries (assets/i18n/app): one per language, the same German source texts
// in each, and every text the code shows through them present, so no notice falls back to
// German in another language.

import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../../src/app/start-up';
import { parseDictionary } from '../../src/platform/i18n/i18next-translator';
import { ACCESSIBLE_NAME_TEXTS } from '../../src/pages/accessible-names';
import { LOCATION_SETTINGS_BUTTON, SCAN_NOTICE_TEXTS } from '../../src/provider/bluetooth/scan-notices';
import { MAIL_NOTICE_TEXTS } from '../../src/shared/mail-notices';
import { ORDER_FILE_NOT_WRITTEN } from '../../src/provider/orders/order-export';
import { SHEET_TEXTS } from '../../src/platform/preview/mail-sheet';
import { PHOTO_NOT_STORED } from '../../src/pages/catalog/photo-flow';
import { SOURCE_TEXTS } from './dictionary-table';

/**
 * The path is relative, so the tests find the dictionaries only when run from the project root.
 */
const FOLDER = 'public/assets/i18n/app';
const appDictionary = (code: string) => parseDictionary(readFileSync(`${FOLDER}/${code}.json`, 'utf8'));

/** Texts the code passes through the app's dictionaries. */
const SHOWN_TEXTS = [
  ...Object.values(SCAN_NOTICE_TEXTS),
  LOCATION_SETTINGS_BUTTON,
  ORDER_FILE_NOT_WRITTEN,
  PHOTO_NOT_STORED,
  ...ACCESSIBLE_NAME_TEXTS,
  ...Object.values(SHEET_TEXTS),
  ...Object.values(MAIL_NOTICE_TEXTS),
];

describe('the app’s own dictionaries', () => {
  it('exist for exactly the registered languages', () => {
    // Only the folder listing is sorted, so LANGUAGE_CODES must itself stay in alphabetical order;
    // a stray file in the folder fails this too.
    expect(readdirSync(FOLDER).sort()).toEqual(LANGUAGE_CODES.map((code) => `${code}.json`));
  });

  it('hold every text the app shows through them; German gives each text as it is', () => {
    const german = appDictionary('de');
    // Extra German entries pass, as arrayContaining asks only that no shown text is missing. The
    // other languages are covered through the key comparison in the next test.
    expect(Object.keys(german)).toEqual(expect.arrayContaining(SHOWN_TEXTS));
    expect(Object.entries(german).filter(([source, value]) => source !== value)).toEqual([]);
  });

  // German is left out because its values equal their sources, which the check below counts as
  // untranslated.
  it.each(LANGUAGE_CODES.filter((code) => code !== 'de').map((code) => [code]))('%s translates every German source text', (code) => {
    const dictionary = appDictionary(code);
    // Arrays compare in order, so a new text has to stand at the same position in every language's
    // file.
    expect(Object.keys(dictionary)).toEqual(Object.keys(appDictionary('de')));
    // A word spelt alike in both languages is reported as well: "Name" translated as "Name" fails.
    const untranslated = Object.entries(dictionary).filter(([source, value]) => value.trim() === '' || value === source);
    expect(untranslated).toEqual([]);
  });

  it('share no source text with the screens’ dictionaries, which would be looked up first', () => {
    // Checking German is enough, since the test above holds the other languages to the same keys.
    expect(Object.keys(appDictionary('de')).filter((source) => (SOURCE_TEXTS as readonly string[]).includes(source))).toEqual([]);
  });
});
