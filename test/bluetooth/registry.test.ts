/*
 * Feeds advertising reports through onDeviceDiscovered and checks the three lists that result:
 * data holders, sensors and gateways. A report is merged into the entry of its id, or becomes a
 * new entry if the list has room or can put one out. Data holders and sensors leave by a timed
 * sweep, gateways only when a later gateway report arrives. Time comes from the clock in the
 * ports, so tests step it by hand to meet each limit exactly. A new data holder also starts a read
 * of its photo file, which completes later and needs settle before the result can be seen.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { androidReport, dataHolderBFrame, sensorFrame } from '../../fixtures/frames';
import { dataHolderPhotoFileName, MAX_LIST_ENTRIES } from '../../src/provider/bluetooth/registry';
import { createBluetooth, settle } from './bluetooth-setup';
import { PHOTO_TEXT_PREFIX } from '../../src/provider/database/photo-file';
import { BASELINE_JPEG } from '../database/photo-pictures';
import { modelSeed } from '../support/model-seed';

// A fixed seed by default, so every run tries the same cases; FC_SEED=<seed> replays another.
const seed = modelSeed(2108);

const holder = (id: string, values: Parameters<typeof dataHolderBFrame>[0] = {}, rssi = -70) =>
  androidReport(dataHolderBFrame(values), { id, name: 'KSL Dadurade', rssi });
const sensor = (id: string, values: Parameters<typeof sensorFrame>[0] = {}, rssi = -70) =>
  androidReport(sensorFrame(values), { id, rssi });
/**
 * The payload is empty, so a gateway report carries nothing but its id, name and defaults; it has
 * no readings to merge.
 */
const gateway = (id: string) => androidReport(new Uint8Array(0), { id, name: 'KSL Gateway' });

describe('merge of repeat reports', () => {
  it('refreshes a data holder’s time, signal, lock, state and battery and keeps the rest of its first report', () => {
    const { bt, ports } = createBluetooth({ mode: 'preview', os: 'web' });
    const first = holder('C4:7F:51:0A:3B:92', { sensors: 4, description: 'Presse 12', serial: 1, lock: 0, state: 0, batteryRaw: 27000 }, -80);
    bt.onDeviceDiscovered(first);
    ports.clock.advance(1500);
    // Every value differs from the first report, so each field shows which report it was taken
    // from. The id differs in case only and must still match the listed entry.
    bt.onDeviceDiscovered(holder('c4:7f:51:0a:3b:92', { sensors: 7, description: 'Anders', serial: 2, lock: 0x80, state: 1, batteryRaw: 32767 }, -60));

    expect(bt.dataholder).toHaveLength(1);
    // The entry is the first report's own object, changed in place. That is why the checks below
    // can read the refreshed values from first.
    expect(bt.dataholder[0]).toBe(first);
    expect(first).toMatchObject({
      timestamp: ports.clock.now(),
      rssi: -60,
      lock: 0x80,
      state: 1,
      battery: 3.72,
      sensors: 4,
      description: 'Presse 12',
      serial: 1,
      image: '',
      hasImage: false,
    });
  });

  it('refreshes a sensor’s time, signal and readings and keeps its serial and data holder', () => {
    const { bt, ports } = createBluetooth();
    const first = sensor('AA:00:00:00:00:01', { serial: 11, dataholderAddress: '01:02:03:04:05:06' }, -90);
    bt.onDeviceDiscovered(first);
    ports.clock.advance(800);
    // Raw 2000 reads as pressure 0 and temperature -20, and raw battery 32767 as 3.72. Serial and
    // data holder address differ here too, but the first report's 11 and address must stand.
    bt.onDeviceDiscovered(
      sensor('aa:00:00:00:00:01', { serial: 22, dataholderAddress: '0a:0b:0c:0d:0e:0f', pressureRaw: 2000, temperatureRaw: 2000, batteryRaw: 32767, state: 0x85 }, -50),
    );

    expect(bt.sensors).toEqual([first]);
    expect(first).toMatchObject({
      timestamp: ports.clock.now(),
      rssi: -50,
      pressure: 0,
      temperature: -20,
      battery: 3.72,
      state: 0x85,
      serial: 11,
      dataholderID: '01:02:03:04:05:06',
    });
  });

  it('keeps each list in order of first sight with unique, lower-cased ids', () => {
    const { bt } = createBluetooth({ mode: 'preview', os: 'web' });
    // Five reports name three devices. 0B and 0A are each heard twice in different places, so an
    // order by id or by latest report would differ from the expected 0b, 0a, 0c.
    for (const id of ['0B:00:00:00:00:00', '0A:00:00:00:00:00', '0b:00:00:00:00:00', '0C:00:00:00:00:00', '0A:00:00:00:00:00']) {
      bt.onDeviceDiscovered(sensor(id));
      bt.onDeviceDiscovered(holder(id));
    }
    const order = ['0b:00:00:00:00:00', '0a:00:00:00:00:00', '0c:00:00:00:00:00'];
    expect(bt.sensors.map((entry) => entry.id)).toEqual(order);
    expect(bt.dataholder.map((entry) => entry.id)).toEqual(order);
  });
});

describe('age-out sweep', () => {
  it('keeps an entry 60000 ms old and removes one 60001 ms old', () => {
    const { bt, ports } = createBluetooth({ mode: 'preview', os: 'web' });
    bt.onDeviceDiscovered(holder('01:00:00:00:00:00'));
    bt.onDeviceDiscovered(sensor('02:00:00:00:00:00'));
    // The sweeps are called directly after the clock is set, which tests the limit to the
    // millisecond: an age of exactly 60000 stays, and one more millisecond removes the entry.
    ports.clock.setTime(ports.clock.now() + 60000);
    bt.garbageCollectorDataholder();
    bt.garbageCollectorSensors();
    expect([bt.dataholder.length, bt.sensors.length]).toEqual([1, 1]);
    ports.clock.setTime(ports.clock.now() + 1);
    bt.garbageCollectorDataholder();
    bt.garbageCollectorSensors();
    expect([bt.dataholder.length, bt.sensors.length]).toEqual([0, 0]);
  });

  it('sweeps every 100 ms, so an entry leaves within 100 ms of its age limit', () => {
    const { bt, ports } = createBluetooth({ mode: 'preview', os: 'web' });
    expect(ports.clock.repeatingTimerCount(100)).toBe(1);
    bt.onDeviceDiscovered(holder('01:00:00:00:00:00'));
    bt.onDeviceDiscovered(sensor('02:00:00:00:00:00'));
    // The sweep at 60000 ms still finds an age within the limit and keeps both entries. The next
    // one is due at 60100 ms, so at 60099 they are still listed and a millisecond later they are
    // gone.
    ports.clock.advance(60099);
    expect([bt.dataholder.length, bt.sensors.length]).toEqual([1, 1]);
    ports.clock.advance(1);
    expect([bt.dataholder.length, bt.sensors.length]).toEqual([0, 0]);
  });

  it('removes neighbouring old entries in one sweep and keeps the order of the rest', () => {
    const { bt, ports } = createBluetooth();
    for (const n of [1, 2, 3, 4, 5]) bt.onDeviceDiscovered(sensor(`0${n}:00:00:00:00:00`));
    ports.clock.setTime(ports.clock.now() + 30000);
    // 05 is heard before 03, yet 03 must stay in front, since a repeat report does not move an
    // entry. At the sweep 01, 02 and 04 are 60001 ms old; 01 and 02 stand side by side, where a
    // removal during the walk could skip the second.
    bt.onDeviceDiscovered(sensor('05:00:00:00:00:00'));
    bt.onDeviceDiscovered(sensor('03:00:00:00:00:00'));
    ports.clock.setTime(ports.clock.now() + 30001);
    bt.garbageCollectorSensors();
    expect(bt.sensors.map((entry) => entry.id)).toEqual(['03:00:00:00:00:00', '05:00:00:00:00:00']);
  });

  it('leaves gateways alone', () => {
    const { bt, ports } = createBluetooth();
    bt.onDeviceDiscovered(gateway('gw-1'));
    // Far beyond both age limits, but no gateway report arrives in this time, and without one no
    // gateway is removed.
    ports.clock.advance(120000);
    expect(bt.gateways).toHaveLength(1);
  });

  it('brings a device that was heard again after ageing out back as a new entry', () => {
    const { bt, ports } = createBluetooth();
    const first = sensor('01:00:00:00:00:00', { serial: 1 });
    bt.onDeviceDiscovered(first);
    // The sweep at 60100 ms has removed the first entry. Serial 2 proves a new entry, because a
    // merge into the old one would have kept serial 1.
    ports.clock.advance(60100);
    const again = sensor('01:00:00:00:00:00', { serial: 2 });
    bt.onDeviceDiscovered(again);
    expect(bt.sensors).toEqual([again]);
    expect(bt.sensors[0].serial).toBe(2);
  });
});

describe('gateways', () => {
  it('replaces a repeat report’s entry object in its place, keeping the id as delivered', () => {
    const { bt } = createBluetooth();
    bt.onDeviceDiscovered(gateway('GW-A'));
    bt.onDeviceDiscovered(gateway('GW-B'));
    // Unlike data holders and sensors, which keep their first object, a gateway's entry becomes
    // the latest report itself. Code that holds on to an old entry no longer sees updates.
    const repeat = gateway('GW-A');
    bt.onDeviceDiscovered(repeat);
    expect(bt.gateways.map((entry) => entry.id)).toEqual(['GW-A', 'GW-B']);
    expect(bt.gateways[0]).toBe(repeat);
  });

  it('keeps a gateway 20000 ms old and removes it at 20001 ms with the next report of another id', () => {
    const { bt, ports } = createBluetooth();
    bt.onDeviceDiscovered(gateway('GW-A'));
    // GW-A is 20000 ms old when GW-B arrives and stays. One millisecond later the repeat of GW-B
    // finds GW-A at 20001 and removes it, while GW-B is itself refreshed.
    ports.clock.advance(20000);
    bt.onDeviceDiscovered(gateway('GW-B'));
    expect(bt.gateways.map((entry) => entry.id)).toEqual(['GW-A', 'GW-B']);
    ports.clock.advance(1);
    bt.onDeviceDiscovered(gateway('GW-B'));
    expect(bt.gateways.map((entry) => entry.id)).toEqual(['GW-B']);
  });

  it('resetGatewayList replaces the list by a new empty one', () => {
    const { bt } = createBluetooth();
    bt.onDeviceDiscovered(gateway('GW-A'));
    // The old array keeps its entry after the reset: the list is exchanged, not emptied, so a
    // reference taken earlier goes stale.
    const old = bt.gateways;
    bt.resetGatewayList();
    expect(bt.gateways).toEqual([]);
    expect(old).toHaveLength(1);
  });
});

describe('a full list', () => {
  // Spreads n over the last three groups in hex without padding, so each n gives its own id: 300
  // becomes fe:00:00:0:1:2c.
  const made = (n: number) => `fe:00:00:${((n >> 16) & 0xff).toString(16)}:${((n >> 8) & 0xff).toString(16)}:${(n & 0xff).toString(16)}`;
  it.each([
    ['data holders', (id: string) => holder(id), 'dataholder'],
    ['sensors', (id: string) => sensor(id), 'sensors'],
    ['gateways', gateway, 'gateways'],
  ] as const)('%s: a newcomer puts out a made-up id silent 15 s, never the device heard meanwhile', (_kind, report, list) => {
    const { bt, ports } = createBluetooth({ mode: 'preview', os: 'web' });
    const entries = () => bt[list] as readonly { id: string }[];
    const real = report('0a:00:00:00:00:01');
    bt.onDeviceDiscovered(real);
    // Starts at 1 because the real device already holds one place; the list ends up exactly full.
    for (let n = 1; n < MAX_LIST_ENTRIES; n++) bt.onDeviceDiscovered(report(made(n)));
    // Full, and every entry heard within 15 s: a newcomer has to wait.
    ports.clock.advance(14_900);
    bt.onDeviceDiscovered(report('0a:00:00:00:00:02'));
    expect(entries().some((entry) => entry.id === '0a:00:00:00:00:02')).toBe(false);
    // The real device is heard again; the made-up ids stay silent.
    bt.onDeviceDiscovered(report('0a:00:00:00:00:01'));
    // Brings the made-up ids to 15000 ms of silence, just enough to be put out, while the real
    // device was heard 100 ms ago. There are as many newcomers as made-up ids, so each of those
    // has to go and the real one must not.
    ports.clock.advance(100);
    const newcomers = Array.from({ length: MAX_LIST_ENTRIES - 1 }, (_, n) => report(`0b:00:00:${(n >> 8).toString(16)}:${(n & 0xff).toString(16)}:00`));
    for (const newcomer of newcomers) bt.onDeviceDiscovered(newcomer);
    // Lets the 100 ms sweep run, which takes entries already put out from the data holder and
    // sensor arrays.
    ports.clock.advance(100);
    const ids = new Set(entries().map((entry) => entry.id));
    expect(ids.has('0a:00:00:00:00:01')).toBe(true);
    expect(newcomers.every((newcomer) => ids.has(newcomer.id))).toBe(true);
    expect(ids.has(made(1))).toBe(false);
    // Gateways have no timed sweep, so entries put out may still wait in their array and make it
    // longer than the limit. Their repeat report also replaces the entry object, so the identity
    // check below cannot hold for them either.
    if (list !== 'gateways') expect(entries()).toHaveLength(MAX_LIST_ENTRIES);
    // The device heard meanwhile kept its entry: it was never put out and listed anew.
    if (list !== 'gateways') expect(entries()[0]).toBe(real);
  });
});

describe('data-holder photo', () => {
  it('lists a new data holder at once and fills image and hasImage when the read of its file completes', async () => {
    const { bt, ports } = createBluetooth();
    ports.files.directories.data.set('image_c47f510a3b92', 'data:image/jpeg;base64,/9j/AAAA');
    bt.onDeviceDiscovered(holder('C4:7F:51:0A:3B:92'));
    expect(bt.dataholder).toHaveLength(1);
    // Until the read completes the two properties are absent, not empty, so a reader can tell a
    // pending photo from a missing one.
    expect(bt.dataholder[0]).not.toHaveProperty('image');
    expect(bt.dataholder[0]).not.toHaveProperty('hasImage');
    await settle();
    expect(bt.dataholder[0]).toMatchObject({ image: 'data:image/jpeg;base64,/9j/AAAA', hasImage: true });
    expect(ports.files.calls).toEqual([{ operation: 'readText', directory: 'data', name: 'image_c47f510a3b92' }]);
  });

  it('gives "" and false when no photo is stored, and reads no file in preview mode', async () => {
    const device = createBluetooth();
    device.bt.onDeviceDiscovered(holder('01:00:00:00:00:00'));
    const preview = createBluetooth({ mode: 'preview', os: 'web' });
    preview.bt.onDeviceDiscovered(holder('01:00:00:00:00:00'));
    // Checked before settle: in preview mode the empty values are set at once, in the same call
    // that lists the entry.
    expect(preview.bt.dataholder[0]).toMatchObject({ image: '', hasImage: false });
    await settle();
    expect(device.bt.dataholder[0]).toMatchObject({ image: '', hasImage: false });
    expect(preview.ports.files.calls).toEqual([]);
  });

  it('takes a photo left under its temporary name by a replacement cut short, and gives it its name', async () => {
    const { bt, ports } = createBluetooth();
    const photo = PHOTO_TEXT_PREFIX + BASELINE_JPEG;
    ports.files.directories.data.set('image_010000000000.new', photo);
    bt.onDeviceDiscovered(holder('01:00:00:00:00:00'));
    await settle();
    expect(bt.dataholder[0]).toMatchObject({ image: photo, hasImage: true });
    // Exactly one file remains, under the final name, so the temporary one was moved and not
    // copied.
    expect([...ports.files.directories.data]).toEqual([['image_010000000000', photo]]);
  });

  it('reads the photo again for a data holder that was reset away and heard again', async () => {
    const { bt, ports } = createBluetooth();
    bt.onDeviceDiscovered(holder('01:00:00:00:00:00'));
    // The repeat report of a listed data holder starts no second read. The two reads expected
    // below are one for each time the device was newly listed.
    bt.onDeviceDiscovered(holder('01:00:00:00:00:00'));
    const before = bt.dataholder;
    await settle();
    bt.resetDataholderList();
    expect(bt.dataholder).not.toBe(before);
    ports.files.directories.data.set('image_010000000000', 'photo');
    bt.onDeviceDiscovered(holder('01:00:00:00:00:00'));
    await settle();
    const reads = ports.files.calls.filter((call) => call.operation === 'readText');
    expect(reads.map((call) => call.name)).toEqual(['image_010000000000', 'image_010000000000']);
    expect(bt.dataholder[0]).not.toBe(before[0]);
    expect(bt.dataholder[0]).toMatchObject({ image: 'photo', hasImage: true });
  });
});

describe('dataHolderPhotoFileName', () => {
  // Colons are dropped, and other characters outside letters and digits become an underscore and
  // four hex digits, as "." becomes _002e. The underscore is escaped as well, to _005f, or else an
  // id that contains the text of an escape could share a name with another id.
  it.each([
    ['c4:7f:51:0a:3b:92', 'image_c47f510a3b92'],
    ['00:1c:a2:33:5d:0e', 'image_001ca2335d0e'],
    ['../../files/settings', 'image__002e_002e_002f_002e_002e_002ffiles_002fsettings'],
    ['..', 'image__002e_002e'],
    ['a_b', 'image_a_005fb'],
  ])('names the photo of %j %s', (id, name) => expect(dataHolderPhotoFileName(id)).toBe(name));

  it('gives every id one plain file name in the data directory, and distinct ids distinct names', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), fc.string({ unit: 'binary', maxLength: 40 }), (a, b) => {
        expect(dataHolderPhotoFileName(a)).toMatch(/^image_[0-9A-Za-z_]*$/);
        // Ids that differ only in their colons do share a name, so such pairs are left out of the
        // comparison.
        if (a.replaceAll(':', '') !== b.replaceAll(':', '')) expect(dataHolderPhotoFileName(a)).not.toBe(dataHolderPhotoFileName(b));
      }),
      { seed },
    );
  });

  it('reads the photo of a data holder whose id is no address text from inside the data directory', async () => {
    const { bt, ports } = createBluetooth();
    bt.onDeviceDiscovered(holder('../settings'));
    await settle();
    // Without this check the loop would pass even if no file had been read at all.
    expect(ports.files.calls.length).toBeGreaterThan(0);
    for (const call of ports.files.calls) {
      expect(call).toMatchObject({ directory: 'data' });
      // The second name is the temporary one that a replacement cut short leaves behind; it is
      // built from the same escaped id and so stays in the directory too.
      expect(['image__002e_002e_002fsettings', 'image__002e_002e_002fsettings.new']).toContain(call.name);
    }
  });
});
