/*
 * Covers the small rules behind a data-holder card: signal icon, state colour, padlock, picture
 * and shown name. The tables sit on the edges of each rule, where a changed comparison would show
 * first.
 */
import { describe, expect, it } from 'vitest';
import {
  dataholderPicture,
  displayName,
  DATAHOLDER_PICTURE,
  getCardStateClass,
  isDataholderLocked,
  signalIcon,
} from '../../src/pages/catalog/catalog-helpers';

describe('signal-icon rule', () => {
  // Each edge belongs to the stronger level: -110 has one bar, -90 two and -70 three. Fractions
  // are not rounded first, as -110.5 would become -110 and gain a bar.
  it.each([
    [-200, 0],
    [-111, 0],
    [-110.5, 0],
    [-110, 1],
    [-91, 1],
    [-90.5, 1],
    [-90, 2],
    [-71, 2],
    [-70, 3],
    [0, 3],
    [12, 3],
  ])('%d dBm shows signal_%d', (rssi, bars) => {
    expect(signalIcon(rssi)).toBe(`assets/img/icons/signal_${bars}.png`);
  });

  it.each([[undefined], [null], [NaN]])('shows no icon without a signal value (%s)', (rssi) => {
    expect(signalIcon(rssi)).toBeNull();
  });
});

describe('data-holder card', () => {
  // The whole byte must equal 0x01. The value 0x81 has the lowest bit set too, but stays grey.
  it.each([
    [0x01, 'orange'],
    [0x00, 'grey'],
    [0x02, 'grey'],
    [0x81, 'grey'],
    [0xff, 'grey'],
    [undefined, 'grey'],
  ])('state %s gives the %s bar', (state, expected) => {
    expect(getCardStateClass(state)).toBe(expected);
  });

  it('shows the padlock exactly for lock values with bit 7 set', () => {
    const locked = Array.from({ length: 256 }, (_, lock) => lock).filter((lock) => isDataholderLocked({ lock }));
    expect(locked).toEqual(Array.from({ length: 128 }, (_, i) => 0x80 + i));
  });

  // An undefined `hasImage` means the lookup is still open and gives null, so the placeholder does
  // not appear before the answer is known.
  it.each([
    ['not yet looked up', { hasImage: undefined, image: undefined }, null],
    ['without a photo', { hasImage: false, image: '' }, DATAHOLDER_PICTURE],
    ['with a photo', { hasImage: true, image: 'data:image/jpeg;base64,/9j/' }, 'data:image/jpeg;base64,/9j/'],
    ['marked as having a photo that is empty', { hasImage: true, image: '' }, DATAHOLDER_PICTURE],
  ])('picture of a data holder %s', (_case, entry, expected) => {
    expect(dataholderPicture(entry)).toBe(expected);
  });
});

describe('displayName', () => {
  // Control characters are removed wherever they stand, not only as padding at the end, while
  // U+00FF is an ordinary letter and stays.
  it.each([
    ['Presse 12', 'Presse 12'],
    ['Presse\u0000\u0000\u0000', 'Presse'],
    ['A\u0007B\u007fC', 'ABC'],
    ['Öl\u00ff', 'Öl\u00ff'],
    [undefined, ''],
  ])('shows %j as %j', (text, shown) => {
    expect(displayName(text)).toBe(shown);
  });
});
