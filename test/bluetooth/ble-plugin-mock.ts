/*
 * Builds typed fakes of the plug-in's client calls and gives them ready answers. A bare `vi.fn`
 * returns undefined rather than a promise, so `answerAsReady` has to run on the mock before code
 * awaits its calls. Tests then override single answers to play failures.
 */
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { vi } from 'vitest';

/** Stand-ins for the BLE plug-in's client calls, for tests that mock the plug-in module. */
export function blePluginMock() {
  return {
    initialize: vi.fn<(options?: { androidNeverForLocation?: boolean }) => Promise<void>>(),
    isEnabled: vi.fn<() => Promise<boolean>>(),
    isLocationEnabled: vi.fn<() => Promise<boolean>>(),
    openLocationSettings: vi.fn<() => Promise<void>>(),
    startEnabledNotifications: vi.fn<(callback: (enabled: boolean) => void) => Promise<void>>(),
    requestLEScan: vi.fn<(options: unknown, callback: (result: ScanResult) => void) => Promise<void>>(),
    stopLEScan: vi.fn<() => Promise<void>>(),
    connect: vi.fn<(id: string, onDisconnect?: (id: string) => void) => Promise<void>>(),
    disconnect: vi.fn<(id: string) => Promise<void>>(),
    read: vi.fn<(id: string, service: string, characteristic: string) => Promise<DataView>>(),
    write: vi.fn<(id: string, service: string, characteristic: string, value: DataView) => Promise<void>>(),
  };
}

/**
 * Derived from the factory, so a call added there shows up here with its argument and result
 * types.
 */
export type BlePluginMock = ReturnType<typeof blePluginMock>;

/** A phone with Bluetooth on and every permission granted: each request succeeds. */
export function answerAsReady(plugin: BlePluginMock): void {
  // `read` and `write` get no answer here, as their results depend on the peripheral; a test that
  // reaches them sets its own.
  plugin.initialize.mockResolvedValue();
  plugin.isEnabled.mockResolvedValue(true);
  plugin.isLocationEnabled.mockResolvedValue(true);
  plugin.openLocationSettings.mockResolvedValue();
  plugin.startEnabledNotifications.mockResolvedValue();
  plugin.requestLEScan.mockResolvedValue();
  plugin.stopLEScan.mockResolvedValue();
  plugin.connect.mockResolvedValue();
  plugin.disconnect.mockResolvedValue();
}
