// Devices and a small driver for the connection tests: one record per role as the lists hold it,
// the peripheral and error records a central delivers for it, and steps of an event history.

import type { Peripheral, PeripheralError } from '../../src/platform/ports';
import type { Bluetooth } from '../../src/provider/bluetooth/bluetooth';
import { createBluetooth, settle, type BluetoothUnderTest } from './bluetooth-setup';

export type Role = 'sensor' | 'dataholder' | 'gateway' | 'other';

/** List entries as the registry holds them: ids lower-cased. */
export const DEVICES: Readonly<Record<Role, Peripheral>> = {
  sensor: { id: 'c4:7f:51:0a:3b:92', name: 'KSL Pressure Sensor' },
  dataholder: { id: '88:bb:99:77:66:11', name: 'KSL Dadurade' },
  gateway: { id: '00:1c:a2:33:5d:0e', name: 'KSL Gateway' },
  other: { id: '12:34:56:78:9a:bc', name: 'Kitchen Scale' },
};

/** The record a connection event delivers: the id as the central was asked for it. */
export function peripheralOf(role: Role): Peripheral {
  const device = DEVICES[role];
  return { id: device.id.toUpperCase(), name: device.name };
}

export function errorOf(role: Role, errorMessage = 'Peripheral disconnected'): PeripheralError {
  return { ...peripheralOf(role), errorMessage };
}

/**
 * One step of a history: a connect request, the latest stream's connection event ("ok") or error
 * event ("fail"), a completed disconnect, or a poll tick (the clock moved by 1000 ms).
 */
export type Step = 'connect' | 'ok' | 'fail' | 'disconnect' | 'tick';

export interface ConnectionUnderTest extends BluetoothUnderTest {
  run(role: Role, steps: readonly Step[]): Promise<void>;
  /** Texts and styles of the toasts so far. */
  toasts(): [string, string][];
  pollTimers(): number;
}

export function createConnection(): ConnectionUnderTest {
  const setup = createBluetooth();
  const { bt, ports } = setup;
  async function step(role: Role, kind: Step): Promise<void> {
    const stream = ports.central.lastConnection;
    switch (kind) {
      case 'connect':
        return bt.connectBluetoothDevice(DEVICES[role]);
      case 'ok':
        return stream?.connected(peripheralOf(role));
      case 'fail':
        return stream?.fail(errorOf(role));
      case 'disconnect':
        return bt.disconnectBluetoothDevice(DEVICES[role]);
      case 'tick':
        ports.clock.advance(1000);
        return settle();
    }
  }
  return {
    ...setup,
    async run(role, steps) {
      for (const kind of steps) await step(role, kind);
    },
    toasts: () => ports.toast.toasts.map((t): [string, string] => [t.text, t.style]),
    pollTimers: () => ports.clock.repeatingTimerCount(1000),
  };
}

/** Whether the role's poll timer is still scheduled. */
export function pollTimerRuns(setup: BluetoothUnderTest, device: Bluetooth['sensor_device'] | Bluetooth['dataholder_device']): boolean {
  return setup.ports.clock.isScheduled(device.intervalID);
}
