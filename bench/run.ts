// Reports per second through Bluetooth.onDeviceDiscovered for two simulated fields, beside a bare
// loop that builds the same report objects and only reads their frames' bytes, in the same run.
// The radio delivers at most about 50 reports a second per device: 27,500 a second for the first
// field and 55,000 for the large one. Run with `npm run bench`.

import { ManualClock, createMemoryPorts } from '../src/platform/memory';
import type { OperatingSystem, ScanReport } from '../src/platform/ports';
import { reportAt } from '../src/platform/preview/simulated-devices';
import { generatedField } from '../src/platform/preview/simulated-layouts';
import { Bluetooth } from '../src/provider/bluetooth/bluetooth';
import { COMPANY_ID } from '../fixtures/frames';
import { measureNameMemory } from './name-memory';

const RUN_MS = 400;
const RUNS = 5;

interface Template {
  readonly id: string;
  readonly name: string | undefined;
  readonly rssi: number;
  readonly advertising: ScanReport['advertising'];
  readonly bytes: Uint8Array;
}

/** One report of every device, taken apart so each delivery can build a new report object. */
function templatesOf(dataHolders: number, sensorsPerHolder: number, os: OperatingSystem): Template[] {
  return generatedField(dataHolders, sensorsPerHolder).map((device) => {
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

/** Best rate of several timed runs; `round` handles every template once and returns its count. */
function rate(round: () => number): number {
  let best = 0;
  for (let run = 0; run < RUNS; run++) {
    let reports = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < RUN_MS) {
      reports += round();
      elapsed = performance.now() - start;
    }
    best = Math.max(best, (reports * 1000) / elapsed);
  }
  return best;
}

let checksum = 0;

function measure(label: string, dataHolders: number, sensorsPerHolder: number, os: OperatingSystem) {
  const templates = templatesOf(dataHolders, sensorsPerHolder, os);
  const ios = os === 'ios';
  const clock = new ManualClock();
  const bt = new Bluetooth(createMemoryPorts({ clock, platform: { mode: 'preview', os } }), () => {});

  const pipeline = rate(() => {
    for (const t of templates) bt.onDeviceDiscovered(newReport(t, ios));
    // A tenth of a second per round: each device reports 10 times a second, the sweep runs between.
    clock.advance(100);
    return templates.length;
  });

  const bare = rate(() => {
    let sum = 0;
    for (const t of templates) {
      const report = newReport(t, ios);
      const bytes = ios ? t.bytes : (report.advertising as Uint8Array);
      for (let i = 0; i < bytes.length; i++) sum += bytes[i];
    }
    checksum = (checksum + sum) | 0;
    return templates.length;
  });

  if (bt.dataholder.length !== dataHolders || bt.sensors.length !== dataHolders * sensorsPerHolder) {
    throw new Error(`${label}: lists hold ${bt.dataholder.length} + ${bt.sensors.length} devices`);
  }
  return { label, os, devices: templates.length, pipeline, bare };
}

// First, while the heap holds nothing of the pipeline runs.
const nameMemory = measureNameMemory();

const rows = [
  measure('50 data holders + 500 sensors', 50, 10, 'android'),
  measure('50 data holders + 500 sensors', 50, 10, 'ios'),
  measure('100 data holders + 1,000 sensors', 100, 10, 'android'),
  measure('100 data holders + 1,000 sensors', 100, 10, 'ios'),
];

const format = (n: number) => Math.round(n).toLocaleString('en-US').padStart(12);
console.log(`${'field'.padEnd(34)}${'os'.padEnd(9)}${'pipeline/s'.padStart(12)}${'bare loop/s'.padStart(14)}${'bare/pipeline'.padStart(15)}${'radio max/s'.padStart(13)}`);
for (const row of rows) {
  console.log(
    `${row.label.padEnd(34)}${row.os.padEnd(9)}${format(row.pipeline)}  ${format(row.bare)}${(row.bare / row.pipeline).toFixed(1).padStart(14)}x${format(row.devices * 50)}`,
  );
}
console.log(`(checksum ${checksum})`);
console.log(['', ...nameMemory].join('\n'));
