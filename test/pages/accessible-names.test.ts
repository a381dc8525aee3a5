/*
 * Checks the spoken names given to the signal and battery icons. Raw readings first pass through
 * the helpers that choose the icon, so name and picture are tested against the same level.
 */
import { describe, expect, it } from 'vitest';
import { batteryName, signalName } from '../../src/pages/accessible-names';
import { signalBars } from '../../src/pages/catalog/catalog-helpers';
import { batteryDisplay } from '../../src/pages/productlist/list-helpers';

/**
 * German texts are themselves the translation keys, so returning the key unchanged gives the
 * German wording.
 */
const german = (text: string) => text;

describe('names of drawn values', () => {
  it.each([
    [-111, 'Signal sehr schwach'],
    [-110, 'Signal schwach'],
    [-90, 'Signal mittel'],
    [-70, 'Signal stark'],
    [0, 'Signal stark'],
  ])('a signal of %d dBm is read as "%s", the level its icon shows', (rssi, name) => {
    // The assertion mark is allowed because each row has a number; `signalBars` can also give no
    // level.
    expect(signalName(german, signalBars(rssi)!)).toBe(name);
  });

  it.each([
    [3.35, 'Batterie voll, 3.35 V'],
    [3.2995, 'Batterie drei Viertel voll, 3.30 V'],
    [3.15, 'Batterie halb voll, 3.15 V'],
    [3.05, 'Batterie ein Viertel voll, 3.05 V'],
    [2.9971617786187323, 'Batterie leer, 3.00 V'],
    // Drawn as a grey full battery, but nothing was measured.
    [undefined, 'Batterie ohne Messwert, 0.00 V'],
    [NaN, 'Batterie ohne Messwert, 0.00 V'],
  ])('a battery of %s V is read with its level and the voltage as shown', (volts, name) => {
    // The raw voltage is passed beside the display because an unmeasured battery is drawn as full,
    // and the level alone could not tell the two apart. Rounding touches only the text: 3.2995
    // reads 3.30 V but stays at three quarters.
    expect(batteryName(german, batteryDisplay(volts), volts)).toBe(name);
  });

  it('reads the texts in the current language', () => {
    const english: Record<string, string> = { 'Signal stark': 'Signal strong', 'Batterie leer': 'Battery empty' };
    const translate = (text: string) => english[text] ?? text;
    expect(signalName(translate, 3)).toBe('Signal strong');
    expect(batteryName(translate, batteryDisplay(2.9), 2.9)).toBe('Battery empty, 2.90 V');
  });
});
