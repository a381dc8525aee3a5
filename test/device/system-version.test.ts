import { beforeEach, expect, it, vi } from 'vitest';
import { CapacitorSystemVersion } from '../../src/platform/device/system-version';

// The Location check on Android asks the system's API level through the device plug-in, whose
// Android side answers `androidSDKVersion` from Build.VERSION.SDK_INT (and no such field on iOS).

const getInfo = vi.hoisted(() => vi.fn<() => Promise<Record<string, unknown>>>());
vi.mock('@capacitor/device', () => ({ Device: { getInfo } }));

beforeEach(() => {
  getInfo.mockReset();
});

it.each([
  ['Android 11', { platform: 'android', osVersion: '11', androidSDKVersion: 30 }, 30],
  ['Android 16', { platform: 'android', osVersion: '16', androidSDKVersion: 36 }, 36],
  ['iOS', { platform: 'ios', osVersion: '17.5', iOSVersion: 170500 }, null],
  ['an Android answer without the level', { platform: 'android', osVersion: '11' }, null],
])('tells the API level on %s', async (_, info, level) => {
  getInfo.mockResolvedValue(info);
  expect(await new CapacitorSystemVersion().androidApiLevel()).toBe(level);
});

it('asks the plug-in once, and takes a failed answer for "cannot tell"', async () => {
  getInfo.mockRejectedValue(new Error('not implemented'));
  const version = new CapacitorSystemVersion();
  expect([await version.androidApiLevel(), await version.androidApiLevel()]).toEqual([null, null]);
  expect(getInfo).toHaveBeenCalledTimes(1);
});
