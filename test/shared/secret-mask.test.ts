// Every form in which a platform may print the bytes of a written key is masked. The forms are
// written out as literals for the key "PTK7Q2M9X", so the test pins them apart from the code; a
// seeded property test tries random keys in random texts (replay with FC_SEED=<seed>).

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LogRecorder } from '../../src/platform/memory';
import { maskingLogger } from '../../src/shared/log';
import { secretMask } from '../../src/shared/secret-mask';
import { holdsKey, keyForms } from '../support/key-forms';
import { modelSeed } from '../support/model-seed';

const seed = modelSeed(2111);

const mask = secretMask(['PTK7Q2M9X']);
const stars = (count: number) => '*'.repeat(count);

describe('secretMask', () => {
  it.each([
    ['the text itself', 'key PTK7Q2M9X refused', `key ${stars(9)} refused`],
    ['lower case', 'key ptk7q2m9x refused', `key ${stars(9)} refused`],
    ['mixed case', 'key Ptk7q2M9X refused', `key ${stars(9)} refused`],
    ['JSON text', '{"value":"PTK7Q2M9X"}', `{"value":"${stars(9)}"}`],
    ['hex, lower case', 'write 50544b3751324d3958 failed', `write ${stars(18)} failed`],
    ['hex, upper case', 'write 50544B3751324D3958 failed', `write ${stars(18)} failed`],
    ['hex inside a longer value', 'value=0150544b3751324d395802', `value=01${stars(18)}02`],
    ['hex with colons', '50:54:4B:37:51:32:4D:39:58', stars(26)],
    ['hex with blanks', '<50544b37 51324d39 58>', `<${stars(20)}>`],
    ['hex bytes with 0x', '[0x50, 0x54, 0x4b, 0x37, 0x51, 0x32, 0x4d, 0x39, 0x58]', `[${stars(52)}]`],
    ['escaped bytes', '\\x50\\x54\\x4B\\x37\\x51\\x32\\x4D\\x39\\x58', stars(36)],
    ['percent escapes', 'v=%50%54%4B%37%51%32%4D%39%58', `v=${stars(27)}`],
    ['Base64', 'data UFRLN1EyTTlY', `data ${stars(12)}`],
    ['Base64 one byte into a value', 'AVBUSzdRMk05WAID', `AV${stars(11)}AID`],
    ['Base64 two bytes into a value', 'AQJQVEs3UTJNOVgD', `AQJ${stars(11)}gD`],
    ['Base64 whose URL-safe form is the same', 'YWJQVEs3UTJNOVhj', `YWJ${stars(11)}hj`],
    ['a byte list', 'bytes 80,84,75,55,81,50,77,57,88', `bytes ${stars(26)}`],
    ['a bracketed byte list', 'value: [80, 84, 75, 55, 81, 50, 77, 57, 88]', `value: [${stars(34)}]`],
    ['a byte array as JSON', '{"0":80,"1":84,"2":75,"3":55,"4":81,"5":50,"6":77,"7":57,"8":88}', `{"0":${stars(58)}}`],
  ])('masks the key as %s, each time it occurs', (_form, text, masked) => {
    expect(mask(text)).toBe(masked);
    expect(mask(`${text} and again ${text}; ${text}`)).toBe(`${masked} and again ${masked}; ${masked}`);
  });

  // This key's Base64 holds "+" and "/" at every alignment, so its URL-safe encodings differ
  // from the standard ones, with "-" and "_" in their place.
  const urlSafeKey = 'M9?>~K7?>';
  it.each([
    ['standard Base64', 'TTk/Pn5LNz8+', stars(12)],
    ['URL-safe Base64', 'TTk_Pn5LNz8-', stars(12)],
    ['URL-safe Base64 one byte into a value', 'AE05Pz5-Szc_PgAA', `AE${stars(11)}gAA`],
    ['URL-safe Base64 two bytes into a value', 'AABNOT8-fks3Pz4A', `AAB${stars(11)}4A`],
  ])('masks a key with "+" and "/" in its Base64 as %s, each time it occurs', (_form, encoded, masked) => {
    expect(secretMask([urlSafeKey])(`a=${encoded}&b=${encoded}`)).toBe(`a=${masked}&b=${masked}`);
  });

  it('masks each of several keys wherever and in whatever form they occur', () => {
    const both = secretMask(['PTK7Q2M9X', urlSafeKey]);
    const text = 'TTk_Pn5LNz8- PTK7Q2M9X 4d393f3e7e4b373f3e UFRLN1EyTTlY 77,57,63,62,126,75,55,63,62 ptk7q2m9x TTk_Pn5LNz8-';
    expect(both(text)).toBe([12, 9, 18, 12, 27, 9, 12].map(stars).join(' '));
  });

  it('leaves texts without the key as they are', () => {
    for (const text of [
      'Writing characteristic failed with status code 133.',
      'PTK7Q2M9 and TK7Q2M9X',
      '180,84,75,55,81,50,77,57,88 and 80,84,75,55,81,50,77,57,889',
      '00b84c94-efaf-4da4-8831-683387c11124',
    ]) {
      expect(mask(text)).toBe(text);
    }
  });

  it('leaves no form of any 9-character key in a text around it', () => {
    const printable = fc.integer({ min: 0x20, max: 0x7e }).filter((code) => code !== 0x2a).map((code) => String.fromCharCode(code));
    const key = fc.array(printable, { minLength: 9, maxLength: 9 }).map((chars) => chars.join(''));
    fc.assert(
      fc.property(key, fc.nat(), fc.string(), fc.string(), (secret, pick, before, after) => {
        const forms = keyForms(secret);
        // A digit right after a byte list would make its last value another number, so the
        // form is set off by blanks, as a platform's message sets off a value.
        const form = forms[pick % forms.length];
        const text = `${before} ${form} ${after} ${form}`;
        expect(holdsKey(secretMask([secret])(text), secret)).toBe(false);
      }),
      { numRuns: 500, seed },
    );
  });

  it('masks every line of a logger, info and error alike', () => {
    const recorder = new LogRecorder();
    const logger = maskingLogger(recorder, ['PTK7Q2M9X']);
    logger.info('Bluetooth::x -> 50544b3751324d3958');
    logger.error('Bluetooth::y -> ptk7q2m9x');
    expect(recorder.lines).toEqual([`Bluetooth::x -> ${stars(18)}`, `Bluetooth::y -> ${stars(9)}`]);
  });
});
