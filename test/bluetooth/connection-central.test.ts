// The device connection over the native plug-in's central (the plug-in module mocked): a resolved
// connect is the connection event, the disconnect callback the one error event, and a disconnect
// the app asked for ends the stream without one.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { exampleSensorFrame } from '../../fixtures/frames';
import { createMemoryPorts } from '../../src/platform/memory';
import { Bluetooth } from '../../src/provider/bluetooth/bluetooth';
import { answerAsReady } from './ble-plugin-mock';
import { settle } from './bluetooth-setup';
import { deviceCentral } from './device-central';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns must exist by then.
 * `vi.hoisted` runs early too, and the dynamic import is what lets it use the shared factory
 * there.
 */
const plugin = await vi.hoisted(async () => (await import('./ble-plugin-mock')).blePluginMock());

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin }));

const ADDRESS = 'C4:7F:51:0A:3B:92';
const CONNECTED = ['Verbindung zum Sensor erfolgreich hergestellt. (1)', 'toast-info'];

/** A service on the plug-in's central that has heard the worked sensor example advertise. */
async function sensorInRange() {
  const ports = createMemoryPorts();
  const bt = new Bluetooth({ ...ports, central: deviceCentral('android') }, () => undefined);
  // The scan must be started and settled first: `requestLEScan` is called only after earlier
  // promises have resolved, and its recorded second argument is the callback used below to deliver
  // the advertisement.
  bt.startBluetoothScan();
  await settle();
  const frame = exampleSensorFrame();
  plugin.requestLEScan.mock.calls[0][1]({
    device: { deviceId: ADDRESS, name: 'KSL Pressure Sensor' },
    localName: 'KSL Pressure Sensor',
    rssi: -60,
    rawAdvertisement: new DataView(frame.buffer),
  });
  const sensor = bt.sensors[0];
  /** The plug-in's disconnect callback of the latest connect. */
  const loseConnection = () => plugin.connect.mock.calls.at(-1)?.[1]?.(ADDRESS);
  const toasts = () => ports.toast.toasts.map((t) => [t.text, t.style]);
  return { bt, ports, sensor, loseConnection, toasts };
}

beforeEach(() => {
  // Clears recorded calls, which `calls[0]` and the call counts rely on, but leaves set answers in
  // place. `answerAsReady` then restores `connect` after a test that made it reject for good.
  vi.clearAllMocks();
  answerAsReady(plugin);
  // Poll reads fail unless a test sets a value, so no readings turn up by accident.
  plugin.read.mockRejectedValue(new Error('not connected'));
});

describe('device connection on the plug-in', () => {
  it('connects the listed sensor by its upper-case address and retries a lost connection until the attempts are used up', async () => {
    const { bt, ports, sensor, loseConnection, toasts } = await sensorInRange();
    // The list keeps the id in lower case, yet the plug-in must be called with the address as it
    // was reported.
    expect(sensor.id).toBe('c4:7f:51:0a:3b:92');
    bt.connectBluetoothDevice(sensor);
    await settle();
    expect(plugin.connect.mock.calls.map((c) => c[0])).toEqual([ADDRESS]);
    expect([toasts(), bt.sensor_device.object]).toEqual([[CONNECTED], { id: ADDRESS, name: 'KSL Pressure Sensor' }]);
    // Set after the first connect has succeeded, so it is the retries that fail.
    plugin.connect.mockRejectedValue(new Error('Connection timeout'));
    loseConnection();
    await settle();
    // One successful connect plus three failed retries. The log below has four lines as well: the
    // loss itself, then one per failed retry. The error toast comes once, after the last of them.
    expect(plugin.connect).toHaveBeenCalledTimes(4);
    expect(toasts()).toEqual([CONNECTED, ['Die Verbindung wurde unterbrochen.', 'toast-error']]);
    expect(ports.logger.lines.filter((l) => l.startsWith('Bluetooth::onDeviceError'))).toEqual([
      'Bluetooth::onDeviceError -> Peripheral disconnected',
      'Bluetooth::onDeviceError -> Connection timeout',
      'Bluetooth::onDeviceError -> Connection timeout',
      'Bluetooth::onDeviceError -> Connection timeout',
    ]);
    // The 1000 ms timer is the sensor poll; it must be gone once the retries are used up.
    expect([bt.sensor_device.connected, ports.clock.repeatingTimerCount(1000)]).toEqual([false, 0]);
  });

  it('ends a pending attempt without an event when the app disconnects, and cleans up', async () => {
    const { bt, ports, sensor, toasts } = await sensorInRange();
    let connect = () => {};
    // Keeps the attempt pending and hands its resolver to the test, so that the connect can
    // complete after the app has already disconnected.
    plugin.connect.mockReturnValueOnce(new Promise<void>((resolve) => (connect = resolve)));
    bt.connectBluetoothDevice(sensor);
    await settle();
    await bt.disconnectBluetoothDevice(sensor);
    // The late success must not count as a connection event: no toast appears and `connected`
    // stays false.
    connect();
    await settle();
    expect(plugin.disconnect).toHaveBeenCalledWith(ADDRESS);
    expect([toasts(), bt.sensor_device.connected, bt.connectRetry]).toEqual([[], false, 0]);
    expect(ports.logger.lines).toContain('Bluetooth::onDeviceDisconnected -> Disconnected from device');
  });

  it('hands a failed disconnect to the caller; a later loss is again retried', async () => {
    const { bt, sensor, loseConnection } = await sensorInRange();
    bt.connectBluetoothDevice(sensor);
    await settle();
    plugin.disconnect.mockRejectedValueOnce(new Error('Disconnect failed'));
    await expect(bt.disconnectBluetoothDevice(sensor)).rejects.toThrow('Disconnect failed');
    // A rejected disconnect leaves the connection up and its stream open. That is why the loss
    // that follows is treated as an error and retried, and not as the end the app asked for.
    expect(bt.sensor_device.connected).toBe(true);
    loseConnection();
    await settle();
    // The first connect and one retry; its success puts `connectRetry` back to 0.
    expect(plugin.connect).toHaveBeenCalledTimes(2);
    expect(bt.connectRetry).toBe(0);
  });

  it('polls the connected sensor through the plug-in’s reads with the connection’s id', async () => {
    const { bt, ports, sensor } = await sensorInRange();
    // One value serves all reads: the first two bytes, little-endian, are 0x1194 = 4500, which
    // converts to -6.875 °C, and all four bytes read as a 32-bit counter are 4500 too.
    plugin.read.mockResolvedValue(new DataView(new Uint8Array([0x94, 0x11, 0, 0]).buffer));
    bt.connectBluetoothDevice(sensor);
    await settle();
    // Exactly one poll tick, hence four reads: two hour counters, temperature and pressure.
    ports.clock.advance(1000);
    await settle();
    expect(plugin.read.mock.calls.map((c) => c[0])).toEqual([ADDRESS, ADDRESS, ADDRESS, ADDRESS]);
    expect([bt.sensor_device.temperature, bt.sensor_device.hourstotal]).toEqual([-6.875, 4500]);
  });
});
