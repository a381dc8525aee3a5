import { describe, expect, it } from 'vitest';
import {
  EXAMPLE_DATAHOLDER_ADDRESS,
  FOREIGN_COMPANY_ID,
  androidReport,
  exampleDataHolderAFrame,
  exampleDataHolderBFrame,
  exampleSensorFrame,
  hexBytes,
  iosReport,
  withBytes,
} from '../../fixtures/frames';
import { createBluetooth, settle } from './bluetooth-setup';

const foreign = (frame: Uint8Array) => withBytes(frame, 2, FOREIGN_COMPANY_ID & 0xff, FOREIGN_COMPANY_ID >> 8);

/** Manufacturer data of `length` bytes: the example sensor's bytes from offset 2, zero-padded. */
function manufacturerData(length: number): Uint8Array {
  const data = new Uint8Array(length);
  data.set(exampleSensorFrame().subarray(2, 2 + Math.min(length, 29)));
  return data;
}

describe('onDeviceDiscovered on Android', () => {
  it('names, decodes and lists the worked sensor example, then requests one redraw', () => {
    const { bt, ports, redraws } = createBluetooth();
    const frame = exampleSensorFrame();
    const report = androidReport(frame, { id: 'AA:BB:CC:DD:EE:01', rssi: -71 });

    bt.onDeviceDiscovered(report);

    expect(bt.sensors).toHaveLength(1);
    expect(bt.sensors[0]).toBe(report);
    expect(bt.sensors[0]).toEqual({
      id: 'aa:bb:cc:dd:ee:01',
      rssi: -71,
      advertising: frame,
      name: 'KSL Pressure Sensor',
      timestamp: ports.clock.now(),
      pressure: 6.550000000000004,
      temperature: 16.75,
      battery: 2.9971617786187323,
      state: 0,
      dataholderID: EXAMPLE_DATAHOLDER_ADDRESS,
      serial: 1234567,
    });
    expect(Object.keys(report)).toEqual(['id', 'rssi', 'advertising', 'name', 'timestamp', 'pressure', 'temperature', 'battery', 'state', 'dataholderID', 'serial']);
    expect(redraws()).toBe(1);
  });

  it.each([
    ['version A', exampleDataHolderAFrame(), ['timestamp', 'state', 'lock', 'serial', 'dataholderID', 'battery', 'sensors', 'description'], { state: 1, lock: 0, serial: 20481, battery: 3.065279091769158, sensors: 4, description: 'KSL Dadurade' }],
    ['version B', exampleDataHolderBFrame(), ['timestamp', 'lock', 'state', 'sensors', 'serial', 'battery', 'dataholderID', 'description'], { state: 0, lock: 0x80, serial: 20482, battery: 3.122043519394513, sensors: 3, description: 'Presse 12' }],
  ])('lists a data holder of %s with its fields in the order of its version', (_version, frame, order, fields) => {
    const { bt, ports } = createBluetooth({ mode: 'preview', os: 'web' });
    const report = androidReport(frame, { id: 'C4:7F:51:0A:3B:92', name: 'KSL Dadurade', rssi: -80 });
    bt.onDeviceDiscovered(report);
    expect(bt.dataholder).toEqual([
      { id: 'c4:7f:51:0a:3b:92', name: 'KSL Dadurade', rssi: -80, advertising: frame, timestamp: ports.clock.now(), dataholderID: 255, ...fields, image: '', hasImage: false },
    ]);
    expect(Object.keys(report)).toEqual(['id', 'name', 'rssi', 'advertising', ...order, 'image', 'hasImage']);
  });

  it.each([
    ['unnamed, foreign company identifier', androidReport(foreign(exampleSensorFrame())), 0],
    ['unnamed, too short to carry a kind byte', androidReport(exampleSensorFrame().slice(0, 14)), 0],
    ['unnamed, kind byte 200', androidReport(withBytes(exampleSensorFrame(), 14, 200)), 1],
    ['named with the empty text', androidReport(exampleSensorFrame(), { name: '' }), 1],
    ['named after another device', androidReport(exampleSensorFrame(), { name: 'KSL Sensor' }), 1],
    ['named sensor, foreign company identifier', androidReport(foreign(exampleSensorFrame()), { name: 'KSL Pressure Sensor' }), 1],
    ['named data holder, foreign company identifier', androidReport(foreign(exampleDataHolderBFrame()), { name: 'KSL Dadurade' }), 1],
  ])('a report %s reaches no list (redraws: %i)', (_case, report, expectedRedraws) => {
    const { bt, redraws } = createBluetooth();
    const name = report.name;
    bt.onDeviceDiscovered(report);
    expect([bt.dataholder, bt.sensors, bt.gateways]).toEqual([[], [], []]);
    expect(redraws()).toBe(expectedRedraws);
    expect(report.name).toBe(name);
  });

  it('names an unnamed report of kind 255 a data holder and of kind 127 a sensor', () => {
    const { bt } = createBluetooth();
    bt.onDeviceDiscovered(androidReport(exampleDataHolderBFrame(), { id: '00:1C:A2:33:5D:0E' }));
    bt.onDeviceDiscovered(androidReport(withBytes(exampleSensorFrame(), 14, 127), { id: '00:00:00:00:00:01' }));
    expect(bt.dataholder.map((entry) => entry.name)).toEqual(['KSL Dadurade']);
    expect(bt.sensors.map((entry) => entry.name)).toEqual(['KSL Pressure Sensor']);
  });

  it('passes a report named "KSL Gateway" to the gateways whatever its frame holds, id kept as delivered', () => {
    const { bt } = createBluetooth();
    bt.onDeviceDiscovered(androidReport(new Uint8Array(0), { id: 'Gw:01', name: 'KSL Gateway' }));
    expect(bt.gateways.map((entry) => entry.id)).toEqual(['Gw:01']);
  });
});

describe('onDeviceDiscovered on iOS', () => {
  it('builds the frame with its two-byte header from 30 bytes of manufacturer data', () => {
    const { bt } = createBluetooth({ mode: 'device', os: 'ios' });
    const data = manufacturerData(30);
    const report = iosReport(data, { id: 'A1B2C3D4-0000-4000-8000-00000000ABCD' });
    bt.onDeviceDiscovered(report);
    const expectedFrame = new Uint8Array([0x1e, 0xff, ...data]);
    expect(report.advertising).toEqual(expectedFrame);
    // A sensor keeps the platform's identifier, lower-cased.
    expect(bt.sensors).toEqual([expect.objectContaining({ id: 'a1b2c3d4-0000-4000-8000-00000000abcd', advertising: expectedFrame, serial: 1234567 })]);
  });

  it('turns 20 bytes of manufacturer data into a 22-byte frame whose byte 0 is 20', () => {
    const { bt } = createBluetooth({ mode: 'device', os: 'ios' });
    const report = iosReport(manufacturerData(20), { name: 'KSL Gateway' });
    bt.onDeviceDiscovered(report);
    expect((report.advertising as Uint8Array).slice(0, 2)).toEqual(new Uint8Array([20, 0xff]));
    expect((report.advertising as Uint8Array).length).toBe(22);
    expect(bt.gateways).toHaveLength(1);
  });

  it.each([
    ['no manufacturer data', iosReport(undefined, { name: 'KSL Gateway' })],
    ['null manufacturer data', iosReport(null, { name: 'KSL Pressure Sensor' })],
    ['19 bytes of manufacturer data', iosReport(manufacturerData(19), { name: 'KSL Gateway' })],
    ['raw bytes instead of a record', androidReport(exampleSensorFrame(), { name: 'KSL Gateway' })],
  ])('ignores a report with %s even when it carries a device name, and requests no redraw', (_case, report) => {
    const { bt, redraws } = createBluetooth({ mode: 'device', os: 'ios' });
    bt.onDeviceDiscovered(report);
    expect([bt.dataholder, bt.sensors, bt.gateways, redraws()]).toEqual([[], [], [], 0]);
  });

  it('drops 29 bytes of manufacturer data (byte 0 = 0x1D) as a sensor and as a data holder', () => {
    const { bt, redraws } = createBluetooth({ mode: 'device', os: 'ios' });
    bt.onDeviceDiscovered(iosReport(manufacturerData(29)));
    bt.onDeviceDiscovered(iosReport(exampleDataHolderBFrame().slice(2), { name: 'KSL Dadurade' }));
    expect([bt.dataholder, bt.sensors]).toEqual([[], []]);
    expect(redraws()).toBe(2);
  });

  it("gives a data holder the address of its own frame as id, which its sensors' dataholderID matches", async () => {
    const { bt } = createBluetooth({ mode: 'device', os: 'ios' });
    // Version A's 26 bytes of manufacturer data: byte 0 becomes 26, still a version A length.
    bt.onDeviceDiscovered(iosReport(exampleDataHolderAFrame().slice(2), { id: 'E0F1-PLATFORM-ID', name: 'KSL Dadurade' }));
    const longB = new Uint8Array(30);
    longB.set(exampleDataHolderBFrame().subarray(2));
    bt.onDeviceDiscovered(iosReport(longB, { id: 'E0F2-PLATFORM-ID', name: 'KSL Dadurade' }));
    bt.onDeviceDiscovered(iosReport(manufacturerData(30), { id: 'SENSOR-1' }));
    await settle();
    expect(bt.dataholder.map((entry) => entry.id)).toEqual([EXAMPLE_DATAHOLDER_ADDRESS, '00:1c:a2:33:5d:0e']);
    expect(bt.sensors[0].dataholderID).toBe(bt.dataholder[0].id);
  });
});

describe('_appendBuffer', () => {
  it('returns a new buffer with the bytes of the first followed by those of the second', () => {
    const { bt } = createBluetooth();
    const first = hexBytes('01 02');
    const second = hexBytes('03');
    const joined = bt._appendBuffer(first, second);
    expect(joined).toEqual(hexBytes('01 02 03'));
    expect(joined.buffer).not.toBe(first.buffer);
  });
});
