/*
 * Drives the device's BLE central against a mocked plug-in. A test calls the central, then plays
 * the plug-in's part by invoking the callbacks the mock recorded, and compares the reports,
 * failures and connection events that come out. The central works asynchronously, so the helpers
 * wait with settle() before a result is read or a recorded callback is taken. The mock is shared
 * by all tests and is made ready again before each. Some tests pass the reports on to the registry
 * from createBluetooth to check both together.
 */
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { COMPANY_ID, EXAMPLE_DATAHOLDER_ADDRESS, exampleSensorFrame, hexBytes } from '../../fixtures/frames';
import type { DeviceBleCentral } from '../../src/platform/device/ble-central';
import type { ConnectionHandlers, ScanFailure, ScanReport } from '../../src/platform/ports';
import { answerAsReady } from './ble-plugin-mock';
import { createBluetooth, settle } from './bluetooth-setup';
import { deviceCentral } from './device-central';

/**
 * vi.mock is moved above the imports, so the object it hands out has to be created in a hoisted
 * block, which can load the helper only through a dynamic import.
 */
const plugin = await vi.hoisted(async () => (await import('./ble-plugin-mock')).blePluginMock());

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin }));

/** A DataView that does not start at its buffer's first byte, as the plug-in may hand out. */
function offsetView(bytes: Uint8Array): DataView {
  // Three spare bytes lie in front of the data. Code that read the whole buffer and ignored the
  // view's offset would see three zeros first and find each field three bytes too late.
  const buffer = new ArrayBuffer(bytes.length + 3);
  new Uint8Array(buffer).set(bytes, 3);
  return new DataView(buffer, 3, bytes.length);
}

/** Starts a scan; `deliver` hands a result to the plug-in's latest scan callback. */
async function scanning(central: DeviceBleCentral) {
  const reports: ScanReport[] = [];
  const errors: ScanFailure[] = [];
  central.startScan({ onReport: (report) => reports.push(report), onError: (error) => errors.push(error) });
  await settle();
  // The callback is looked up at delivery, not when the scan starts, so a result goes to the most
  // recent plug-in request. While no request was made, the delivery does nothing.
  const deliver = (result: ScanResult) => plugin.requestLEScan.mock.calls.at(-1)?.[1](result);
  return { reports, errors, deliver };
}

/** Tells the central, as the plug-in's enabled notification does, that Bluetooth was switched on or off. */
async function switchBluetooth(enabled: boolean): Promise<void> {
  // The answer to isEnabled changes before the notification is sent, so both agree if the central
  // asks again on being notified.
  plugin.isEnabled.mockResolvedValue(enabled);
  plugin.startEnabledNotifications.mock.calls.at(-1)?.[0](enabled);
  await settle();
}

function connectionRecorder(): ConnectionHandlers & { events: unknown[] } {
  const events: unknown[] = [];
  // Both handlers write to one list, so a test can check the order of the events and that no
  // further one came.
  return { events, onConnected: (p) => events.push(['connected', p]), onError: (e) => events.push(['error', e]) };
}

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the mocks' answers. The second step therefore has
  // to restore them, for example after a test that left isEnabled at false.
  vi.clearAllMocks();
  answerAsReady(plugin);
});

describe('scan', () => {
  it('initialises the plug-in without location for Android 12 and later, and scans for all devices with duplicate reports', async () => {
    await scanning(deviceCentral('android'));
    // The outer list holds the calls and the inner one the arguments, so this also proves that
    // there was exactly one initialisation.
    expect(plugin.initialize.mock.calls).toEqual([[{ androidNeverForLocation: true }]]);
    expect(plugin.requestLEScan.mock.calls[0][0]).toEqual({ services: [], allowDuplicates: true });
  });

  it('maps an Android result to its raw advertising bytes, and leaves the name off when none was advertised', async () => {
    const { reports, deliver } = await scanning(deviceCentral('android'));
    const frame = exampleSensorFrame();
    deliver({ device: { deviceId: 'C4:7F:51:0A:3B:01' }, rssi: -61, rawAdvertisement: offsetView(frame) });
    // This result has no raw advertisement, which must become an empty byte array and not a
    // missing field.
    deliver({ device: { deviceId: 'C4:7F:51:0A:3B:02', name: 'KSL Gateway' }, localName: 'KSL Gateway', rssi: -70 });
    expect(reports).toEqual([
      { id: 'C4:7F:51:0A:3B:01', rssi: -61, advertising: frame },
      { id: 'C4:7F:51:0A:3B:02', name: 'KSL Gateway', rssi: -70, advertising: new Uint8Array(0) },
    ]);
    // toEqual treats a key that holds undefined as absent, so the keys themselves are compared as
    // well.
    expect(Object.keys(reports[1])).toEqual(['id', 'name', 'rssi', 'advertising']);
  });

  it.each([
    ['the maker’s data', { [String(COMPANY_ID)]: offsetView(hexBytes('01 02 03')), '76': offsetView(hexBytes('09')) }, hexBytes('CI-LO CI-HI 01 02 03')],
    ['another maker’s data alone', { '76': offsetView(hexBytes('02 15')) }, hexBytes('4C 00 02 15')],
    ['no manufacturer data', undefined, null],
  ])('gives iOS a record whose manufacturer data puts the company identifier first: %s', async (_case, manufacturerData, expected) => {
    const { reports, deliver } = await scanning(deviceCentral('ios'));
    deliver({ device: { deviceId: 'ID-1' }, rssi: -50, manufacturerData });
    // The plug-in's keys are decimal identifiers, and the identifier goes in front with its low
    // byte first: '76' is 0x004C and gives 4C 00, followed by the data 02 15. When the maker's
    // entry is present it is the one used, and without manufacturer data the value is null.
    expect(reports[0].advertising).toEqual({ kCBAdvDataManufacturerData: expected });
  });

  it.each(['android', 'ios'] as const)('carries the worked sensor example into the registry on %s', async (os) => {
    const { bt } = createBluetooth({ mode: 'device', os });
    const { reports, deliver } = await scanning(deviceCentral(os));
    const frame = exampleSensorFrame();
    deliver({
      device: { deviceId: 'AB:CD:00:00:00:01' },
      rssi: -66,
      rawAdvertisement: offsetView(frame),
      // On iOS the 31-byte advertisement arrives as 27 payload bytes keyed by the company identifier.
      manufacturerData: { [String(COMPANY_ID)]: offsetView(frame.slice(4)) },
    });
    // Both systems must lead to the same entry although their reports differ in shape. The entry's
    // id is in lower case, while the plug-in delivered it in upper case.
    reports.forEach((report) => bt.onDeviceDiscovered(report));
    expect(bt.sensors).toEqual([
      expect.objectContaining({ id: 'ab:cd:00:00:00:01', name: 'KSL Pressure Sensor', serial: 1234567, dataholderID: EXAMPLE_DATAHOLDER_ADDRESS, temperature: 16.75 }),
    ]);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, undefined, null])(
    'leaves a signal strength of %s off the report, so the entry holds no NaN or Infinity',
    async (rssi) => {
      const { bt } = createBluetooth();
      const { reports, deliver } = await scanning(deviceCentral('android'));
      const frame = exampleSensorFrame();
      // A valid strength comes first, so the second result also shows that the entry's -50 is not
      // kept once a report arrives without one.
      deliver({ device: { deviceId: 'AB:CD:00:00:00:01' }, rssi: -50, rawAdvertisement: offsetView(frame) });
      deliver({ device: { deviceId: 'AB:CD:00:00:00:01' }, rssi: rssi as number, rawAdvertisement: offsetView(frame) });
      deliver({ device: { deviceId: 'AB:CD:00:00:00:02' }, rssi: rssi as number, rawAdvertisement: offsetView(frame) });
      reports.forEach((report) => bt.onDeviceDiscovered(report));
      expect(reports.slice(1).map((report) => 'rssi' in report)).toEqual([false, false]);
      expect(bt.sensors.map((entry) => entry.rssi)).toEqual([undefined, undefined]);
      // JSON writes NaN and Infinity as null, so only the missing key proves that neither was
      // stored.
      expect(JSON.stringify(bt.sensors)).not.toMatch(/"rssi"/);
    },
  );

  it('completes the stop when the plug-in has stopped, and fails it when the plug-in fails', async () => {
    const central = deviceCentral('android');
    await scanning(central);
    await expect(central.stopScan()).resolves.toBeUndefined();
    // Rejects only the next call; the stop before it used the mock's normal answer.
    plugin.stopLEScan.mockRejectedValueOnce(new Error('not scanning'));
    await expect(central.stopScan()).rejects.toThrow('not scanning');
  });

  it('stops without initialising the plug-in when it never was (no permission prompt on the way to the background)', async () => {
    await expect(deviceCentral('android').stopScan()).resolves.toBeUndefined();
    // Both counts must be 0, so stopScan may not initialise the plug-in merely in order to stop
    // it.
    expect([plugin.initialize, plugin.stopLEScan].map((call) => call.mock.calls.length)).toEqual([0, 0]);
  });

  it('only hands the running scan new handlers when asked to start again: a second plug-in request would stop it', async () => {
    const central = deviceCentral('android');
    await scanning(central);
    const second = await scanning(central);
    // Only one plug-in request exists, so this result travels through the callback of the first
    // start and must still reach the handlers of the second.
    second.deliver({ device: { deviceId: 'AB' }, rssi: -50 });
    expect(plugin.requestLEScan).toHaveBeenCalledTimes(1);
    expect(second.reports).toHaveLength(1);
  });
});

describe('scan failures', () => {
  it.each([
    ['Android, permission refused', 'Permission denied.', 'permission-refused'],
    ['iOS, permission refused', 'BLE permission denied', 'permission-refused'],
    ['Android, no Bluetooth LE', 'BLE is not supported.', 'unsupported'],
    ['Android, no Bluetooth adapter', 'BLE is not available.', 'unsupported'],
    ['iOS, no Bluetooth LE', 'BLE unsupported', 'unsupported'],
    ['anything else', 'Already scanning. Stopping now.', 'failed'],
  ])('reports a rejected initialisation with the cause (%s) and initialises again on the next start', async (_case, message, cause) => {
    const central = deviceCentral('android');
    plugin.initialize.mockRejectedValueOnce(new Error(message));
    const first = await scanning(central);
    const second = await scanning(central);
    expect(first.errors).toEqual([{ cause, message }]);
    // Two initialisations but one scan request: the first start ended at the rejection, and the
    // second one had to initialise again before it could scan.
    expect([second.errors, plugin.initialize.mock.calls.length, plugin.requestLEScan.mock.calls.length]).toEqual([[], 2, 1]);
  });

  it('reports a refused scan request as a failure of its own', async () => {
    // Initialisation succeeds here, so the failure comes from the scan request alone and still has
    // to arrive through onError.
    plugin.requestLEScan.mockRejectedValueOnce(new Error('scan refused'));
    const { errors } = await scanning(deviceCentral('android'));
    expect(errors).toEqual([{ cause: 'failed', message: 'scan refused' }]);
  });

  it('does not scan while Bluetooth is off, and starts as soon as it is switched on', async () => {
    plugin.isEnabled.mockResolvedValue(false);
    const { errors, reports, deliver } = await scanning(deviceCentral('ios'));
    // Bluetooth being off is reported, yet the wish to scan is kept: switching it on below sends
    // the request without another startScan.
    expect(errors.map((e) => e.cause)).toEqual(['bluetooth-off']);
    expect(plugin.requestLEScan).not.toHaveBeenCalled();

    await switchBluetooth(true);
    expect(plugin.requestLEScan).toHaveBeenCalledTimes(1);
    deliver({ device: { deviceId: 'ID-1' }, rssi: -50 });
    expect(reports).toHaveLength(1);
    // A repeated "enabled" notification must not send a second request while the scan runs.
    await switchBluetooth(true);
    expect(plugin.requestLEScan).toHaveBeenCalledTimes(1);
  });

  it('reports Bluetooth switched off during the scan, and scans again when it is back', async () => {
    const { errors } = await scanning(deviceCentral('android'));
    await switchBluetooth(false);
    // The repeated "off" adds no second error, so the list below holds one entry.
    await switchBluetooth(false);
    expect(errors.map((e) => e.cause)).toEqual(['bluetooth-off']);
    await switchBluetooth(true);
    expect(plugin.requestLEScan).toHaveBeenCalledTimes(2);
  });

  it('stays stopped when Bluetooth is switched on after the scan was stopped', async () => {
    plugin.isEnabled.mockResolvedValue(false);
    const central = deviceCentral('android');
    await scanning(central);
    // At this point the scan is only waiting for Bluetooth, so the stop has to cancel the wait as
    // well.
    await central.stopScan();
    await switchBluetooth(true);
    expect(plugin.requestLEScan).not.toHaveBeenCalled();
  });
});

describe('names of connection events', () => {
  /** A central on a clock the test moves, scanning. */
  async function centralOnClock() {
    let now = 0;
    // The central gets a function that reads the variable, so each advance() is visible to it at
    // once without real waiting.
    const central = deviceCentral('android', { now: () => now });
    const scan = await scanning(central);
    const advance = (ms: number) => (now += ms);
    return { central, ...scan, advance };
  }

  async function connectionEvent(central: DeviceBleCentral, id: string) {
    const handlers = connectionRecorder();
    central.connect(id, handlers);
    await settle();
    return handlers.events[0];
  }

  it('carries the name the app gave an unnamed report, not only advertised names', async () => {
    const { bt } = createBluetooth();
    const central = deviceCentral('android');
    central.startScan({ onReport: (report) => bt.onDeviceDiscovered(report), onError: () => {} });
    await settle();
    // The delivered result holds no name, so the one expected in the event cannot have been
    // advertised.
    plugin.requestLEScan.mock.calls[0][1]({ device: { deviceId: 'C4:7F:51:0A:3B:92' }, rssi: -60, rawAdvertisement: offsetView(exampleSensorFrame()) });
    expect(await connectionEvent(central, 'C4:7F:51:0A:3B:92')).toEqual(['connected', { id: 'C4:7F:51:0A:3B:92', name: 'KSL Pressure Sensor' }]);
  });

  it('remembers no stranger however many advertise, and forgets devices that have fallen silent', async () => {
    const { central, deliver, advance } = await centralOnClock();
    // A crowded hall: phones and beacons with changing addresses, named or not.
    for (let i = 0; i < 20_000; i++) {
      // Spreads the three bytes of i over the address so that all 20,000 differ: i = 258 ends in
      // 0:1:2.
      const deviceId = `02:00:00:${(i >> 16).toString(16)}:${((i >> 8) & 0xff).toString(16)}:${(i & 0xff).toString(16)}`;
      deliver({ device: { deviceId, name: i % 2 ? `Phone ${i}` : undefined }, rssi: -70 });
    }
    expect(central.rememberedNames).toBe(0);

    // The maker's devices: one heard all along, a thousand heard once and then silent.
    for (let i = 0; i < 1000; i++) deliver({ device: { deviceId: `AA:00:00:00:${i >> 8}:${i & 0xff}` }, localName: 'KSL Gateway', rssi: -60 });
    // After 90 seconds the thousand gateways have been silent for the whole time, while this
    // device was heard in the last second, so one name remains.
    for (let second = 0; second < 90; second++) {
      advance(1000);
      deliver({ device: { deviceId: '00:1C:A2:33:5D:0E' }, localName: 'KSL Dadurade', rssi: -60 });
    }
    expect(central.rememberedNames).toBe(1);
    expect(await connectionEvent(central, '00:1C:A2:33:5D:0E')).toEqual(['connected', { id: '00:1C:A2:33:5D:0E', name: 'KSL Dadurade' }]);
  });

  it('keeps the name of a connection after the device went silent, for its loss and its retries', async () => {
    const { central, deliver, advance } = await centralOnClock();
    deliver({ device: { deviceId: 'C4:7F:51:0A:3B:92' }, localName: 'KSL Pressure Sensor', rssi: -60 });
    const handlers = connectionRecorder();
    central.connect('C4:7F:51:0A:3B:92', handlers);
    await settle();
    // iOS reports no advertisements of a connected device: the name ages out meanwhile.
    advance(5 * 60_000);
    // A stranger's report after the five minutes gives any clearing that happens on reports its
    // chance before the connection is lost.
    deliver({ device: { deviceId: 'FF:FF:FF:FF:FF:FF' }, rssi: -60 });
    plugin.connect.mock.calls[0][1]?.('C4:7F:51:0A:3B:92');
    // Set only after the first connection has succeeded, so the rejection hits the retry and not
    // that first attempt.
    plugin.connect.mockRejectedValueOnce(new Error('Connection timeout'));
    const retry = connectionRecorder();
    central.connect('C4:7F:51:0A:3B:92', retry);
    await settle();
    expect([handlers.events[1], retry.events[0]]).toEqual([
      ['error', { id: 'C4:7F:51:0A:3B:92', name: 'KSL Pressure Sensor', errorMessage: 'Peripheral disconnected' }],
      ['error', { id: 'C4:7F:51:0A:3B:92', name: 'KSL Pressure Sensor', errorMessage: 'Connection timeout' }],
    ]);
  });
});

describe('connection', () => {
  async function connectedCentral() {
    const central = deviceCentral('android');
    const { deliver } = await scanning(central);
    deliver({ device: { deviceId: 'C4:7F:51:0A:3B:92', name: 'KSL Pressure Sensor' }, localName: 'KSL Pressure Sensor', rssi: -60 });
    const handlers = connectionRecorder();
    central.connect('C4:7F:51:0A:3B:92', handlers);
    await settle();
    // The plug-in takes the disconnect callback as the second argument of connect; calling it
    // later plays the loss of the connection.
    const onDisconnect = plugin.connect.mock.calls[0][1];
    return { central, handlers, loseConnection: () => onDisconnect?.('C4:7F:51:0A:3B:92') };
  }

  it('reports the connection with the advertised name, and a loss as the one error event', async () => {
    const { handlers, loseConnection } = await connectedCentral();
    loseConnection();
    // The second call must add nothing: a connection reports its loss once.
    loseConnection();
    expect(handlers.events).toEqual([
      ['connected', { id: 'C4:7F:51:0A:3B:92', name: 'KSL Pressure Sensor' }],
      ['error', { id: 'C4:7F:51:0A:3B:92', name: 'KSL Pressure Sensor', errorMessage: 'Peripheral disconnected' }],
    ]);
  });

  it('reports a failed attempt as the one error event with the plug-in’s message, name unknown', async () => {
    const central = deviceCentral('android');
    // No scan ran before this attempt, so there is no name to remember and the event carries null.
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
    // The one event is the earlier 'connected'; the loss that follows the requested disconnect
    // adds none.
    expect(handlers.events).toHaveLength(1);
  });

  it('reads and writes characteristic values as bytes', async () => {
    const central = deviceCentral('android');
    plugin.read.mockResolvedValueOnce(offsetView(hexBytes('94 11')));
    await expect(central.read('ID', 'svc', 'chr')).resolves.toEqual(hexBytes('94 11'));
    plugin.write.mockResolvedValueOnce();
    // subarray(1) shares the four-byte buffer and starts at its second byte, so a write that sent
    // the whole buffer would put 00 in front of 50 54 4B.
    await central.write('ID', 'svc', 'chr', hexBytes('00 50 54 4B').subarray(1));
    const view = plugin.write.mock.calls[0][3];
    // The bytes are taken through the view's own offset and length, because its buffer may be
    // larger than the value.
    expect(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)).toEqual(hexBytes('50 54 4B'));
    expect(plugin.write.mock.calls[0].slice(0, 3)).toEqual(['ID', 'svc', 'chr']);
  });
});
