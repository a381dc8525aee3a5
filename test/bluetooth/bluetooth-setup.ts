import type { PlatformInfo } from '../../src/platform/ports';
import { createMemoryPorts, type MemoryPorts } from '../../src/platform/memory';
import { Bluetooth } from '../../src/provider/bluetooth/bluetooth';

export interface BluetoothUnderTest {
  readonly bt: Bluetooth;
  readonly ports: MemoryPorts;
  /** Redraw requests so far. */
  redraws(): number;
}

/** A Bluetooth service on in-memory ports; device mode on Android unless told otherwise. */
export function createBluetooth(platform: PlatformInfo = { mode: 'device', os: 'android' }): BluetoothUnderTest {
  const ports = createMemoryPorts({ platform });
  let redraws = 0;
  const bt = new Bluetooth(ports, () => redraws++);
  return { bt, ports, redraws: () => redraws };
}

/** Lets pending promise callbacks (file reads, scan stops) run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A chart that keeps its first series in the list it was built on and counts its redraws. */
export { MemoryChart as FakeChart } from '../../src/platform/memory';
