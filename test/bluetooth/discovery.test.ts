/*
 * Feeds hand-made scan reports to onDeviceDiscovered and checks which list each lands in, what is
 * written onto it and how many redraws it requests. Fixtures wrap a frame either as Android
 * delivers it (raw bytes) or as iOS does (a record of manufacturer data without the two header
 * bytes). The report object is changed in place, so results are read from it as well as from the
 * lists. The Android cases fix naming, field order and refusal; the iOS cases fix how the header
 * is rebuilt and which lengths pass.
 */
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

/**
 * The identifier is stored low byte first at offsets 2 and 3; the rest of the frame stays valid,
 * so only the company check can change the outcome.
 */
const foreign = (frame: Uint8Array) => withBytes(frame, 2, FOREIGN_COMPANY_ID & 0xff, FOREIGN_COMPANY_ID >> 8);

/** Manufacturer data of `length` bytes: the example sensor's bytes from offset 2, cut or zero-padded. */
function manufacturerData(length: number): Uint8Array {
  const data = new Uint8Array(length);
  // The source is cut to `length` because set throws when it is longer than the target. Length 19
  // copies 19 bytes; length 255 copies the 29 available and leaves 226 zeros.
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
    // Identity, not equality: the list holds the delivered object itself, so a later write to the
    // report also shows in the list.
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
    // toEqual ignores key order, so the order in which the fields were added needs its own check.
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
    // The id is the report's own, lower-cased, even for version B, whose frame carries the address
    // 00:1c:a2:33:5d:0e. The dataholderID is the number 255 in both versions, not an address.
    expect(bt.dataholder).toEqual([
      { id: 'c4:7f:51:0a:3b:92', name: 'KSL Dadurade', rssi: -80, advertising: frame, timestamp: ports.clock.now(), dataholderID: 255, ...fields, image: '', hasImage: false },
    ]);
    expect(Object.keys(report)).toEqual(['id', 'name', 'rssi', 'advertising', ...order, 'image', 'hasImage']);
  });

  // The redraw count separates two kinds of refusal: an unnamed report that fails the company or
  // length check ends without a redraw, while one that passes it, or that came with a name,
  // requests one although no list takes it.
  it.each([
    ['unnamed, foreign company identifier', 0, androidReport(foreign(exampleSensorFrame()))],
    ['unnamed, too short to carry a kind byte', 0, androidReport(exampleSensorFrame().slice(0, 14))],
    ['unnamed, kind byte 200', 1, androidReport(withBytes(exampleSensorFrame(), 14, 200))],
    ['named with the empty text', 1, androidReport(exampleSensorFrame(), { name: '' })],
    ['named after another device', 1, androidReport(exampleSensorFrame(), { name: 'KSL Sensor' })],
    ['named sensor, foreign company identifier', 1, androidReport(foreign(exampleSensorFrame()), { name: 'KSL Pressure Sensor' })],
    ['named data holder, foreign company identifier', 1, androidReport(foreign(exampleDataHolderBFrame()), { name: 'KSL Dadurade' })],
  ])('a report %s reaches no list (redraws: %i)', (_case, expectedRedraws, report) => {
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
    // No bytes are needed because the name alone decides. The capital G that survives in the id
    // shows that gateways skip the lower-casing applied to sensors and data holders.
    bt.onDeviceDiscovered(androidReport(new Uint8Array(0), { id: 'Gw:01', name: 'KSL Gateway' }));
    expect(bt.gateways.map((entry) => entry.id)).toEqual(['Gw:01']);
  });
});

describe('onDeviceDiscovered on iOS', () => {
  // iOS hands over the manufacturer data alone: a 31-byte advertisement (AD length 0x1E) carries
  // 29 bytes of it. The frame built from them must equal the frame Android delivers.
  it.each([
    ['the sensor of a 31-byte advertisement', exampleSensorFrame()],
    ['a data holder of version A, 28 bytes', exampleDataHolderAFrame()],
    ['a data holder of version B, 31 bytes', exampleDataHolderBFrame()],
  ])('builds the same frame as Android for %s', (_case, androidFrame) => {
    const { bt } = createBluetooth({ mode: 'device', os: 'ios' });
    const report = iosReport(androidFrame.slice(2), { id: 'A1B2C3D4-0000-4000-8000-00000000ABCD' });
    bt.onDeviceDiscovered(report);
    // The record in advertising has been replaced by the rebuilt bytes. For version A, 26 bytes of
    // data get the header 27 and 0xFF, which makes 28 bytes.
    expect(report.advertising).toEqual(androidFrame);
    expect(bt.sensors.length + bt.dataholder.length).toBe(1);
  });

  it('keeps the platform identifier of a sensor, lower-cased', () => {
    const { bt } = createBluetooth({ mode: 'device', os: 'ios' });
    bt.onDeviceDiscovered(iosReport(exampleSensorFrame().slice(2), { id: 'A1B2C3D4-0000-4000-8000-00000000ABCD' }));
    expect(bt.sensors).toEqual([expect.objectContaining({ id: 'a1b2c3d4-0000-4000-8000-00000000abcd', serial: 1234567, temperature: 16.75 })]);
  });

  // The AD length counts the type byte as well as the data, so it is length + 1: 20 gives 21, 29
  // gives 30, and 255 gives 256, which wraps to 0 in one byte.
  it.each([
    [20, 21],
    [29, 0x1e],
    [255, 0],
  ])('gives %i bytes of manufacturer data the header byte %i (its AD length, modulo 256) and 0xFF', (length, byte0) => {
    const { bt } = createBluetooth({ mode: 'device', os: 'ios' });
    const report = iosReport(manufacturerData(length), { name: 'KSL Gateway' });
    bt.onDeviceDiscovered(report);
    expect((report.advertising as Uint8Array).slice(0, 2)).toEqual(new Uint8Array([byte0, 0xff]));
    expect((report.advertising as Uint8Array).length).toBe(length + 2);
    expect(bt.gateways).toHaveLength(1);
  });

  // With the 20-byte case above, the 19-byte row fixes the minimum at 20. The check comes before
  // the name counts, so even a gateway, whose frame content does not matter, is dropped.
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

  it('drops 28 bytes of manufacturer data (byte 0 = 0x1D) as a sensor and as a data holder', () => {
    const { bt, redraws } = createBluetooth({ mode: 'device', os: 'ios' });
    bt.onDeviceDiscovered(iosReport(manufacturerData(28)));
    // Offsets 2 to 29 make 28 bytes of data, hence protocol length 29: below the 30 a sensor needs
    // on iOS, and not among the data-holder lengths 26, 27 and 30. Both reports still request a
    // redraw.
    bt.onDeviceDiscovered(iosReport(exampleDataHolderBFrame().slice(2, 30), { name: 'KSL Dadurade' }));
    expect([bt.dataholder, bt.sensors]).toEqual([[], []]);
    expect(redraws()).toBe(2);
  });

  it("gives a data holder the address of its own frame as id, which its sensors' dataholderID matches", async () => {
    const { bt } = createBluetooth({ mode: 'device', os: 'ios' });
    bt.onDeviceDiscovered(iosReport(exampleDataHolderAFrame().slice(2), { id: 'E0F1-PLATFORM-ID', name: 'KSL Dadurade' }));
    bt.onDeviceDiscovered(iosReport(exampleDataHolderBFrame().slice(2), { id: 'E0F2-PLATFORM-ID', name: 'KSL Dadurade' }));
    bt.onDeviceDiscovered(iosReport(exampleSensorFrame().slice(2), { id: 'SENSOR-1' }));
    await settle();
    expect(bt.dataholder.map((entry) => entry.id)).toEqual([EXAMPLE_DATAHOLDER_ADDRESS, '00:1c:a2:33:5d:0e']);
    // The example sensor carries the address of the version-A holder, which was delivered first
    // and so is entry 0. With the platform identifier left as id, the two could not match.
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
    // A shared buffer would let a write to the joined bytes change the first input.
    expect(joined.buffer).not.toBe(first.buffer);
  });
});
