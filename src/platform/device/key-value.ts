/*
 * Passes string reads, writes and removals straight to Capacitor's Preferences and caches nothing
 * here, so a rejection reaches the caller.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../ports';

/** The native preferences store. */
export class DeviceKeyValueStore implements KeyValueStore {
  /**
   * Null means the key has no stored value.
   */
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
