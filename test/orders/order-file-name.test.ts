import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fileNameSafe, fitUtf8, orderFileName } from '../../src/provider/orders/order-export';

// A failure prints its seed and path; replay it with FC_SEED=<seed> (and the printed path).
const seed = process.env.FC_SEED ? Number(process.env.FC_SEED) : 424242;

const STAMP_TIME = new Date(2031, 11, 31, 9, 8, 7).getTime();
const TAIL = '_20311231_090807.xml';
const bytes = (text: string) => new TextEncoder().encode(text).length;
const clientPart = (file: string) => file.slice('ORDER_'.length, -TAIL.length);

/** Lone surrogates, and the characters that reorder or hide what a name shows. */
const HIDDEN_OR_BROKEN = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|[\u061C\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF\u00AD\uFFF9-\uFFFB]/u;

describe('order file name of a hostile client name', () => {
  it.each([
    ['a right-to-left override that would show "gpj.xml"', 'Invoice\u202Egpj.exe', 'Invoice_gpj.exe'],
    ['isolates, marks and an embedding', '\u2067A\u2069\u200FB\u200E\u202BC\u202C\u061CD', '_A__B__C__D'],
    ['zero-width space, word joiner, byte-order mark, soft hyphen', 'A\u200BB\u2060C\uFEFFD\u00ADE', 'A_B_C_D_E'],
    ['a lone high and a lone low surrogate', 'A\uD83DB\uDE00C', 'A\uFFFDB\uFFFDC'],
    ['a surrogate pair cut by a control', '\uD83D\u0000\uDE00', '\uFFFD_\uFFFD'],
    ['C0, DEL and C1 controls, separators', 'a\tb\u007Fc\u0085d/e\\f', 'a_b_c_d_e_f'],
    ['joiners a letter or an emoji needs', '\u{1F468}\u200D\u{1F469} \u0645\u200C\u0646 \u{1F3F4}\u{E0067}\u{E0062}\u{E007F}', '\u{1F468}\u200D\u{1F469} \u0645\u200C\u0646 \u{1F3F4}\u{E0067}\u{E0062}\u{E007F}'],
    ['100,000 ASCII characters', 'A'.repeat(100_000), 'A'.repeat(229)],
    ['50,000 emoji', '\u{1F600}'.repeat(50_000), '\u{1F600}'.repeat(57)],
    ['a letter under 100,000 accents: one character too long to keep', 'a' + '\u0301'.repeat(100_000), ''],
    ['short names, then one character too long for the rest', 'ab' + 'c' + '\u0301'.repeat(200), 'ab'],
    ['not a text', 42, ''],
  ])('%s', (_case, name, part) => {
    const file = orderFileName(name, STAMP_TIME);
    expect(clientPart(file)).toBe(part);
    expect(file.endsWith(TAIL)).toBe(true);
    expect(bytes(file)).toBeLessThanOrEqual(255);
  });
});

/** The straightforward fit: segment the whole text and keep characters while they fit. */
function fitBySegmentingAll(text: string, maxBytes: number): string {
  let fitted = '';
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    if (bytes(fitted + segment) > maxBytes) break;
    fitted += segment;
  }
  return fitted;
}

/** Code units that make names hostile, beside plain letters: halves of pairs, joiners, marks. */
const hostileUnit = fc.constantFrom(
  'a', 'Z', ' ', '.', '/', '中', '\u00E9', '\u0301', '\u200D', '\u200C', '\u202E', '\u2066', '\u200F', '\uFEFF',
  '\uD83D', '\uDE00', '\uD83D\uDE00', '\u{1F468}', '\u{1F1E9}', '\u{1F1EA}', '\u{E0067}', '\uFE0F', '\u0000', '\u0085',
);
const hostileName = fc.array(hostileUnit, { maxLength: 400 }).map((units) => units.join(''));

describe('order file name fuzzing', () => {
  it('gives a well-formed name of at most 255 bytes with nothing hidden, cut where the whole text would be', () => {
    fc.assert(
      fc.property(hostileName, (name) => {
        const file = orderFileName(name, STAMP_TIME);
        expect(bytes(file)).toBeLessThanOrEqual(255);
        expect(file).not.toMatch(HIDDEN_OR_BROKEN);
        expect(clientPart(file)).toBe(fitBySegmentingAll(fileNameSafe(name), 255 - bytes('ORDER_' + TAIL)));
      }),
      { numRuns: 400, seed, interruptAfterTimeLimit: 20_000 },
    );
  });

  it('fits any room, from none to more than the text needs', () => {
    fc.assert(
      fc.property(hostileName, fc.integer({ min: -1, max: 300 }), (name, room) => {
        const safe = fileNameSafe(name);
        expect(fitUtf8(safe, room)).toBe(fitBySegmentingAll(safe, room));
      }),
      { numRuns: 400, seed, interruptAfterTimeLimit: 20_000 },
    );
  });
});
