import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { vi } from 'vitest';

/** Stand-ins for the BLE plug-in's client calls, for tests that mock the plug-in module. */
export function blePluginMock() {
  return {
    initialize: vi.fn<() => Promise<void>>(),
    requestLEScan: vi.fn<(options: unknown, callback: (result: ScanResult) => void) => Promise<void>>(),
    stopLEScan: vi.fn<() => Promise<void>>(),
    connect: vi.fn<(id: string, onDisconnect?: (id: string) => void) => Promise<void>>(),
    disconnect: vi.fn<(id: string) => Promise<void>>(),
    read: vi.fn<(id: string, service: string, characteristic: string) => Promise<DataView>>(),
    write: vi.fn<(id: string, service: string, characteristic: string, value: DataView) => Promise<void>>(),
  };
}
