/*
 * Checks that screens redraw exactly when something visible changes. View functions reduce an
 * entry to the values its template shows, LastView reports whether a new view differs from the
 * previous one, and sameView does the comparing. One part changes entries field by field and holds
 * the view against the output of the template; the others pin chosen changes, such as icon edges,
 * lock bits and list order, to an expected redraw or none. Entries are changed in place, so a view
 * has to copy what it shows: a reference to the entry would look the same before and after.
 */
import { describe, expect, it } from 'vitest';
import { cardView, drawDataholderCard, type CardTaps } from '../../src/pages/catalog/catalog-cards';
import type { CatalogView } from '../../src/pages/catalog/catalog-helpers';
import { clientItemView } from '../../src/pages/clients/clients-helpers';
import { BATTERY_THRESHOLDS } from '../../src/pages/productlist/list-helpers';
import { drawHeaderCard, drawSensorItem, headerView, sensorItemView } from '../../src/pages/productlist/sensor-items';
import { held, LastView, sameView } from '../../src/pages/view-model';
import type { DataHolderEntry, SensorEntry } from '../../src/provider/bluetooth/types';
import { preinstalledClients } from '../../src/provider/database/preinstalled-clients';

// A translation that marks its texts, so a text left untranslated would show.
const t = (text: string) => `«${text}»`;

/**
 * The base entry has a value for each field the tests vary, which matters because the
 * field-by-field check goes through the entry's own keys. Overrides come last in the spread, so an
 * explicit undefined also replaces the default.
 */
const holder = (fields: Partial<DataHolderEntry> = {}): DataHolderEntry => ({
  id: '88:bb:99:77:66:11', name: 'VLK-DH', rssi: -60, advertising: new Uint8Array(0), timestamp: 1000,
  state: 0, lock: 0, serial: 20482, dataholderID: 255, battery: 3.3, sensors: 3, description: 'Presse 12',
  image: '', hasImage: false, ...fields,
});

const sensor = (fields: Partial<SensorEntry> = {}): SensorEntry => ({
  id: 'd0:2a:11:00:00:01', name: 'VLK-S', rssi: -60, advertising: new Uint8Array(0), timestamp: 1000,
  pressure: 6.5, temperature: 21, battery: 3.35, state: 0, dataholderID: '88:bb:99:77:66:11', serial: 1234567,
  ...fields,
});

/** Whether merging `change` into the entry, in place as the registry does, changes its view. */
function redrawNeeded<T extends object, V>(entry: T, change: Partial<T>, view: (entry: T) => V): boolean {
  // The first update sets the baseline and its answer is ignored; the second one compares. Because
  // the entry stays the same object, a reference held in the view counts as equal, and the answer
  // depends on the displayed values alone.
  const last = new LastView<V>();
  last.update(view(entry));
  Object.assign(entry, change);
  return last.update(view(entry));
}

/**
 * Everything a template puts on the screen, in order: its markup (by the identity of its
 * strings), the values bound in it and, within them, nested templates and directives' arguments.
 * Event handlers are left out: they are made anew on every draw and show nothing.
 */
function drawnLeaves(drawn: unknown, into: unknown[] = []): unknown[] {
  if (Array.isArray(drawn)) {
    // Nested lists are flattened into the same result, so the cards of a list and the parts within
    // one card are compared as a single sequence.
    for (const part of drawn) drawnLeaves(part, into);
  } else if (typeof drawn === 'object' && drawn !== null && 'strings' in drawn && 'values' in drawn) {
    into.push((drawn as { strings: unknown }).strings);
    drawnLeaves((drawn as { values: unknown[] }).values, into);
  } else if (typeof drawn === 'object' && drawn !== null && 'values' in drawn) {
    // Objects with values but no strings are directive results; just their arguments are of
    // interest, so nothing else of them is recorded.
    drawnLeaves((drawn as { values: unknown[] }).values, into);
  } else if (typeof drawn !== 'function') {
    into.push(drawn);
  }
  return into;
}

/** Other values for a field, of its own type: near and far, so that display edges are crossed too. */
function otherValues(value: unknown): unknown[] {
  // The small step tests rounding: 3.3 becomes 3.296, which still reads 3.30 at two decimals. The
  // larger steps cross icon edges, and 0x81 sets bit 7 and bit 0 at once, for the lock and state
  // bytes.
  if (typeof value === 'number') return [value + 1, value - 0.004, value - 40, -value, 0x81, 0.5];
  if (typeof value === 'string') return [`${value}Z`, '', 'data:image/jpeg;base64,/9j/'];
  if (typeof value === 'boolean') return [!value];
  if (value instanceof Uint8Array) return [Uint8Array.of(1, 2, 3)];
  // Reached for fields that are undefined, such as a photo lookup without an answer, where no type
  // can be read off the value.
  return [1, 'x'];
}

/**
 * For every field of the entry and every other value it may take, changed in place: the screen
 * must redraw exactly when what its template draws changes. A template that draws a field past
 * its view (from the entry it carries for taps) fails here, and so does a view that holds a
 * value nothing draws.
 */
function expectViewFollowsTemplate<T extends object, V>(make: () => T, view: (entry: T) => V, draw: (view: V) => unknown): void {
  // Object.keys also lists fields whose value is undefined, so the unanswered photo lookup is
  // covered as well.
  const fields = Object.keys(make()) as (keyof T)[];
  for (const field of fields) {
    for (const value of otherValues(make()[field])) {
      // A fresh entry for each value keeps the changes from adding up, so a mismatch can be traced
      // to one field and one value.
      const entry = make();
      const before = view(entry);
      // The leaves have to be collected before the entry is changed. A template may read from the
      // entry its view carries, and drawing later would then give the new value on both sides and
      // hide the difference.
      const drawnBefore = drawnLeaves(draw(before));
      entry[field] = value as T[keyof T];
      const after = view(entry);
      const drawnChanged = !sameView(drawnBefore, drawnLeaves(draw(after)));
      // Field and value are part of both objects so that a failure message names them; the test
      // with the leaky template relies on finding "pressure" there.
      expect({ field, value, viewChanged: !sameView(before, after) })
        .toEqual({ field, value, viewChanged: drawnChanged });
    }
  }
}

/**
 * The handlers can be empty, since drawnLeaves skips functions.
 */
const taps: CardTaps = { onItemCard: () => {}, onAddCardImage: () => {} };

describe('views are what the templates draw', () => {
  it.each<[string, CatalogView, Partial<DataHolderEntry>]>([
    ['box view', 'displayBoxView', {}],
    ['list view', 'displayListView', {}],
    ['box view, with a photo, locked and active', 'displayBoxView', { hasImage: true, image: 'data:image/png;base64,AA', lock: 0x80, state: 1 }],
    ['box view, photo lookup unanswered', 'displayBoxView', { hasImage: undefined, image: undefined }],
  ])('a data-holder card in %s', (_case, mode, fields) => {
    expectViewFollowsTemplate(() => holder(fields), (entry) => cardView(t, entry, mode), (card) => drawDataholderCard(taps, card));
  });

  // State 0x85 is the lock bit 0x80 plus the code 5, so one byte gives both the lock and the
  // warning.
  it.each<[string, Partial<SensorEntry>]>([
    ['unlocked', {}],
    ['locked, with a warning and no battery value', { state: 0x85, battery: Number.NaN }],
  ])('a sensor item, %s', (_case, fields) => {
    expectViewFollowsTemplate(() => sensor(fields), (entry) => sensorItemView(t, entry), (item) => drawSensorItem(() => {}, item));
  });

  it('the sensor list header', () => {
    expectViewFollowsTemplate(() => holder(), (entry) => headerView(t, entry), drawHeaderCard);
  });

  it('fails a template that draws a field its view leaves out', () => {
    // Reads the pressure from the entry that the view carries for taps. That entry is compared by
    // identity, so a pressure going from 6.5 to 7.5 changes the drawing but not the view, which is
    // the mismatch the check must report.
    const leaky = (item: ReturnType<typeof sensorItemView>) => [drawSensorItem(() => {}, item), item.sensor.value.pressure];
    expect(() => expectViewFollowsTemplate(() => sensor(), (entry) => sensorItemView(t, entry), leaky)).toThrow(/pressure/);
  });
});

describe('what the overview draws', () => {
  const draw = (entry: DataHolderEntry) => [cardView(t, entry, 'displayBoxView')];

  // The pairs sit on both sides of the display's edges. A signal of -71 and one of -70 have
  // different icons, while -69 and -55 share one. State 0x81 is drawn as grey as 0x00 although its
  // bit 0 is set; 0x01 is active. Of the lock byte just bit 7 counts, so 0x7f looks like 0x00.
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
    const cards = (entries: DataHolderEntry[]) => entries.map((entry) => cardView(t, entry, 'displayBoxView'));
    const last = new LastView<unknown>();
    last.update(cards([a, b]));
    // New view objects of unchanged entries must count as equal, because the views are rebuilt for
    // every comparison.
    expect(last.update(cards([a, b]))).toBe(false);
    expect(last.update(cards([a]))).toBe(true);
    // Heard again after a reset: equal values, but a new entry that the card's tap must hand on.
    expect(last.update(cards([{ ...a }]))).toBe(true);
    // Puts the two-card list back as the baseline, so that the next line differs from it in order
    // alone.
    last.update(cards([a, b]));
    expect(last.update(cards([b, a]))).toBe(true);
    expect(last.update(cards([]))).toBe(true);
  });
});

describe('what the sensor list draws', () => {
  // The voltage is shown with two decimals, so 3.3501 and 3.3549 both read 3.35. The icon edge
  // tested here lies between -110 and -111. Codes 0x01 and 0x07 are both drawn as a warning, 0x08
  // as an error, and bit 5 has no effect.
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
    expect(redrawNeeded(sensor(start), change, (s) => sensorItemView(t, s))).toBe(expected);
  });

  it.each<[string, Partial<DataHolderEntry>, boolean]>([
    ['state, lock and battery, which the header does not show', { state: 0x01, lock: 0x80, battery: 2.9 }, false],
    ['a signal that moves the icon', { rssi: -95 }, true],
    ['a photo that arrives', { hasImage: true, image: 'data:image/jpeg;base64,/9j/' }, true],
  ])('header, %s: redraw %s', (_case, change, expected) => {
    expect(redrawNeeded(holder(), change, (h) => headerView(t, h))).toBe(expected);
  });

  it('follows the thresholds the screen holds', () => {
    // At 3.35 the battery is below the raised limit of 3.4. The entry itself does not change, so
    // the redraw comes from the thresholds alone, which therefore have to be passed into the view.
    const raised = { ...BATTERY_THRESHOLDS, batteryfullvoltage: 3.4 };
    const listed = sensor({ battery: 3.35 });
    const last = new LastView<unknown>();
    last.update(sensorItemView(t, listed, BATTERY_THRESHOLDS));
    expect(last.update(sensorItemView(t, listed, raised))).toBe(true);
  });
});

describe('what the contact list draws', () => {
  it('changes with an appended or replaced record, not with a field it does not show', () => {
    const clients = preinstalledClients();
    const view = (list: typeof clients) => list.map(clientItemView);
    const last = new LastView<unknown>();
    last.update(view(clients));
    // The record is changed in place and the list is mapped again; the view stays equal because
    // this field is not part of it, unlike the phone number changed next.
    clients[0].nif = 'B-0000';
    expect(last.update(view(clients))).toBe(false);
    clients[0].phone = '+34 000';
    expect(last.update(view(clients))).toBe(true);
    expect(last.update(view([...clients, ...preinstalledClients()]))).toBe(true);
  });
});

describe('comparing views', () => {
  // With b and c both undefined, reading the values would find no difference, so the keys
  // themselves must be compared. NaN has to equal itself, or a sensor without a battery value
  // would redraw on every update. Held values compare by identity: two equal objects differ, and a
  // wrapper is not the same as its bare content.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal nested objects and arrays', { a: [1, { b: 'x' }], c: null }, { a: [1, { b: 'x' }], c: null }, true],
    ['a nested value that differs', { a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    ['a field that is missing', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an array against an object', { 0: 1 }, [1], false],
    ['NaN against NaN', { v: Number.NaN }, { v: Number.NaN }, true],
    ['a held entry against an equal copy', held({ a: 1 }), held({ a: 1 }), false],
    ['a held value against the value itself', held(1), 1, false],
  ])('%s: same %s', (_case, a, b, expected) => {
    expect(sameView(a, b)).toBe(expected);
  });
});
