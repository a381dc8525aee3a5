/*
 * Runs the device scan against a mocked Bluetooth plug-in that reports Location as off, and checks
 * what reaches the app. A central built for a given system and API level either reports the cause
 * location-off and leaves the plug-in's scan uncalled, or scans without asking for Location. The
 * last test puts the whole service on top, so the same cause travels on to a notice whose button
 * opens the settings. All tests share one plug-in mock, set afresh before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceBleCentral } from '../../src/platform/device/ble-central';
import type { ScanFailure } from '../../src/platform/ports';
import { LOCATION_SETTINGS_BUTTON, SCAN_NOTICE_TEXTS } from '../../src/provider/bluetooth/scan-notices';
import { answerAsReady } from './ble-plugin-mock';
import { createMemoryPorts } from '../../src/platform/memory';
import { Bluetooth } from '../../src/provider/bluetooth/bluetooth';
import { settle } from './bluetooth-setup';
import { apiLevel, deviceCentral } from './device-central';

// Up to Android 11 the system scans only while Location is on: the plug-in's scan then succeeds
// and delivers nothing. The plug-in tells whether Location is on (isLocationEnabled) and opens
// its settings (openLocationSettings).

const plugin = await vi.hoisted(async () => (await import('./ble-plugin-mock')).blePluginMock());
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin }));

/**
 * Errors arrive through a callback after startScan has returned, so the list is complete only once
 * settle has let the pending promises finish.
 */
async function scanOn(central: DeviceBleCentral) {
  const errors: ScanFailure[] = [];
  central.startScan({ onReport: () => undefined, onError: (error) => errors.push(error) });
  await settle();
  return errors;
}

describe('scanning with Location switched off', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    answerAsReady(plugin);
    plugin.isLocationEnabled.mockResolvedValue(false);
  });

  // The last two columns are the causes reported and the scans started. An unknown Android version
  // counts as an old one, while an unknown iOS version does not matter.
  it.each([
    ['Android 7.0 (API 24)', 'android', 24, ['location-off'], 0],
    ['Android 11 (API 30)', 'android', 30, ['location-off'], 0],
    ['a version not told', 'android', null, ['location-off'], 0],
    ['Android 12 (API 31)', 'android', 31, [], 1],
    ['Android 16 (API 36)', 'android', 36, [], 1],
    ['iOS', 'ios', null, [], 1],
  ] as const)('on %s: %j', async (_, os, version, causes, scans) => {
    const errors = await scanOn(deviceCentral(os, { systemVersion: apiLevel(version) }));
    expect(errors.map((error) => error.cause)).toEqual(causes);
    expect(plugin.requestLEScan).toHaveBeenCalledTimes(scans);
  });

  it('scans once Location is on when the app asks again, as on its return from the settings', async () => {
    const central = deviceCentral('android', { systemVersion: apiLevel(29) });
    await scanOn(central);
    plugin.isLocationEnabled.mockResolvedValue(true);
    expect(await scanOn(central)).toEqual([]);
    expect(plugin.requestLEScan).toHaveBeenCalledTimes(1);
  });

  // One toast at the end, as at the start, means that the second scan raised no further notice.
  it('shows the notice with a button that opens the location settings, and scans on the return to the foreground', async () => {
    const ports = { ...createMemoryPorts({ platform: { mode: 'device', os: 'android' } }), central: deviceCentral('android', { systemVersion: apiLevel(28) }) };
    const service = new Bluetooth(ports, () => undefined);
    service.startBluetoothScan();
    await settle();
    expect(ports.toast.toasts).toHaveLength(1);
    const [notice] = ports.toast.toasts;
    expect(notice!.text).toBe(SCAN_NOTICE_TEXTS['location-off']);
    expect(notice!.action?.text).toBe(LOCATION_SETTINGS_BUTTON);
    notice!.action!.run();
    expect(plugin.openLocationSettings).toHaveBeenCalledTimes(1);

    // The settings screen sends the app to the background; it comes back with Location on.
    service.stopBluetoothScan();
    await settle();
    plugin.isLocationEnabled.mockResolvedValue(true);
    service.startBluetoothScan();
    await settle();
    expect(plugin.requestLEScan).toHaveBeenCalledTimes(1);
    expect(ports.toast.toasts).toHaveLength(1);
  });
});
