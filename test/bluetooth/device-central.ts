import { DeviceBleCentral, type DeviceCentralOptions } from '../../src/platform/device/ble-central';
import { DEVICE_NAMES } from '../../src/provider/bluetooth/device-names';

/** The app's central on the BLE plug-in (mocked by the test), remembering the app's device names. */
export function deviceCentral(os: 'android' | 'ios', options: Partial<DeviceCentralOptions> = {}): DeviceBleCentral {
  return new DeviceBleCentral({ os, deviceNames: DEVICE_NAMES, ...options });
}
