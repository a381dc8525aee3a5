import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fileNameSafe, fitUtf8, orderFileName } from '../../src/provider/orders/order-export';
import { modelSeed } from '../support/model-seed';

// A failure prints its seed and path; replay it with FC_SEED=<seed> (and the printed path).
const seed = modelSeed(424242);

const STAMP_TIME = new Date(2031, 11, 31, 9, 8, 7).getTime();
const TAIL = '_20311231_090807.xml';
const bytes = (text: string) => new TextEncoder().encode(text).length;
/** The name's part of a file name, and its tag when the name could not stand as it is held. */
function clientPart(file: string): { part: string; tag: string | null } {
  const middle = file.slice('ORDER_'.length, -TAIL.length);
  const tagged = /^([^]*)~([0-9a-z]{8})$/.exec(middle);
  return tagged ? { part: tagged[1], tag: tagged[2] } : { part: middle, tag: null };
}

/** Lone surrogates, and the characters that reorder or hide what a name shows. */
const HIDDEN_OR_BROKEN = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|[\u061C\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF\u00AD\uFFF9-\uFFFB]/u;
/** What Android's shared storage (its FAT rule) or iOS's Files refuses in a file name. */
const REFUSED = /["*/:<>?\\|\u0000-\u001F\u007F]/;

describe('order file name of a hostile client name', () => {
  it.each([
    ['a right-to-left override that would show "gpj.xml"', 'Invoice\u202Egpj.exe', 'Invoice_gpj.exe'],
    ['isolates, marks and an embedding', '\u2067A\u2069\u200FB\u200E\u202BC\u202C\u061CD', '_A__B__C__D'],
    ['zero-width space, word joiner, byte-order mark, soft hyphen', 'A\u200BB\u2060C\uFEFFD\u00ADE', 'A_B_C_D_E'],
    ['a lone high and a lone low surrogate', 'A\uD83DB\uDE00C', 'A\uFFFDB\uFFFDC'],
    ['a surrogate pair cut by a control', '\uD83D\u0000\uDE00', '\uFFFD_\uFFFD'],
    ['C0, DEL and C1 controls, separators', 'a\tb\u007Fc\u0085d/e\\f', 'a_b_c_d_e_f'],
    ['quotes around a name', 'Firma "Alpha"', 'Firma _Alpha_'],
    ['a colon, as iOS shows a slash', 'Müller: Werk 2', 'Müller_ Werk 2'],
    ['every other character shared storage refuses', 'a*b<c>d?e|f', 'a_b_c_d_e_f'],
    ['100,000 ASCII characters', 'A'.repeat(100_000), 'A'.repeat(220)],
    ['50,000 emoji', '\u{1F600}'.repeat(50_000), '\u{1F600}'.repeat(55)],
    ['a letter under 100,000 accents: one character too long to keep', 'a' + '\u0301'.repeat(100_000), ''],
    ['short names, then one character too long for the rest', 'ab' + 'c' + '\u0301'.repeat(220), 'ab'],
  ])('%s: replaced or cut, and tagged', (_case, name, part) => {
    const file = orderFileName(name, STAMP_TIME);
    expect(clientPart(file)).toEqual({ part, tag: expect.any(String) });
    expect(file.endsWith(TAIL)).toBe(true);
    expect(bytes(file)).toBeLessThanOrEqual(255);
    expect(file).not.toMatch(REFUSED);
  });

  it.each([
    ['spaces, accents, a dot and an ampersand', 'Bäcker & Söhne, Werk .2'],
    ['joiners a letter or an emoji needs', '\u{1F468}\u200D\u{1F469} \u0645\u200C\u0646 \u{1F3F4}\u{E0067}\u{E0062}\u{E007F}'],
    ['a name that fills the room exactly', 'A'.repeat(229)],
    ['characters both platforms take: # % [ ] ; = + , \' ~', "#1 %41 [a]; b=c+d, 'e' ~f"],
  ])('%s: kept exactly as held, with no tag', (_case, name) => {
    expect(orderFileName(name, STAMP_TIME)).toBe('ORDER_' + name + TAIL);
  });

  it('gives no name at all for a client name that is not a text', () => {
    expect(orderFileName(42, STAMP_TIME)).toBe('ORDER_' + TAIL);
  });

  it('keeps names that differ only in what had to change apart', () => {
    const names = ['Müller: Werk 2', 'Müller? Werk 2', 'Müller_ Werk 2', 'Müller\u200B Werk 2', 'A'.repeat(300), 'A'.repeat(301), 'X\uD800', 'X\uD801'];
    const files = names.map((name) => orderFileName(name, STAMP_TIME));
    expect(new Set(files).size).toBe(names.length);
    // The same name gives the same file, so a second export within the second replaces its own.
    expect(orderFileName('Müller: Werk 2', STAMP_TIME)).toBe(files[0]);
  });
});

/** The straightforward fit: segment the whole text and keep characters while they fit. */
function fitBySegmentingAll(text: string, maxBytes: number): string {
  let fitted = '';
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    // Stops at the first character that does not fit, even if a shorter one further on would. With
    // 229 bytes of room, `ab` followed by a `c` under 200 accents (401 bytes) gives `ab`. A room
    // of zero or less gives an empty text.
    if (bytes(fitted + segment) > maxBytes) break;
    fitted += segment;
  }
  return fitted;
}

/** Code units that make names hostile, beside plain letters: halves of pairs, joiners, marks. */
const hostileUnit = fc.constantFrom(
  'a', 'Z', ' ', '.', '/', ':', '"', '*', '?', '<', '>', '|', '\\', '~', '\u007F', '中', '\u00E9', '\u0301', '\u200D', '\u200C', '\u202E', '\u2066', '\u200F', '\uFEFF',
  '\uD83D', '\uDE00', '\uD83D\uDE00', '\u{1F468}', '\u{1F1E9}', '\u{1F1EA}', '\u{E0067}', '\uFE0F', '\u0000', '\u0085',
);
const hostileName = fc.array(hostileUnit, { maxLength: 400 }).map((units) => units.join(''));

describe('order file name fuzzing', () => {
  it('gives a well-formed name of at most 255 bytes that no platform refuses, with nothing hidden, cut where the whole text would be', () => {
    fc.assert(
      fc.property(hostileName, (name) => {
        const file = orderFileName(name, STAMP_TIME);
        expect(bytes(file)).toBeLessThanOrEqual(255);
        expect(file).not.toMatch(HIDDEN_OR_BROKEN);
        expect(file).not.toMatch(REFUSED);
        const { part, tag } = clientPart(file);
        const safe = fileNameSafe(name);
        if (safe === name && bytes(name) <= 229) expect({ part, tag }).toEqual({ part: name, tag: null });
        else expect(part).toBe(fitBySegmentingAll(safe, 220));
      }),
      { numRuns: 400, seed, interruptAfterTimeLimit: 20_000 },
    );
  });

  // A name and the same name with one unit changed: the pairs that replacing can merge.
  const neighbours = fc
    .array(hostileUnit, { minLength: 1, maxLength: 300 })
    .chain((units) => fc.tuple(fc.constant(units), fc.nat(units.length - 1), hostileUnit))
    .map(([units, at, unit]) => [units.join(''), [...units.slice(0, at), unit, ...units.slice(at + 1)].join('')] as const);

  it('gives two different client names two different files, also where only a replaced character differs', () => {
    fc.assert(
      fc.property(neighbours, ([a, b]) => {
        if (a !== b) expect(orderFileName(a, STAMP_TIME)).not.toBe(orderFileName(b, STAMP_TIME));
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
      // A letter whose mark lies outside the first plane (its first half is U+D800, the lowest)
      // at the edge of the room: the part segmented must take the mark's second half too.
      { numRuns: 400, seed, interruptAfterTimeLimit: 20_000, examples: [['a\u{101FD}', 1]] },
    );
  });
});
