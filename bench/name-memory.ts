// Memory of the device adapter's name map in a crowded hall: 1,000,000 reports of phones and
// beacons with changing addresses (named or not) and of the maker's devices, one report every
// 10 ms of simulated time, beside a map that keeps every advertised name as the adapter once did.

import { DeviceNameMemory } from '../src/platform/device/device-name-memory';
import { NAME_MEMORY_MS } from '../src/platform/device/ble-central';
import { DEVICE_NAMES } from '../src/provider/bluetooth/device-names';

const REPORTS = 1_000_000;

function heapMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 1e6;
}

/** The i-th report: a stranger with a fresh address, or one of 1,100 maker devices in range. */
function reportOf(i: number): { id: string; name: string | undefined } {
  if (i % 4 !== 0) return { id: `STRANGER-${i}`, name: i % 2 ? `Phone ${i}` : undefined };
  const device = (i >> 2) % 1100;
  return { id: `AA:BB:CC:00:${device >> 8}:${device & 0xff}`, name: device < 100 ? DEVICE_NAMES[1] : DEVICE_NAMES[0] };
}

/** Lines of the result; heap figures need the collector exposed (NODE_OPTIONS=--expose-gc). */
export function measureNameMemory(): string[] {
  let now = 0;
  const before = heapMb();
  const memory = new DeviceNameMemory(new Set(DEVICE_NAMES), NAME_MEMORY_MS, () => now);
  let peak = 0;
  for (let i = 0; i < REPORTS; i++) {
    now += 10;
    const { id, name } = reportOf(i);
    memory.heard(id, name);
    if (memory.size > peak) peak = memory.size;
  }
  const bounded = heapMb() - before;

  const everyName = new Map<string, string>();
  const start = heapMb();
  for (let i = 0; i < REPORTS; i++) {
    const { id, name } = reportOf(i);
    if (name) everyName.set(id, name);
  }
  const unbounded = heapMb() - start;

  const heap = (mb: number) => ((globalThis as { gc?: unknown }).gc ? `${mb.toFixed(1)} MB` : 'heap not measured');
  return [
    `name memory after ${REPORTS.toLocaleString('en-US')} reports (1,100 maker devices in range)`,
    `  bounded map       ${String(memory.size).padStart(9)} entries (peak ${peak}), ${heap(bounded)}`,
    `  every name kept   ${String(everyName.size).padStart(9)} entries, ${heap(unbounded)}`,
  ];
}
