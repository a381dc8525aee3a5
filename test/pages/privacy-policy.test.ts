import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../../src/app/start-up';

// The privacy policy the settings open, one bundled page per language, is also the page the
// stores link to. Each must say the same, and name every permission the native projects declare.

const page = (code: string) => readFileSync(`public/privacy/${code}.html`, 'utf8');
const attributes = (text: string, name: string) => [...text.matchAll(new RegExp(`${name}="([^"]+)"`, 'g'))].map((match) => match[1]);

/** The topic of the policy that explains each permission the native projects may declare. */
const PERMISSION_TOPIC: Record<string, string> = {
  // Android
  BLUETOOTH: 'bluetooth',
  BLUETOOTH_ADMIN: 'bluetooth',
  BLUETOOTH_SCAN: 'bluetooth',
  BLUETOOTH_CONNECT: 'bluetooth',
  ACCESS_COARSE_LOCATION: 'location',
  ACCESS_FINE_LOCATION: 'location',
  CAMERA: 'camera',
  READ_EXTERNAL_STORAGE: 'files',
  WRITE_EXTERNAL_STORAGE: 'files',
  // The shell serves the app to its web view; the policy says that nothing goes further.
  INTERNET: 'sent',
  // iOS
  NSBluetoothAlwaysUsageDescription: 'bluetooth',
  NSBluetoothPeripheralUsageDescription: 'bluetooth',
  NSCameraUsageDescription: 'camera',
};

const HTML_LANG: Record<string, string> = { cz: 'cs', cn: 'zh-Hans' };

describe('the privacy policy', () => {
  const reference = page('de');

  it.each(LANGUAGE_CODES)('in %s has every part the German one has, in its own language', (code) => {
    const text = page(code);
    expect(/<html lang="([^"]+)"/.exec(text)?.[1]).toBe(HTML_LANG[code] ?? code);
    expect(attributes(text, 'data-topic')).toEqual(attributes(reference, 'data-topic'));
    expect(attributes(text, 'data-permission')).toEqual(attributes(reference, 'data-permission'));
    expect(text).toContain('mailto:support@paltrou-messtechnik.example');
    // Each page links to the eight others.
    expect(new Set(attributes(text, 'href').filter((href) => href.endsWith('.html')))).toEqual(
      new Set(LANGUAGE_CODES.filter((other) => other !== code).map((other) => `${other}.html`)),
    );
  });

  it('explains every permission the native projects declare', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    const android = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((match) => match[1]!);
    const plist = readFileSync('ios/App/App/Info.plist', 'utf8');
    const ios = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((match) => match[1]!);
    expect(android.length).toBeGreaterThan(0);
    expect(ios.length).toBeGreaterThan(0);
    // A permission the table does not know needs a part of the policy that says why.
    expect([...android, ...ios].filter((name) => !(name in PERMISSION_TOPIC))).toEqual([]);
    const explained = new Set([...attributes(reference, 'data-permission'), ...attributes(reference, 'data-topic')]);
    expect([...android, ...ios].filter((name) => !explained.has(PERMISSION_TOPIC[name]!))).toEqual([]);
  });
});
