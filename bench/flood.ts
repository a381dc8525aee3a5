// A hostile field: 1,000,000 reports of new, made-up device ids within 60 s of simulated time,
// per list (any advertiser may name itself a gateway or send the maker's frames), through
// Bluetooth.onDeviceDiscovered and the device adapter's name memory, as the phone handles them.
// Beside it, the steady large field of the preview (100 data holders and 1,000 sensors, 10
// reports a second each) on the same path. Per-report cost and what the heap holds at the end.

import { ManualClock, createMemoryPorts } from '../src/platform/memory';
import type { ScanReport } from '../src/platform/ports';
import { NAME_MEMORY_MS } from '../src/platform/device/ble-central';
import { DeviceNameMemory } from '../src/platform/device/device-name-memory';
import { reportAt } from '../src/platform/preview/simulated-devices';
import { generatedField } from '../src/platform/preview/simulated-layouts';
import { Bluetooth } from '../src/provider/bluetooth/bluetooth';
import { DATAHOLDER_NAME, DEVICE_NAMES, GATEWAY_NAME, SENSOR_NAME } from '../src/provider/bluetooth/device-names';
import { COMPANY_ID } from '../fixtures/frames';

const FLOOD_REPORTS = 1_000_000;
const FLOOD_MS = 60_000;
/** Reports between two steps of the clock: the flood's 60 s in steps of 60 ms. */
const BATCH = 1000;

function heapMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 1e6;
}

/** The service and the name memory on one clock, fed as the device adapter feeds them. */
function pipeline() {
  const clock = new ManualClock();
  const bt = new Bluetooth(createMemoryPorts({ clock, platform: { mode: 'preview', os: 'android' } }), () => {});
  const names = new DeviceNameMemory(new Set(DEVICE_NAMES), NAME_MEMORY_MS, () => clock.now());
  const deliver = (report: ScanReport) => {
    bt.onDeviceDiscovered(report);
    names.heard(report.id, report.name);
  };
  return { clock, bt, names, deliver };
}

interface Row {
  label: string;
  nsPerReport: number;
  /** Most the heap held above its start, the service alive. */
  heapMb: number;
  listed: string;
}

/** One report per device of the large field, every 100 ms, for 60 s. */
function steadyField(): Row {
  const frames = generatedField(100, 10).map((device) => reportAt(device, 0, 'android', COMPANY_ID));
  const before = heapMb();
  const { clock, bt, names, deliver } = pipeline();
  let elapsed = 0;
  let reports = 0;
  let peak = 0;
  for (let round = 0; round < 600; round++) {
    if (round % 60 === 0) peak = Math.max(peak, heapMb() - before);
    const start = performance.now();
    for (const f of frames) deliver({ id: f.id, name: f.name, rssi: f.rssi, advertising: f.advertising });
    elapsed += performance.now() - start;
    reports += frames.length;
    clock.advance(100);
  }
  const heap = Math.max(peak, heapMb() - before);
  return { label: 'steady large field', nsPerReport: (elapsed * 1e6) / reports, heapMb: heap, listed: listed(bt, names) };
}

function listed(bt: Bluetooth, names: DeviceNameMemory): string {
  return `${bt.dataholder.length} / ${bt.sensors.length} / ${bt.gateways.length}, ${names.size} names`;
}

/** 1,000,000 new ids of one kind in 60 s; every id is new, so every report asks to be listed. */
function flood(kind: 'data holders' | 'sensors' | 'gateways'): Row {
  const field = generatedField(1, 1);
  const sensorFrame = reportAt(field[1], 0, 'android', COMPANY_ID).advertising;
  const holderFrame = reportAt(field[0], 0, 'android', COMPANY_ID).advertising;
  const name = kind === 'sensors' ? SENSOR_NAME : kind === 'gateways' ? GATEWAY_NAME : DATAHOLDER_NAME;
  const advertising = kind === 'sensors' ? sensorFrame : kind === 'gateways' ? new Uint8Array(0) : holderFrame;
  const before = heapMb();
  const { clock, bt, names, deliver } = pipeline();
  let elapsed = 0;
  let peak = 0;
  for (let sent = 0; sent < FLOOD_REPORTS; ) {
    // Ten looks at the heap on the way: bounded means it stops growing, not only that it ends low.
    if (sent % (FLOOD_REPORTS / 10) === 0) peak = Math.max(peak, heapMb() - before);
    const start = performance.now();
    for (let i = 0; i < BATCH; i++, sent++) {
      const id = `f2:${(sent >>> 16).toString(16)}:${((sent >>> 8) & 0xff).toString(16)}:${(sent & 0xff).toString(16)}:00:00`;
      deliver({ id, name, rssi: -60, advertising });
    }
    elapsed += performance.now() - start;
    clock.advance((FLOOD_MS * BATCH) / FLOOD_REPORTS);
  }
  const heap = Math.max(peak, heapMb() - before);
  return { label: `flood of ${kind}`, nsPerReport: (elapsed * 1e6) / FLOOD_REPORTS, heapMb: heap, listed: listed(bt, names) };
}

/** Lines of the result; heap figures need the collector exposed (NODE_OPTIONS=--expose-gc). */
export function measureFlood(): string[] {
  // A first pass of each warms the engine up; the second is measured.
  steadyField();
  const steady = steadyField();
  const rows = [steady, ...(['data holders', 'sensors', 'gateways'] as const).map((kind) => (flood(kind), flood(kind)))];
  const heap = (mb: number) => ((globalThis as { gc?: unknown }).gc ? `${mb.toFixed(1)} MB` : 'not measured');
  return [
    `hostile field: ${FLOOD_REPORTS.toLocaleString('en-US')} new ids in ${FLOOD_MS / 1000} s per list, beside the steady large field (60 s)`,
    `  ${''.padEnd(24)}${'ns/report'.padStart(10)}${'x steady'.padStart(10)}${'heap peak'.padStart(12)}   listed (holders / sensors / gateways), names`,
    ...rows.map(
      (row) =>
        `  ${row.label.padEnd(24)}${row.nsPerReport.toFixed(0).padStart(10)}${(row.nsPerReport / steady.nsPerReport).toFixed(2).padStart(9)}x${heap(row.heapMb).padStart(12)}   ${row.listed}`,
    ),
  ];
}
