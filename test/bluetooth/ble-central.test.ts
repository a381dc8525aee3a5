import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { COMPANY_ID, EXAMPLE_DATAHOLDER_ADDRESS, exampleSensorFrame, hexBytes } from '../../fixtures/frames';
import { DeviceBleCentral } from '../../src/platform/device/ble-central';
import type { ConnectionHandlers, ScanReport } from '../../src/platform/ports';
import { createBluetooth, settle } from './bluetooth-setup';

const plugin = await vi.hoisted(async () => (await import('./ble-plugin-mock')).blePluginMock());

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin }));

/** A DataView that does not start at its buffer's first byte, as the plug-in may hand out. */
function offsetView(bytes: Uint8Array): DataView {
  const buffer = new ArrayBuffer(bytes.length + 3);
  new Uint8Array(buffer).set(bytes, 3);
  return new DataView(buffer, 3, bytes.length);
}

/** Starts a scan and returns the plug-in's result callback with the reports it produced. */
async function scanning(central: DeviceBleCentral) {
  const reports: ScanReport[] = [];
  const errors: unknown[] = [];
  central.startScan({ onReport: (report) => reports.push(report), onError: (error) => errors.push(error) });
  await settle();
  const callback = plugin.requestLEScan.mock.calls.at(-1)?.[1];
  return { reports, errors, deliver: (result: ScanResult) => callback?.(result) };
}

function connectionRecorder(): ConnectionHandlers & { events: unknown[] } {
  const events: unknown[] = [];
  return { events, onConnected: (p) => events.push(['connected', p]), onError: (e) => events.push(['error', e]) };
}

beforeEach(() => {
  vi.clearAllMocks();
  plugin.initialize.mockResolvedValue();
  plugin.requestLEScan.mockResolvedValue();
  plugin.stopLEScan.mockResolvedValue();
  plugin.connect.mockResolvedValue();
  plugin.disconnect.mockResolvedValue();
});

describe('scan', () => {
  it('initialises the plug-in and scans for all devices with duplicate reports', async () => {
    await scanning(new DeviceBleCentral({ os: 'android' }));
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.requestLEScan.mock.calls[0][0]).toEqual({ services: [], allowDuplicates: true });
  });

  it('maps an Android result to its raw advertising bytes, and leaves the name off when none was advertised', async () => {
    const { reports, deliver } = await scanning(new DeviceBleCentral({ os: 'android' }));
    const frame = exampleSensorFrame();
    deliver({ device: { deviceId: 'C4:7F:51:0A:3B:01' }, rssi: -61, rawAdvertisement: offsetView(frame) });
    deliver({ device: { deviceId: 'C4:7F:51:0A:3B:02', name: 'KSL Gateway' }, localName: 'KSL Gateway', rssi: -70 });
    expect(reports).toEqual([
      { id: 'C4:7F:51:0A:3B:01', rssi: -61, advertising: frame },
      { id: 'C4:7F:51:0A:3B:02', name: 'KSL Gateway', rssi: -70, advertising: new Uint8Array(0) },
    ]);
    expect(Object.keys(reports[1])).toEqual(['id', 'name', 'rssi', 'advertising']);
  });

  it.each([
    ['the maker’s data', { [String(COMPANY_ID)]: offsetView(hexBytes('01 02 03')), '76': offsetView(hexBytes('09')) }, hexBytes('CI-LO CI-HI 01 02 03')],
    ['another maker’s data alone', { '76': offsetView(hexBytes('02 15')) }, hexBytes('4C 00 02 15')],
    ['no manufacturer data', undefined, null],
  ])('gives iOS a record whose manufacturer data puts the company identifier first: %s', async (_case, manufacturerData, expected) => {
    const { reports, deliver } = await scanning(new DeviceBleCentral({ os: 'ios' }));
    deliver({ device: { deviceId: 'ID-1' }, rssi: -50, manufacturerData });
    expect(reports[0].advertising).toEqual({ kCBAdvDataManufacturerData: expected });
  });

  it.each(['android', 'ios'] as const)('carries the worked sensor example into the registry on %s', async (os) => {
    const { bt } = createBluetooth({ mode: 'device', os });
    const central = new DeviceBleCentral({ os });
    const { reports, deliver } = await scanning(central);
    const frame = exampleSensorFrame();
    // On iOS the 31-byte advertisement arrives as 27 payload bytes keyed by the company identifier.
    const payload = frame.slice(4);
    deliver({
      device: { deviceId: 'AB:CD:00:00:00:01' },
      rssi: -66,
      rawAdvertisement: offsetView(frame),
      manufacturerData: { [String(COMPANY_ID)]: offsetView(payload) },
    });
    reports.forEach((report) => bt.onDeviceDiscovered(report));
    expect(bt.sensors).toEqual([
      expect.objectContaining({ id: 'ab:cd:00:00:00:01', name: 'KSL Pressure Sensor', serial: 1234567, dataholderID: EXAMPLE_DATAHOLDER_ADDRESS, temperature: 16.75 }),
    ]);
  });

  it('reports a failed scan request or a failed initialisation as the scan error, and initialises again later', async () => {
    const central = new DeviceBleCentral({ os: 'android' });
    plugin.initialize.mockRejectedValueOnce(new Error('Bluetooth LE not available'));
    const first = await scanning(central);
    plugin.requestLEScan.mockRejectedValueOnce(new Error('scan refused'));
    const second = await scanning(central);
    expect([first.errors, second.errors]).toEqual([[new Error('Bluetooth LE not available')], [new Error('scan refused')]]);
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });

  it('completes the stop when the plug-in has stopped, and fails it when the plug-in fails', async () => {
    const central = new DeviceBleCentral({ os: 'android' });
    await expect(central.stopScan()).resolves.toBeUndefined();
    plugin.stopLEScan.mockRejectedValueOnce(new Error('not scanning'));
    await expect(central.stopScan()).rejects.toThrow('not scanning');
  });
});

describe('connection', () => {
  async function connectedCentral() {
    const central = new DeviceBleCentral({ os: 'android' });
    const { deliver } = await scanning(central);
    deliver({ device: { deviceId: 'C4:7F:51:0A:3B:92', name: 'KSL Pressure Sensor' }, localName: 'KSL Pressure Sensor', rssi: -60 });
    const handlers = connectionRecorder();
    central.connect('C4:7F:51:0A:3B:92', handlers);
    await settle();
    const onDisconnect = plugin.connect.mock.calls[0][1];
    return { central, handlers, loseConnection: () => onDisconnect?.('C4:7F:51:0A:3B:92') };
  }

  it('reports the connection with the advertised name, and a loss as the one error event', async () => {
    const { handlers, loseConnection } = await connectedCentral();
    loseConnection();
    loseConnection();
    expect(handlers.events).toEqual([
      ['connected', { id: 'C4:7F:51:0A:3B:92', name: 'KSL Pressure Sensor' }],
      ['error', { id: 'C4:7F:51:0A:3B:92', name: 'KSL Pressure Sensor', errorMessage: 'Peripheral disconnected' }],
    ]);
  });

  it('reports a failed attempt as the one error event with the plug-in’s message, name unknown', async () => {
    const central = new DeviceBleCentral({ os: 'android' });
    plugin.connect.mockRejectedValueOnce(new Error('Connection timeout'));
    const handlers = connectionRecorder();
    central.connect('AA:AA:AA:AA:AA:AA', handlers);
    await settle();
    expect(handlers.events).toEqual([['error', { id: 'AA:AA:AA:AA:AA:AA', name: null, errorMessage: 'Connection timeout' }]]);
  });

  it('treats the loss after a disconnect the app asked for as no error', async () => {
    const { central, handlers, loseConnection } = await connectedCentral();
    await central.disconnect('C4:7F:51:0A:3B:92');
    loseConnection();
    expect(plugin.disconnect).toHaveBeenCalledWith('C4:7F:51:0A:3B:92');
    expect(handlers.events).toHaveLength(1);
  });

  it('reads and writes characteristic values as bytes', async () => {
    const central = new DeviceBleCentral({ os: 'android' });
    plugin.read.mockResolvedValueOnce(offsetView(hexBytes('94 11')));
    await expect(central.read('ID', 'svc', 'chr')).resolves.toEqual(hexBytes('94 11'));
    plugin.write.mockResolvedValueOnce();
    await central.write('ID', 'svc', 'chr', hexBytes('00 50 54 4B').subarray(1));
    const view = plugin.write.mock.calls[0][3];
    expect(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)).toEqual(hexBytes('50 54 4B'));
    expect(plugin.write.mock.calls[0].slice(0, 3)).toEqual(['ID', 'svc', 'chr']);
  });
});
