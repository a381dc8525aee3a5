import { appConfig } from '../../shared/config';
import type {
  BleCentral,
  Clock,
  ConnectionHandlers,
  OperatingSystem,
  ScanHandlers,
  TimerHandle,
} from '../ports';
import { DueQueue } from './due-queue';
import { DeviceTransmitter, idOf, isHeard, type SimulatedDevice } from './simulated-devices';
import { defaultField, generatedField } from './simulated-layouts';

const NOT_AVAILABLE = 'not available in preview mode: the simulated devices only advertise';

export interface SimulatedFieldOptions {
  readonly clock: Clock;
  /** "ios" delivers iOS's report form; any other platform the raw bytes of Android. */
  readonly platformOs: OperatingSystem;
  /** "large": 100 data holders and 1,000 sensors, 10 reports a second each. */
  readonly size: 'default' | 'large';
  readonly companyId?: number;
}

/**
 * Preview mode's BLE central: a field of simulated devices that advertise on the clock's timers
 * while a scan runs. Connections, reads and writes fail, as no simulated device accepts one.
 */
export class SimulatedField implements BleCentral {
  private readonly clock: Clock;
  private readonly os: OperatingSystem;
  private readonly companyId: number;
  private readonly tickMs: number;
  /** When each device is due to advertise next. */
  private readonly due: number[];
  private readonly dueQueue: DueQueue;
  private readonly transmitters: DeviceTransmitter[];
  private handlers: ScanHandlers | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    readonly devices: readonly SimulatedDevice[],
    options: Omit<SimulatedFieldOptions, 'size'>,
  ) {
    this.clock = options.clock;
    this.os = options.platformOs;
    this.companyId = options.companyId ?? appConfig.companyId;
    this.tickMs = tickPeriodOf(devices);
    this.due = devices.map(() => 0);
    this.dueQueue = new DueQueue(this.due);
    this.transmitters = devices.map((device) => new DeviceTransmitter(device, this.os, this.companyId));
  }

  startScan(handlers: ScanHandlers): void {
    this.handlers = handlers;
    if (this.timer) return;
    const now = this.clock.now();
    this.dueQueue.clear();
    this.devices.forEach((device, i) => {
      this.due[i] = now + (device.phaseMs % device.periodMs);
      this.dueQueue.add(i);
    });
    this.timer = this.clock.setInterval(() => this.advertise(), this.tickMs);
  }

  stopScan(): Promise<void> {
    this.clock.clearInterval(this.timer);
    this.timer = null;
    this.handlers = null;
    return Promise.resolve();
  }

  connect(id: string, handlers: ConnectionHandlers): void {
    const name = this.devices.find((device) => idOf(device, this.os) === id.toUpperCase())?.name ?? null;
    this.clock.setTimeout(() => handlers.onError({ id, name, errorMessage: `Connection ${NOT_AVAILABLE}` }), 0);
  }

  disconnect(): Promise<void> {
    return Promise.reject(new Error(`Disconnect ${NOT_AVAILABLE}`));
  }

  read(): Promise<Uint8Array> {
    return Promise.reject(new Error(`Reading a characteristic ${NOT_AVAILABLE}`));
  }

  write(): Promise<void> {
    return Promise.reject(new Error(`Writing a characteristic ${NOT_AVAILABLE}`));
  }

  private advertise(): void {
    const now = this.clock.now();
    const due: number[] = [];
    for (let i = this.dueQueue.takeDue(now); i >= 0; i = this.dueQueue.takeDue(now)) due.push(i);
    for (const i of due) {
      const device = this.devices[i];
      // After a throttled stretch (a hidden browser tab) a device sends one report, not a burst.
      this.due[i] += device.periodMs;
      if (this.due[i] <= now) this.due[i] = now + device.periodMs;
      this.dueQueue.add(i);
      if (!isHeard(device, now)) continue;
      this.handlers?.onReport(this.transmitters[i].reportAt(now));
    }
  }
}

/** The browser's shortest timer period. */
const MIN_TICK_MS = 4;

/**
 * A phone hands over each report as it arrives, not in bursts. The field ticks often enough to
 * spread every device's period over 10 ticks (at most every 100 ms, at least every 4 ms), so a
 * crowded field delivers its reports in more batches than there are animation frames, without
 * a timer task every few milliseconds whose own cost would outweigh the reports it carries.
 */
function tickPeriodOf(devices: readonly SimulatedDevice[]): number {
  return Math.max(MIN_TICK_MS, Math.min(100, ...devices.map((device) => device.periodMs / 10)));
}

/** The simulated field preview mode scans. */
export function createSimulatedField(options: SimulatedFieldOptions): SimulatedField {
  const devices = options.size === 'large' ? generatedField(100, 10, 10) : defaultField();
  return new SimulatedField(devices, options);
}
