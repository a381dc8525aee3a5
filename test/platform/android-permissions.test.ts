// The Android permission set against what the BLE plug-in asks for when it is initialised. A
// permission the plug-in asks for but the manifest does not declare for the running API level is
// refused without a prompt, and initialisation fails ("Permission denied."): no scan at all.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { INITIALIZE_OPTIONS } from '../../src/platform/device/ble-central';
import type { DomNodeLike } from '../../src/provider/xmlparser/xml-read';
import { nodeXmlTextParser } from '../xmlparser/node-xml';

const ANDROID_12 = 31;

/** What the plug-in (7.3.2, BluetoothLe.kt `initialize`) requests, by API level and option. */
function requestedByPlugin(api: number, neverForLocation: boolean): string[] {
  if (api < ANDROID_12) return ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'];
  return neverForLocation ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] : ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'];
}

interface Declared {
  readonly maxSdkVersion: number;
  readonly flags: string;
}

function declaredPermissions(): Map<string, Declared> {
  const manifest = nodeXmlTextParser(readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8')).documentElement!;
  const declared = new Map<string, Declared>();
  for (const node of Array.from(manifest.childNodes as ArrayLike<DomNodeLike>)) {
    if (node.nodeName !== 'uses-permission') continue;
    const attributes = Object.fromEntries(Array.from(node.attributes ?? [], (a) => [a.name, a.value]));
    declared.set(attributes['android:name'].replace('android.permission.', ''), {
      maxSdkVersion: Number(attributes['android:maxSdkVersion'] ?? Infinity),
      flags: attributes['android:usesPermissionFlags'] ?? '',
    });
  }
  return declared;
}

const declaredAt = (api: number) => [...declaredPermissions()].filter(([, d]) => api <= d.maxSdkVersion).map(([name]) => name);

describe('Bluetooth permissions on Android', () => {
  it.each([26, 29, 30, 31, 33, 35])('declares at API %i every permission the plug-in asks for', (api) => {
    const requested = requestedByPlugin(api, INITIALIZE_OPTIONS.androidNeverForLocation);
    expect(declaredAt(api)).toEqual(expect.arrayContaining(requested));
  });

  it('declares location only up to Android 11, and asserts for scans after that that it derives none', () => {
    expect(declaredAt(ANDROID_12).filter((name) => name.includes('LOCATION'))).toEqual([]);
    expect(INITIALIZE_OPTIONS.androidNeverForLocation).toBe(true);
    expect(declaredPermissions().get('BLUETOOTH_SCAN')?.flags).toBe('neverForLocation');
  });
});
