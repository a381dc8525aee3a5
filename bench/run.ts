// Reports per second through Bluetooth.onDeviceDiscovered, beside a plain decoder that handles
// the same report objects in the same run and does the same work (see PlainDecoder); before the
// timing, both are fed the same reports on one clock and their lists compared value by value,
// and again after it. Fields of 100 to 5,000 devices (a tenth of them data holders; the registry
// lists at most 5,000 of a kind), each reporting 10 times a second; the radio delivers at most
// about 50 reports a second per device. Then a flood of made-up devices per list, and the time
// to build an order file name from a very long client name.
// Run with `npm run bench`.

import { ManualClock, createMemoryPorts } from '../src/platform/memory';
import type { OperatingSystem, ScanReport } from '../src/platform/ports';
import { reportAt } from '../src/platform/preview/simulated-devices';
import { generatedField } from '../src/platform/preview/simulated-layouts';
import { Bluetooth } from '../src/provider/bluetooth/bluetooth';
import { COMPANY_ID } from '../fixtures/frames';
import { measureAdmission, measureFlood } from './flood';
import { measureNameMemory } from './name-memory';
import { measureOrderFileName } from './order-file-name';

const RUN_MS = 400;
const RUNS = 7;
const DEVICE_COUNTS = [100, 1_000, 5_000];

interface Template {
  readonly id: string;
  readonly name: string | undefined;
  readonly rssi: number;
  readonly advertising: ScanReport['advertising'];
  readonly bytes: Uint8Array;
}

/** One report of every device, taken apart so each delivery can build a new report object. */
function templatesOf(devices: number, os: OperatingSystem): Template[] {
  // Nine devices a data holder: the holder and eight sensors.
  return generatedField(Math.round(devices / 9), 8).map((device) => {
    const report = reportAt(device, 0, os, COMPANY_ID);
    const advertising = report.advertising;
    const bytes = advertising instanceof Uint8Array ? advertising : (advertising.kCBAdvDataManufacturerData ?? new Uint8Array(0));
    return { id: report.id, name: report.name ?? undefined, rssi: report.rssi ?? 0, advertising, bytes };
  });
}

// A new report per delivery, as the platform hands out; on iOS a new record, as the app replaces
// `advertising` by the frame it builds.
function newReport(t: Template, ios: boolean): ScanReport {
  const advertising = ios ? { kCBAdvDataManufacturerData: t.bytes } : t.advertising;
  return t.name === undefined ? { id: t.id, rssi: t.rssi, advertising } : { id: t.id, name: t.name, rssi: t.rssi, advertising };
}

/** Reports per second of one timed run; `round` handles every template once and returns its count. */
function timedRate(round: () => number): number {
  let reports = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < RUN_MS) {
    reports += round();
    elapsed = performance.now() - start;
  }
  return (reports * 1000) / elapsed;
}

/**
 * Best rate of each contender over several runs, taken in turns, so that a stretch of load on
 * the machine slows both alike instead of one of them.
 */
function bestRates(contenders: readonly (() => number)[]): number[] {
  const best = contenders.map(() => 0);
  for (let run = 0; run < RUNS; run++) {
    contenders.forEach((round, i) => (best[i] = Math.max(best[i], timedRate(round))));
  }
  return best;
}

interface PlainHolder {
  id: string;
  name: string;
  rssi: number | undefined;
  timestamp: number;
  state: number;
  lock: number;
  serial: number;
  dataholderID: number;
  battery: number;
  sensors: number;
  description: string;
}

interface PlainSensor {
  id: string;
  name: string;
  rssi: number | undefined;
  timestamp: number;
  pressure: number;
  temperature: number;
  battery: number;
  state: number;
  dataholderID: string;
  serial: number;
}

interface PlainGateway {
  id: string;
  rssi: number | undefined;
  timestamp: number;
}

const SENSOR_NAME = 'KSL Pressure Sensor';
const DATAHOLDER_NAME = 'KSL Dadurade';
const GATEWAY_NAME = 'KSL Gateway';
const MAX_AGE_MS = 60_000;
const HEX = Array.from({ length: 256 }, (_, i) => (i < 16 ? '0' : '') + i.toString(16));

/**
 * The baseline: a decoder written straight, doing all the app does with a report and no more.
 * It builds the iOS frame, names an unnamed report by its kind byte, tells the data holders'
 * two versions apart and decodes every field of each (address text and description included),
 * decodes a sensor's first report completely and its repeats' readings, finds entries through
 * Maps, and ages entries out in a sweep every 100 ms as the app does. What it lacks is the app's
 * structure (ports, the redraw request, the chart feed of a shown sensor), so the ratio is what
 * that structure costs, plus any slack. Both sides' decoded lists are compared value by value.
 */
class PlainDecoder {
  readonly holders: PlainHolder[] = [];
  readonly sensors: PlainSensor[] = [];
  readonly gateways: PlainGateway[] = [];
  private readonly holderById = new Map<string, PlainHolder>();
  private readonly sensorById = new Map<string, PlainSensor>();

  handle(report: ScanReport, now: number): void {
    let bytes: Uint8Array;
    if (report.advertising instanceof Uint8Array) {
      bytes = report.advertising;
    } else {
      const data = report.advertising?.kCBAdvDataManufacturerData;
      if (!(data instanceof Uint8Array) || data.length < 20) return;
      bytes = new Uint8Array(data.length + 2);
      bytes[0] = (data.length + 1) & 0xff;
      bytes[1] = 0xff;
      bytes.set(data, 2);
    }
    if (bytes.length < 4 || (bytes[2] | (bytes[3] << 8)) !== COMPANY_ID) return;
    let name = report.name;
    if (name == null) {
      if (bytes.length < 15) return;
      const kind = bytes[14];
      if (kind <= 127) name = SENSOR_NAME;
      else if (kind === 255) name = DATAHOLDER_NAME;
      else return;
    }
    if (name === SENSOR_NAME) this.sensor(report, name, bytes, now);
    else if (name === DATAHOLDER_NAME) this.holder(report, name, bytes, now);
    else if (name === GATEWAY_NAME) this.gateway(report, now);
  }

  /** The sweep the app runs every 100 ms. */
  sweep(now: number): void {
    this.age(this.holders, this.holderById, now);
    this.age(this.sensors, this.sensorById, now);
  }

  private age<T extends { id: string; timestamp: number }>(list: T[], index: Map<string, T>, now: number): void {
    let kept = 0;
    for (const entry of list) {
      if (now - entry.timestamp > MAX_AGE_MS) {
        if (index.get(entry.id) === entry) index.delete(entry.id);
      } else {
        list[kept++] = entry;
      }
    }
    list.length = kept;
  }

  private address(b: Uint8Array, at: number): string {
    return `${HEX[b[at + 5]]}:${HEX[b[at + 4]]}:${HEX[b[at + 3]]}:${HEX[b[at + 2]]}:${HEX[b[at + 1]]}:${HEX[b[at]]}`;
  }

  private u32(b: Uint8Array, at: number): number {
    return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16)) + b[at + 3] * 0x1000000;
  }

  private holder(report: ScanReport, name: string, b: Uint8Array, now: number): void {
    const length = b[0];
    let version: 'A' | 'B';
    if (length === 26 || length === 27) {
      if (b.length < 25) return;
      version = 'A';
    } else if (length === 30) {
      if (b.length < 31) return;
      version = b[30] >> 2 === 1 ? 'B' : 'A';
    } else {
      return;
    }
    if (version === 'A' && b.length < 25) return;
    const battery = ((version === 'A' ? b[22] | (b[23] << 8) : b[11] | (b[12] << 8)) * 3 * 1.24) / 32767;
    const state = version === 'A' ? b[24] : b[5];
    const lock = version === 'A' ? 0 : b[4];
    const address = this.address(b, version === 'A' ? 8 : 24);
    const id = (this.ios ? address : report.id).toLowerCase();
    const serial = this.u32(b, version === 'A' ? 4 : 7);
    const sensors = version === 'A' ? b[15] : b[6];
    const description = version === 'A' ? DATAHOLDER_NAME : String.fromCharCode(...b.subarray(15, 24));
    const known = this.holderById.get(id);
    if (known) {
      known.timestamp = now;
      known.rssi = report.rssi;
      known.lock = lock;
      known.state = state;
      known.battery = battery;
      return;
    }
    const entry: PlainHolder = { id, name, rssi: report.rssi, timestamp: now, state, lock, serial, dataholderID: b[14], battery, sensors, description };
    this.holderById.set(id, entry);
    this.holders.push(entry);
  }

  private sensor(report: ScanReport, name: string, b: Uint8Array, now: number): void {
    if (this.ios && b[0] < 30) return;
    if (b.length < 28) return;
    const id = report.id.toLowerCase();
    const pressure = ((b[21] << 8) | b[22]) * 0.025 - 50;
    const temperature = (((b[23] << 8) | b[24]) - 2000) * 0.00525 - 20;
    const battery = ((b[25] | (b[26] << 8)) * 3 * 1.24) / 32767;
    const state = b[27];
    const known = this.sensorById.get(id);
    if (known) {
      known.timestamp = now;
      known.rssi = report.rssi;
      known.pressure = pressure;
      known.temperature = temperature;
      known.battery = battery;
      known.state = state;
      return;
    }
    const entry: PlainSensor = {
      id, name, rssi: report.rssi, timestamp: now, pressure, temperature, battery, state,
      dataholderID: this.address(b, 8), serial: this.u32(b, 4),
    };
    this.sensorById.set(id, entry);
    this.sensors.push(entry);
  }

  private gateway(report: ScanReport, now: number): void {
    let kept = 0;
    let replaced = false;
    const entry = { id: report.id, rssi: report.rssi, timestamp: now };
    for (const gateway of this.gateways) {
      if (!replaced && gateway.id === entry.id) {
        this.gateways[kept++] = entry;
        replaced = true;
      } else if (now - gateway.timestamp <= MAX_AGE_MS) {
        this.gateways[kept++] = gateway;
      }
    }
    this.gateways.length = kept;
    if (!replaced) this.gateways.push(entry);
  }

  constructor(private readonly ios: boolean) {}
}

const HOLDER_FIELDS = ['id', 'name', 'rssi', 'timestamp', 'state', 'lock', 'serial', 'dataholderID', 'battery', 'sensors', 'description'] as const;
const SENSOR_FIELDS = ['id', 'name', 'rssi', 'timestamp', 'pressure', 'temperature', 'battery', 'state', 'dataholderID', 'serial'] as const;

/** Throws at the first value the two sides decoded differently. */
function compareLists(what: string, app: readonly object[], plain: readonly object[], fields: readonly string[]): void {
  if (app.length !== plain.length) throw new Error(`${what}: the app lists ${app.length}, the plain decoder ${plain.length}`);
  app.forEach((entry, i) => {
    for (const field of fields) {
      const a = (entry as Record<string, unknown>)[field];
      const b = (plain[i] as Record<string, unknown>)[field];
      if (!Object.is(a, b)) throw new Error(`${what} ${i}, ${field}: the app decoded ${String(a)}, the plain decoder ${String(b)}`);
    }
  });
}

/**
 * Feeds both sides the same reports on the same clock: a round of every device, a second round,
 * then a minute in which every third device is silent, so both must age the same entries out.
 */
function verify(templates: readonly Template[], os: OperatingSystem): void {
  const ios = os === 'ios';
  const clock = new ManualClock();
  const bt = new Bluetooth(createMemoryPorts({ clock, platform: { mode: 'preview', os } }), () => {});
  const plain = new PlainDecoder(ios);
  const round = (keep: (i: number) => boolean) => {
    templates.forEach((t, i) => {
      if (!keep(i)) return;
      bt.onDeviceDiscovered(newReport(t, ios));
      plain.handle(newReport(t, ios), clock.now());
    });
    clock.advance(100);
    plain.sweep(clock.now());
  };
  round(() => true);
  round(() => true);
  for (let step = 0; step < 610; step++) round((i) => i % 3 !== 0 && step % 10 === 0);
  compareLists(`${os} data holder`, bt.dataholder, plain.holders, HOLDER_FIELDS);
  compareLists(`${os} sensor`, bt.sensors, plain.sensors, SENSOR_FIELDS);
  if (bt.dataholder.length + bt.sensors.length === 0) throw new Error('nothing listed');
}

let checksum = 0;

function measure(devices: number, os: OperatingSystem) {
  const templates = templatesOf(devices, os);
  verify(templates, os);
  const ios = os === 'ios';
  const clock = new ManualClock();
  const bt = new Bluetooth(createMemoryPorts({ clock, platform: { mode: 'preview', os } }), () => {});

  const pipelineRound = () => {
    for (const t of templates) bt.onDeviceDiscovered(newReport(t, ios));
    // A tenth of a second per round: each device reports 10 times a second, the sweep runs between.
    clock.advance(100);
    return templates.length;
  };

  const plain = new PlainDecoder(ios);
  let now = 0;
  const plainRound = () => {
    for (const t of templates) plain.handle(newReport(t, ios), now);
    now += 100;
    plain.sweep(now);
    return templates.length;
  };
  const [pipeline, baseline] = bestRates([pipelineRound, plainRound]);
  checksum = (checksum + plain.holders.length + plain.sensors.length) | 0;
  // The timed runs too: both sides hold the same values after them (the time stamps aside, as the
  // two went through different numbers of rounds).
  compareLists(`${os} data holder`, bt.dataholder, plain.holders, HOLDER_FIELDS.filter((f) => f !== 'timestamp'));
  compareLists(`${os} sensor`, bt.sensors, plain.sensors, SENSOR_FIELDS.filter((f) => f !== 'timestamp'));
  return { devices: templates.length, os, pipeline, baseline };
}

// `npm run bench -- admission` runs only the admission under a flood.
if (process.argv.includes('admission')) {
  console.log(measureAdmission().join('\n'));
  process.exit(0);
}

// First, while the heap holds nothing of the pipeline runs.
const nameMemory = measureNameMemory();
const flood = measureFlood();

const format = (n: number) => Math.round(n).toLocaleString('en-US').padStart(13);
console.log(`Node ${process.version}, one thread; best of ${RUNS} runs of ${RUN_MS} ms each, the two sides in turns; every device reports 10 times a second (clock advanced 100 ms a round, the sweep between rounds); decoded values of both sides compared`);
console.log(`${'devices'.padStart(8)}  ${'os'.padEnd(8)}${'pipeline/s'.padStart(13)}${'plain/s'.padStart(13)}${'slower by'.padStart(11)}${'radio max/s'.padStart(13)}`);
for (const devices of DEVICE_COUNTS) {
  for (const os of ['android', 'ios'] as const) {
    const row = measure(devices, os);
    console.log(
      `${row.devices.toLocaleString('en-US').padStart(8)}  ${row.os.padEnd(8)}${format(row.pipeline)}${format(row.baseline)}${(row.baseline / row.pipeline).toFixed(2).padStart(10)}x${format(row.devices * 50)}`,
    );
  }
}
console.log(`(checksum ${checksum})`);
console.log(['', ...nameMemory].join('\n'));
console.log(['', ...flood].join('\n'));
console.log(['', ...measureAdmission()].join('\n'));
console.log(['', ...measureOrderFileName()].join('\n'));
