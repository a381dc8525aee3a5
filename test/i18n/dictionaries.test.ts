/*
 * Pins the packaged dictionaries to a table of expected texts and checks how parseDictionary
 * treats good and malformed input. The files are read as raw bytes, so that their first three can
 * be examined, and are decoded only for parsing. Keys and values are compared as arrays, which
 * makes their order part of the check.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../../src/app/start-up';
import { parseDictionary } from '../../src/platform/i18n/i18next-translator';
import { SOURCE_TEXTS, TRANSLATIONS } from './dictionary-table';

const WITH_BYTE_ORDER_MARK = ['cn', 'cz', 'es', 'fr', 'it', 'pl', 'tr'];
/**
 * The UTF-8 encoding of U+FEFF. Decoding leaves that character at the start of the text, and
 * JSON.parse would refuse it, so parseDictionary has to drop it.
 */
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

const dictionaryBytes = (code: string) => readFileSync(`public/assets/i18n/${code}.json`);

describe('packaged dictionaries', () => {
  it('exist for exactly the registered languages', () => {
    expect(Object.keys(TRANSLATIONS)).toEqual([...LANGUAGE_CODES]);
  });

  it.each(LANGUAGE_CODES.map((code) => [code]))('%s holds the 22 texts with their values, in order', (code) => {
    const parsed = parseDictionary(dictionaryBytes(code).toString('utf8'));
    expect(Object.keys(parsed)).toEqual([...SOURCE_TEXTS]);
    expect(Object.values(parsed)).toEqual(TRANSLATIONS[code]);
  });

  it.each(LANGUAGE_CODES.map((code) => [code, WITH_BYTE_ORDER_MARK.includes(code)]))(
    '%s starts with a byte-order mark: %s',
    (code, expected) => {
      const head = [...dictionaryBytes(code).subarray(0, 3)];
      // Checked in both directions: a listed file must keep its mark, and an unlisted one such as
      // de must not gain one.
      expect(head.every((byte, i) => byte === BYTE_ORDER_MARK[i])).toBe(expected);
    },
  );

  it('keeps the blanks that belong to the values', () => {
    const file = (code: string) => parseDictionary(dictionaryBytes(code).toString('utf8'));
    expect(file('it')['Sprachauswahl']).toBe('Lingua selezionata ');
    expect(file('cz')['Es wird gescannt']).toBe('skenuje se  ...');
  });

  it('shows the German chart titles as views, not recordings', () => {
    const de = parseDictionary(dictionaryBytes('de').toString('utf8'));
    expect(de['Aufzeichnung Druck']).toBe('Ansicht Druck');
    expect(de['Aufzeichnung Temperatur']).toBe('Ansicht Temperatur');
  });
});

describe('parseDictionary', () => {
  it('ignores one leading byte-order mark', () => {
    expect(parseDictionary('\uFEFF{"Druck":"tlak"}')).toEqual({ Druck: 'tlak' });
  });

  // JSON.parse accepts arrays, null, texts and numbers, so these rows need a check of the parsed
  // shape. Only the first row fails in the parser itself.
  it.each([
    ['not JSON', '{"Druck":', SyntaxError],
    ['an array', '["Druck"]', 'dictionary is not a JSON object'],
    ['null', 'null', 'dictionary is not a JSON object'],
    ['a text', '"Druck"', 'dictionary is not a JSON object'],
    ['a number', '5', 'dictionary is not a JSON object'],
    ['a value that is not a text', '{"Druck":{"a":1}}', 'value of "Druck" is not a text'],
  ])('refuses %s', (_defect, raw, error) => {
    expect(() => parseDictionary(raw)).toThrow(error);
  });
});
