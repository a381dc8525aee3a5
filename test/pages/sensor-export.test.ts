/*
 * Checks how a sensor and its chart data become the Base64 attachment of a mail. Entries come from
 * a Bluetooth registry fed with encoded frames, pass through exportJson into an ASCII-only text,
 * and are wrapped by exportMessage; the tests compare the exact text and also decode the
 * attachment again. The JSON writer is tested on its own as well, with generated numbers and
 * chosen edge cases. The last test follows live chart data through a trim into the export.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { androidReport, dataHolderBFrame, exampleSensorFrame, sensorFrame } from '../../fixtures/frames';
import { asciiJson, jsonNumber, jsonString } from '../../src/pages/productinfo/ascii-json';
import { exportJson, exportMessage } from '../../src/pages/productinfo/sensor-export';
import { MemoryChart } from '../../src/platform/memory';
import { rawFromPressure } from '../../src/platform/preview/frame-encoder';
import { decodeDataHolderB } from '../../src/provider/bluetooth/frames';
import type { ChartData, SensorEntry } from '../../src/provider/bluetooth/types';
import { createBluetooth } from '../bluetooth/bluetooth-setup';

/**
 * Setting FC_SEED repeats a particular random run; without it fast-check picks a seed itself. The
 * value 0 works too, because the test is on the non-empty string "0", not on the number.
 */
const seed = process.env.FC_SEED ? Number(process.env.FC_SEED) : undefined;

/**
 * The number grammar of JSON, which is stricter than what Number() accepts: -0.5e+3 matches, while
 * 01, .5, 1. and +1 do not.
 */
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** The significant digits of a JSON number text: no sign, point, exponent, or leading and trailing zeros. */
const significantDigits = (text: string): number =>
  text.replace(/^-/, '').replace(/[eE].*$/, '').replace('.', '').replace(/^0+/, '').replace(/0+$/, '').length;

/** The worked example sensor as the registry lists it: reported without a name, so it is inferred. */
function exampleEntry(): SensorEntry {
  const { bt } = createBluetooth();
  // The id is reported in capitals, and the registry lists it in lower case, as the expected
  // export text shows.
  bt.onDeviceDiscovered(androidReport(exampleSensorFrame(), { id: 'AA:BB:CC:00:11:22', rssi: -67 }));
  return bt.sensors[0];
}

/**
 * Undoes the attachment's wrapping: it checks the prefix, cuts it off and decodes the rest.
 * Latin-1 maps one byte to one character, so a stray byte above 127 would show up in the
 * comparison and not be merged into a UTF-8 sequence.
 */
const attachmentJson = (attachment: string): string => {
  expect(attachment.startsWith('base64:sensordata.vlk//')).toBe(true);
  return Buffer.from(attachment.slice('base64:sensordata.vlk//'.length), 'base64').toString('latin1');
};

describe('export JSON', () => {
  it('writes the worked record in the exact layout, in ASCII, and reads back from Base64 as the same record', () => {
    const sensor = exampleEntry();
    // A text of version B frames, one character per byte, with bytes above 127.
    const text = decodeDataHolderB(dataHolderBFrame({ description: 'Pr\u00fcf \u00b0C\u00ff\u0080' }));
    // The check narrows the decoder's union type. Were the description missing, the sensor would
    // keep its inferred name and the exact comparison below would fail.
    if ('description' in text) sensor.name = text.description;
    // The values probe the number writer in context: -0 must come out as 0, and 58.025000000000006
    // must keep its last digit.
    const chartdata: ChartData = {
      pressure: { array: [7, -0, -50, 58.025000000000006, 6.55], count: 5 },
      // Never counted: the count is absent and left out.
      temperature: { array: [17] },
    };

    const expected =
      '{"sensor":{"id":"aa:bb:cc:00:11:22","rssi":-67,"advertising":{},"name":"Pr\\u00fcf \\u00b0C\\u00ff\\u0080",' +
      '"timestamp":1767254400000,"pressure":6.550000000000004,"temperature":16.75,"battery":2.9971617786187323,' +
      '"state":0,"dataholderID":"c4:7f:51:0a:3b:92","serial":1234567},' +
      '"chartdata":{"pressure":{"array":[7,0,-50,58.025000000000006,6.55],"count":5},"temperature":{"array":[17]}}}';
    expect(exportJson(sensor, chartdata)).toBe(expected);

    const message = exportMessage(sensor, chartdata);
    const base64 = message.attachments[0].slice('base64:sensordata.vlk//'.length);
    expect(base64).toBe(Buffer.from(expected, 'latin1').toString('base64'));
    // Standard alphabet with padding at the end only; line breaks inside the Base64 would fail
    // here.
    expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(JSON.parse(attachmentJson(message.attachments[0]))).toEqual({
      sensor: { ...sensor, advertising: {} },
      chartdata: { pressure: { array: [7, 0, -50, 58.025000000000006, 6.55], count: 5 }, temperature: { array: [17] } },
    });
  });

  it('opens the composer with empty addresses and body, the subject and one inline attachment', () => {
    const sensor = exampleEntry();
    // A signal of one digit less makes a text whose Base64 needs padding.
    sensor.rssi = -7;
    const chartdata: ChartData = { pressure: { array: [], count: 0 }, temperature: { array: [], count: 0 } };
    const json = exportJson(sensor, chartdata);
    // Base64 turns three bytes into four characters, so a length that is not a multiple of three
    // guarantees padding. This guards the premise of the test: if the layout changes, the signal
    // value above may have to change with it.
    expect(json.length % 3).not.toBe(0);
    expect(exportMessage(sensor, chartdata)).toEqual({
      to: '',
      cc: '',
      bcc: '',
      subject: 'Sensordaten ....',
      body: '',
      isHtml: true,
      attachments: [`base64:sensordata.vlk//${Buffer.from(json, 'latin1').toString('base64')}`],
    });
  });

  // Fields of the report (id, advertising, name, rssi) keep the order in which the entry has them,
  // and the decoded ones follow from timestamp to serial in a set order. The entry therefore lists
  // serial and state early on purpose, yet they are written at the end.
  it('writes the decoded fields after the report fields and in their fixed order, however the entry got them', () => {
    const entry = { serial: 9, id: 'aa', state: 1, advertising: new Uint8Array([1]), dataholderID: 'c4', timestamp: 2,
      battery: 3, pressure: 4, name: 'n', temperature: 5, rssi: -1 } as unknown as SensorEntry;
    const chartdata: ChartData = { pressure: { array: [] }, temperature: { array: [] } };
    expect(exportJson(entry, chartdata)).toBe(
      '{"sensor":{"id":"aa","advertising":{},"name":"n","rssi":-1,"timestamp":2,"pressure":4,"temperature":5,' +
        '"battery":3,"state":1,"dataholderID":"c4","serial":9},' +
        '"chartdata":{"pressure":{"array":[]},"temperature":{"array":[]}}}',
    );
  });
});

describe('ASCII JSON writer', () => {
  it('writes a finite number as JSON that reads back to it, with no fewer digits doing so', () => {
    // The constants add cases that random doubles rarely hit: 1e21 and 1e-7 are printed by
    // JavaScript with an exponent, and the two limits are the ends of the double range.
    const finite = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constantFrom(0.1 + 0.2, 58.025000000000006, 1e21, 1e-7, -50, Number.MAX_VALUE, Number.MIN_VALUE),
    );
    fc.assert(
      fc.property(finite, (value) => {
        const text = jsonNumber(value);
        expect(text).toMatch(JSON_NUMBER);
        // Negative zero has no text of its own that every reader keeps; it is written as zero.
        expect(Object.is(JSON.parse(text), Object.is(value, -0) ? 0 : value)).toBe(true);
        const digits = significantDigits(text);
        // Proves that the text is the shortest one: rounded to one digit less, the number must no
        // longer be the same. 0.1 + 0.2 is written with 17 digits, and at 16 it becomes 0.3,
        // another double. A single digit cannot be shortened, and toPrecision(0) would throw.
        if (digits > 1) expect(Number(value.toPrecision(digits - 1))).not.toBe(value);
      }),
      { numRuns: 2000, seed },
    );
  });

  it.each([
    [-0, '0'],
    [Number.NaN, 'null'],
    [Number.POSITIVE_INFINITY, 'null'],
    [Number.NEGATIVE_INFINITY, 'null'],
  ])('writes %s as %s: zero without a sign, and null where JSON has no number', (value, text) => {
    expect(jsonNumber(value)).toBe(text);
  });

  // The tilde is the last character written as it stands; 0x7f is already escaped although it is
  // ASCII. A character outside the basic plane becomes two escapes, one per surrogate, and a lone
  // surrogate still survives the round trip.
  it.each([
    ['quote " and backslash \\', '"quote \\" and backslash \\\\"'],
    ['\u0000\u001f\n\t\r\b\f', '"\\u0000\\u001f\\n\\t\\r\\b\\f"'],
    ['~\u007f\u00e9', '"~\\u007f\\u00e9"'],
    ['\u20ac \ud83d\ude00', '"\\u20ac \\ud83d\\ude00"'],
    ['\ud800', '"\\ud800"'],
  ])('text %j is written %s', (value, text) => {
    expect(jsonString(value)).toBe(text);
    expect(JSON.parse(text)).toBe(value);
  });

  // An undefined value or a function drops out of an object together with its key, but inside an
  // array it has to become null, or the later elements would move up.
  it('leaves out fields without a JSON form and writes such array elements as null', () => {
    const value = { a: undefined, b: () => 1, c: [undefined, null, true, false], d: { e: 'x' } };
    expect(asciiJson(value)).toBe('{"c":[null,null,true,false],"d":{"e":"x"}}');
  });
});

describe('export after a trim', () => {
  it('carries the 10 newest pressure points with the count of 25 and the temperature data untouched', () => {
    const { bt } = createBluetooth();
    const id = 'aa:00:00:00:00:01';
    // This first report merely makes the registry list the sensor. It arrives before the charts
    // are subscribed, which is why the count ends at 25 and not at 26.
    bt.onDeviceDiscovered(androidReport(sensorFrame(), { id }));
    const sensor = bt.sensors[0];
    const { chartdata } = bt.sensor_device;
    // The assignment inside the call gives the chart and the chart data the same new array, so
    // points drawn in the chart are the ones that get exported.
    bt.subscribeToSensorChartData(new MemoryChart((chartdata.pressure.array = [])), sensor, 'pressure');
    bt.subscribeToSensorChartData(new MemoryChart((chartdata.temperature.array = [])), sensor, 'temperature');
    for (let bar = 1; bar <= 25; bar++) bt.onDeviceDiscovered(androidReport(sensorFrame({ pressureRaw: rawFromPressure(bar) }), { id }));

    // Trims just the pressure series: of the values 1 to 25 the last ten, 16 to 25, remain, while
    // count keeps the number of points received. Temperature keeps its 25 points.
    bt.refreshSensorChartData('pressure');

    const exported = JSON.parse(attachmentJson(exportMessage(sensor, bt.sensor_device.chartdata).attachments[0]));
    expect(exported.chartdata.pressure).toEqual({ array: [16, 17, 18, 19, 20, 21, 22, 23, 24, 25], count: 25 });
    expect(exported.chartdata.temperature.count).toBe(25);
    expect(exported.chartdata.temperature.array).toHaveLength(25);
  });
});
