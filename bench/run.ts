// Reports per second through Bluetooth.onDeviceDiscovered, beside a plain decoder that handles
// the same report objects in the same run: DataView reads of the fields into entries found
// through a Map. Fields of 100 to 5,000 devices (a tenth of them data holders; the registry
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
import { measureFlood } from './flood';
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

interface PlainEntry {
  id: string;
  rssi: number;
  timestamp: number;
  pressure: number;
  temperature: number;
  battery: number;
  state: number;
  serial: number;
}

/**
 * The baseline: what any decoder of these frames must do at the least. Company identifier and
 * kind read through a DataView, the entry found through a Map into an array, the readings read
 * and converted into it. It skips what the app adds (the iOS header, names, data-holder
 * versions, the chart feed), so the ratio is what those cost, plus any slack.
 */
class PlainDecoder {
  readonly list: PlainEntry[] = [];
  private readonly byId = new Map<string, number>();

  handle(report: ScanReport, bytes: Uint8Array, now: number): void {
    if (bytes.length < 28) return;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // On iOS the bytes are the manufacturer data, two bytes short of the frame's header.
    const base = report.advertising instanceof Uint8Array ? 0 : -2;
    if (view.getUint16(base + 2, true) !== COMPANY_ID) return;
    const id = report.id.toLowerCase();
    const index = this.byId.get(id);
    const entry = index === undefined ? null : this.list[index];
    const pressure = view.getUint16(base + 21) * 0.025 - 50;
    const temperature = (view.getUint16(base + 23) - 2000) * 0.00525 - 20;
    const battery = (view.getUint16(base + 25, true) * 3 * 1.24) / 32767;
    const state = view.getUint8(base + 27);
    if (entry) {
      entry.rssi = report.rssi ?? 0;
      entry.timestamp = now;
      entry.pressure = pressure;
      entry.temperature = temperature;
      entry.battery = battery;
      entry.state = state;
      return;
    }
    this.byId.set(id, this.list.length);
    this.list.push({ id, rssi: report.rssi ?? 0, timestamp: now, pressure, temperature, battery, state, serial: view.getUint32(base + 4, true) });
  }
}

let checksum = 0;

function measure(devices: number, os: OperatingSystem) {
  const templates = templatesOf(devices, os);
  const ios = os === 'ios';
  const clock = new ManualClock();
  const bt = new Bluetooth(createMemoryPorts({ clock, platform: { mode: 'preview', os } }), () => {});

  const pipelineRound = () => {
    for (const t of templates) bt.onDeviceDiscovered(newReport(t, ios));
    // A tenth of a second per round: each device reports 10 times a second, the sweep runs between.
    clock.advance(100);
    return templates.length;
  };

  const plain = new PlainDecoder();
  let now = 0;
  const plainRound = () => {
    for (const t of templates) plain.handle(newReport(t, ios), t.bytes, now);
    now += 100;
    return templates.length;
  };
  const [pipeline, baseline] = bestRates([pipelineRound, plainRound]);
  checksum = (checksum + plain.list.length) | 0;

  if (bt.dataholder.length + bt.sensors.length !== templates.length) {
    throw new Error(`${devices} devices: the lists hold ${bt.dataholder.length} + ${bt.sensors.length}`);
  }
  return { devices: templates.length, os, pipeline, baseline };
}

// First, while the heap holds nothing of the pipeline runs.
const nameMemory = measureNameMemory();
const flood = measureFlood();

const format = (n: number) => Math.round(n).toLocaleString('en-US').padStart(13);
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
console.log(['', ...measureOrderFileName()].join('\n'));
