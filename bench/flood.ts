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

// -----------------------------------------------------------------------------------------------
// Admission under a sustained flood. Made-up ids fill a list while real devices come and go: the
// question is how long a real device that arrives during the flood waits to be listed, and
// whether one already listed is ever put out. The clock is simulated, so 30 minutes of flood run
// in seconds; the cost per report is the wall time of the deliveries over their number; the age-out
// sweep, which runs on the clock, is timed apart, per simulated second.

const ADMISSION_FLOOD_MS = 30 * 60_000;
const FRESH_FLOOD_MS = 5 * 60_000;
/** The simulated clock moves in steps of this much; reports due within a step go in its order. */
const STEP_MS = 10;
/** Real devices heard from the start, and one more arriving every so often once the list is full. */
const EARLY_DEVICES = 10;
const ARRIVAL_EVERY_MS = 15_000;
const FIRST_ARRIVAL_MS = 90_000;

interface AdmissionFlood {
  label: string;
  /** Made-up ids the flood cycles through; 0 for a fresh id every report. */
  cycle: number;
  perSecond: number;
  durationMs: number;
}

export const ADMISSION_FLOODS: readonly AdmissionFlood[] = [
  { label: '5,000 ids cycled at 84/s', cycle: 5000, perSecond: 84, durationMs: ADMISSION_FLOOD_MS },
  { label: '5,000 ids cycled at 250/s', cycle: 5000, perSecond: 250, durationMs: ADMISSION_FLOOD_MS },
  { label: '5,000 ids cycled at 330/s', cycle: 5000, perSecond: 330, durationMs: ADMISSION_FLOOD_MS },
  { label: '5,000 ids cycled at 500/s', cycle: 5000, perSecond: 500, durationMs: ADMISSION_FLOOD_MS },
  { label: 'fresh ids at 10,000/s', cycle: 0, perSecond: 10_000, durationMs: FRESH_FLOOD_MS },
];

type ListKind = 'sensors' | 'data holders' | 'gateways';

interface RealDevice {
  id: string;
  /** Advertising period, 1 to 10 s. */
  periodMs: number;
  arrivesAt: number;
  nextAt: number;
  listedAt: number | null;
}

export interface AdmissionRow {
  kind: ListKind;
  flood: string;
  arrived: number;
  listed: number;
  /** Seconds from a newcomer's first report to its listing, over those listed. */
  waits: number[];
  putOut: number;
  nsPerReport: number;
  /** Wall time of the age-out sweep (and the clock's other timers) per simulated second. */
  sweepUsPerSecond: number;
}

/** A report of `kind` with `id`, as the radio delivers it: a new object every time. */
function reportMaker(kind: ListKind): (id: string) => ScanReport {
  const field = generatedField(1, 1);
  const sensorFrame = reportAt(field[1], 0, 'android', COMPANY_ID).advertising;
  const holderFrame = reportAt(field[0], 0, 'android', COMPANY_ID).advertising;
  const name = kind === 'sensors' ? SENSOR_NAME : kind === 'gateways' ? GATEWAY_NAME : DATAHOLDER_NAME;
  const advertising = kind === 'sensors' ? sensorFrame : kind === 'gateways' ? new Uint8Array(0) : holderFrame;
  return (id) => ({ id, name, rssi: -60, advertising });
}

function listOf(bt: Bluetooth, kind: ListKind): readonly { id: string }[] {
  return kind === 'sensors' ? bt.sensors : kind === 'gateways' ? bt.gateways : bt.dataholder;
}

/** One flood of one list, with real devices heard every 1 to 10 s beside it. */
export function admissionUnderFlood(kind: ListKind, flood: AdmissionFlood): AdmissionRow {
  const clock = new ManualClock();
  const bt = new Bluetooth(createMemoryPorts({ clock, platform: { mode: 'preview', os: 'android' } }), () => {});
  const make = reportMaker(kind);
  const start = clock.now();
  const devices: RealDevice[] = [];
  const addDevice = (at: number) => {
    const n = devices.length;
    devices.push({ id: `0a:00:00:00:${(n >> 8).toString(16).padStart(2, '0')}:${(n & 0xff).toString(16).padStart(2, '0')}`, periodMs: 1000 * (1 + (n % 10)), arrivesAt: at, nextAt: at, listedAt: null });
  };
  for (let i = 0; i < EARLY_DEVICES; i++) addDevice(start + i * 100);
  for (let at = FIRST_ARRIVAL_MS; at <= flood.durationMs - 2 * ARRIVAL_EVERY_MS; at += ARRIVAL_EVERY_MS) addDevice(start + at);

  let putOut = 0;
  let reports = 0;
  let elapsed = 0;
  let sweeping = 0;
  let floodSent = 0;
  let floodDue = 0;
  const floodId = (n: number) => `f2:${((n >>> 16) & 0xff).toString(16)}:${((n >>> 8) & 0xff).toString(16)}:${(n & 0xff).toString(16)}:00:00`;
  const ids = flood.cycle > 0 ? Array.from({ length: flood.cycle }, (_, n) => floodId(n)) : [];
  for (let t = 0; t < flood.durationMs; t += STEP_MS) {
    const now = start + t;
    floodDue += (flood.perSecond * STEP_MS) / 1000;
    let began = performance.now();
    for (; floodSent < floodDue; floodSent++, reports++) {
      bt.onDeviceDiscovered(make(flood.cycle > 0 ? ids[floodSent % flood.cycle] : floodId(floodSent)));
    }
    elapsed += performance.now() - began;
    for (const device of devices) {
      if (device.nextAt > now) continue;
      device.nextAt += device.periodMs;
      const report = make(device.id);
      began = performance.now();
      bt.onDeviceDiscovered(report);
      elapsed += performance.now() - began;
      reports++;
      const list = listOf(bt, kind);
      // A report that became the last entry was appended: the device was not listed before.
      if (list[list.length - 1] !== report) continue;
      if (device.listedAt === null) device.listedAt = now;
      else putOut++;
    }
    // The sweep runs in the advance: its cost goes with the clock, not with the reports.
    began = performance.now();
    clock.advance(STEP_MS);
    sweeping += performance.now() - began;
  }
  const late = devices.slice(EARLY_DEVICES);
  const listed = late.filter((device) => device.listedAt !== null);
  return {
    kind,
    flood: flood.label,
    arrived: late.length,
    listed: listed.length,
    waits: listed.map((device) => (device.listedAt! - device.arrivesAt) / 1000).sort((a, b) => a - b),
    putOut,
    nsPerReport: (elapsed * 1e6) / reports,
    sweepUsPerSecond: (sweeping * 1e3) / (flood.durationMs / 1000),
  };
}

/** Lines of the result: per list and flood, newcomers listed, their wait, devices put out, cost. */
export function measureAdmission(): string[] {
  const kinds: ListKind[] = ['sensors', 'data holders', 'gateways'];
  // A first, short flood warms the engine up.
  admissionUnderFlood('sensors', { ...ADMISSION_FLOODS[ADMISSION_FLOODS.length - 1], durationMs: 20_000 });
  const waits = (w: number[]) => (w.length === 0 ? '-' : `${w[0].toFixed(1)} / ${w[w.length >> 1].toFixed(1)} / ${w[w.length - 1].toFixed(1)}`);
  const lines = [
    `admission under a flood: ${ADMISSION_FLOOD_MS / 60_000} min of simulated time (fresh ids: ${FRESH_FLOOD_MS / 60_000} min), ${EARLY_DEVICES} real devices from the start and one more every ${ARRIVAL_EVERY_MS / 1000} s from ${FIRST_ARRIVAL_MS / 1000} s, each heard every 1-10 s`,
    `  ${'list'.padEnd(14)}${'flood'.padEnd(28)}${'newcomers listed'.padStart(17)}${'wait s min / median / max'.padStart(28)}${'put out'.padStart(9)}${'ns/report'.padStart(11)}${'sweep us/s'.padStart(12)}`,
  ];
  for (const kind of kinds) {
    for (const flood of ADMISSION_FLOODS) {
      const row = admissionUnderFlood(kind, flood);
      lines.push(
        `  ${kind.padEnd(14)}${row.flood.padEnd(28)}${`${row.listed} of ${row.arrived}`.padStart(17)}${waits(row.waits).padStart(28)}${String(row.putOut).padStart(9)}${row.nsPerReport.toFixed(0).padStart(11)}${row.sweepUsPerSecond.toFixed(0).padStart(12)}`,
      );
    }
  }
  return lines;
}
