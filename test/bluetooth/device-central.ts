import type { SystemVersion } from '../../src/platform/ports';
import { DeviceBleCentral, type DeviceCentralOptions } from '../../src/platform/device/ble-central';
import { DEVICE_NAMES } from '../../src/provider/bluetooth/device-names';

/** A system that tells the given Android API level (null: cannot tell). */
export const apiLevel = (level: number | null): SystemVersion => ({ androidApiLevel: () => Promise.resolve(level) });

/**
 * The app's central on the BLE plug-in (mocked by the test), remembering the app's device names;
 * on Android 13 (API 33) unless told otherwise.
 */
export function deviceCentral(os: 'android' | 'ios', options: Partial<DeviceCentralOptions> = {}): DeviceBleCentral {
  return new DeviceBleCentral({ os, deviceNames: DEVICE_NAMES, systemVersion: apiLevel(os === 'android' ? 33 : null), ...options });
}
