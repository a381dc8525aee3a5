/*
 * Verifies when a list screen has to be drawn again. Each screen has a function that turns its
 * entries into a flat list of shown values, and `DrawnValues` compares that list with the previous
 * one. The tests change an entry or the list and check whether `update` reports a difference. A
 * value missing from the list would leave the screen stale, while a superfluous one would redraw
 * it on each radio message.
 */
import { describe, expect, it } from 'vitest';
import { catalogDrawnValues } from '../../src/pages/catalog/catalog-helpers';
import { clientsDrawnValues } from '../../src/pages/clients/clients-helpers';
import { DrawnValues } from '../../src/pages/drawn-values';
import { BATTERY_THRESHOLDS, sensorListDrawnValues } from '../../src/pages/productlist/list-helpers';
import type { DataHolderEntry, SensorEntry } from '../../src/provider/bluetooth/types';
import { preinstalledClients } from '../../src/provider/database/preinstalled-clients';

/**
 * Defaults describe a complete entry, so a table row names only the fields it is about. The cast
 * lets a row set a field to undefined.
 */
const holder = (fields: Partial<DataHolderEntry> = {}): DataHolderEntry =>
  ({
    id: '88:bb:99:77:66:11', name: 'VLK-DH', rssi: -60, advertising: new Uint8Array(0), timestamp: 1000,
    state: 0, lock: 0, serial: 20482, dataholderID: 255, battery: 3.3, sensors: 3, description: 'Presse 12',
    image: '', hasImage: false, ...fields,
  }) as DataHolderEntry;

const sensor = (fields: Partial<SensorEntry> = {}): SensorEntry =>
  ({
    id: 'd0:2a:11:00:00:01', name: 'VLK-S', rssi: -60, advertising: new Uint8Array(0), timestamp: 1000,
    pressure: 6.5, temperature: 21, battery: 3.35, state: 0, dataholderID: '88:bb:99:77:66:11', serial: 1234567,
    ...fields,
  }) as SensorEntry;

/** Whether merging `change` into the entry, in place as the registry does, changes what is drawn. */
function redrawNeeded<T extends object>(entry: T, change: Partial<T>, draw: (entry: T) => unknown[]): boolean {
  // The first `update` only stores the starting values, so its result is ignored. Since the entry
  // is then changed in place, the stored list must hold the values themselves; keeping just the
  // entry would compare it with itself and miss the change.
  const drawn = new DrawnValues();
  drawn.update(draw(entry));
  Object.assign(entry, change);
  return drawn.update(draw(entry));
}

describe('what the overview draws', () => {
  const draw = (entry: DataHolderEntry) => catalogDrawnValues([entry]);

  // Each row gives the start, the change and whether a redraw is due. Changes that end in the same
  // picture must not count: -69 and -55 both show three bars, and states 0x00 and 0x81 are both
  // grey. Moving from -71 to -70 goes from two bars to three and does count.
  it.each<[string, Partial<DataHolderEntry>, Partial<DataHolderEntry>, boolean]>([
    ['a stronger signal within the same icon', { rssi: -69 }, { rssi: -55 }, false],
    ['a signal that crosses an icon edge', { rssi: -71 }, { rssi: -70 }, true],
    ['a signal that goes missing', { rssi: -60 }, { rssi: undefined }, true],
    ['a new time stamp and battery', {}, { timestamp: 2000, battery: 3.1 }, false],
    ['another grey state', { state: 0x00 }, { state: 0x81 }, false],
    ['the active state', { state: 0x00 }, { state: 0x01 }, true],
    ['lock bits below bit 7', { lock: 0x00 }, { lock: 0x7f }, false],
    ['the lock bit', { lock: 0x00 }, { lock: 0x80 }, true],
    ['a photo lookup that answers', { hasImage: undefined, image: undefined }, { hasImage: false, image: '' }, true],
    ['a photo that arrives', {}, { hasImage: true, image: 'data:image/jpeg;base64,/9j/' }, true],
    ['a photo replaced by another', { hasImage: true, image: 'data:image/jpeg;base64,AA' }, { image: 'data:image/jpeg;base64,BB' }, true],
    ['zero padding of the name', { description: 'Presse' }, { description: 'Presse\u0000\u0000\u0000' }, false],
    ['another name', {}, { description: 'Kran Nord' }, true],
    ['another sensor count', {}, { sensors: 4 }, true],
  ])('%s: redraw %s', (_case, start, change, expected) => {
    expect(redrawNeeded(holder(start), change, draw)).toBe(expected);
  });

  it('tells a list change from the same list: an entry that ages out, a new entry with the same values, a new order', () => {
    const [a, b] = [holder({ id: 'a' }), holder({ id: 'b' })];
    const drawn = new DrawnValues();
    drawn.update(catalogDrawnValues([a, b]));
    // Two separately built lists with the same entries in the same order count as equal, so the
    // comparison goes element by element and not by the array.
    expect(drawn.update(catalogDrawnValues([a, b]))).toBe(false);
    expect(drawn.update(catalogDrawnValues([a]))).toBe(true);
    // Heard again after a reset: equal values, but a new entry that the card's tap must hand on.
    expect(drawn.update(catalogDrawnValues([{ ...a }]))).toBe(true);
    // Sets the two-entry list as the new baseline, so the next check differs in order alone.
    drawn.update(catalogDrawnValues([a, b]));
    expect(drawn.update(catalogDrawnValues([b, a]))).toBe(true);
    expect(drawn.update(catalogDrawnValues([]))).toBe(true);
  });
});

describe('what the sensor list draws', () => {
  // Pressure and temperature are not shown in this list, so they may change freely. The voltage is
  // compared as its two-decimal text: 3.3501 and 3.3549 both read 3.35 V. Signals of -91 and -110
  // share the one-bar icon. Of the state, only its class and the lock bit count, so 0x01 to 0x07
  // stays a warning while 0x07 to 0x08 becomes an error.
  it.each<[string, Partial<SensorEntry>, Partial<SensorEntry>, boolean]>([
    ['new pressure, temperature and time stamp', {}, { pressure: 7.1, temperature: 22, timestamp: 2000 }, false],
    ['a voltage that reads the same', { battery: 3.3501 }, { battery: 3.3549 }, false],
    ['a voltage that reads otherwise', { battery: 3.35 }, { battery: 3.36 }, true],
    ['a battery that goes missing', { battery: 3.35 }, { battery: undefined }, true],
    ['a signal within the same icon', { rssi: -91 }, { rssi: -110 }, false],
    ['a signal that crosses an icon edge', { rssi: -110 }, { rssi: -111 }, true],
    ['bit 5 of the state', { state: 0x00 }, { state: 0x20 }, false],
    ['another warning code', { state: 0x01 }, { state: 0x07 }, false],
    ['a warning turning into an error', { state: 0x07 }, { state: 0x08 }, true],
    ['the lock bit', { state: 0x05 }, { state: 0x85 }, true],
  ])('sensor, %s: redraw %s', (_case, start, change, expected) => {
    // One holder serves both draws, so a reported change can come only from the sensor.
    const dataholder = holder();
    expect(redrawNeeded(sensor(start), change, (s) => sensorListDrawnValues(dataholder, [s]))).toBe(expected);
  });

  // The same holder fields can matter on the overview and not here: state and lock change the card
  // there, but the header leaves them out. The signal row moves from -60, three bars, to -95, one
  // bar.
  it.each<[string, Partial<DataHolderEntry>, boolean]>([
    ['state, lock and battery, which the header does not show', { state: 0x01, lock: 0x80, battery: 2.9 }, false],
    ['a signal that moves the icon', { rssi: -95 }, true],
    ['a photo that arrives', { hasImage: true, image: 'data:image/jpeg;base64,/9j/' }, true],
  ])('header, %s: redraw %s', (_case, change, expected) => {
    // Created once outside the draw function, so the sensor object is identical before and after
    // the header changes.
    const sensors = [sensor()];
    expect(redrawNeeded(holder(), change, (h) => sensorListDrawnValues(h, sensors))).toBe(expected);
  });

  it('follows the thresholds the screen holds', () => {
    const dataholder = holder();
    // At 3.35 V the battery is full under the default limit of 3.3 but not under 3.4. The text
    // reads 3.35 V both times, so only the level can cause the redraw.
    const raised = { ...BATTERY_THRESHOLDS, batteryfullvoltage: 3.4 };
    const listed = [sensor({ battery: 3.35 })];
    const drawn = new DrawnValues();
    drawn.update(sensorListDrawnValues(dataholder, listed, BATTERY_THRESHOLDS));
    expect(drawn.update(sensorListDrawnValues(dataholder, listed, raised))).toBe(true);
  });
});

describe('what the contact list draws', () => {
  it('changes with an appended or replaced record, not with a field it does not show', () => {
    const clients = preinstalledClients();
    const drawn = new DrawnValues();
    drawn.update(clientsDrawnValues(clients));
    // The record is edited in place, as in `redrawNeeded`, and the tax number has no effect
    // because the contact list does not show it.
    clients[0].nif = 'B-0000';
    expect(drawn.update(clientsDrawnValues(clients))).toBe(false);
    clients[0].phone = '+34 000';
    expect(drawn.update(clientsDrawnValues(clients))).toBe(true);
    // The earlier records keep their places and more follow, so this differs from the stored list
    // by its length.
    expect(drawn.update(clientsDrawnValues([...clients, ...preinstalledClients()]))).toBe(true);
  });
});
