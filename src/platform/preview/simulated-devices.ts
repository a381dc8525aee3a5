// The devices of preview mode's simulated field and the reports they send. Every report carries
// a real frame written by the frame encoder, so the preview exercises the same decoding path as a
// phone. Readings drift with time; some devices fall silent for longer than the registry's age
// limit and come back, so that ageing can be watched.

import type { OperatingSystem, ScanReport } from '../ports';
import {
  encodeDataHolderA,
  encodeDataHolderB,
  encodeGatewayFrame,
  encodeSensorFrame,
  iosManufacturerData,
  rawFromBattery,
  rawFromPressure,
  rawFromTemperature,
  withSensorReadings,
} from './frame-encoder';

interface DeviceBase {
  /** Lower-case device address text; Android reports it in upper case as the id. */
  readonly address: string;
  /** The platform's identifier of the device on iOS. */
  readonly iosId: string;
  /** Advertised name; null for a device that advertises none (the app infers it). */
  readonly name: string | null;
  readonly serial: number;
  /** Mean signal strength in dBm; reports wobble a few dB around it. */
  readonly rssi: number;
  readonly periodMs: number;
  /** Offset of the device's reports within its period, and of its drift and silence cycles. */
  readonly phaseMs: number;
  /** Heard for `heardMs`, then silent for `silentMs`, over and over; absent: always heard. */
  readonly duty?: { readonly heardMs: number; readonly silentMs: number };
}

export interface SimulatedSensor extends DeviceBase {
  readonly kind: 'sensor';
  readonly dataholderAddress: string;
  readonly pressureBar: number;
  readonly temperatureC: number;
  readonly batteryVolts: number;
  /** Bits 0–4 the state class, bit 7 the lock. */
  readonly state: number;
  /**
   * Readings that move enough to be seen as whole numbers within a minute: a swing of a few bar
   * and degrees, a faster wobble and now and then a step. Absent: a slow, narrow drift.
   */
  readonly lively?: boolean;
}

export interface SimulatedDataHolder extends DeviceBase {
  readonly kind: 'dataholder';
  readonly version: 'A' | 'B';
  readonly sensors: number;
  readonly state: number;
  /** Version B only; bit 7 set means locked. */
  readonly lock: number;
  /** Version B only: nine characters. */
  readonly description: string;
  readonly batteryVolts: number;
}

export interface SimulatedGateway extends DeviceBase {
  readonly kind: 'gateway';
}

export type SimulatedDevice = SimulatedSensor | SimulatedDataHolder | SimulatedGateway;

const PRESSURE_SWING_BAR = 0.8;
const PRESSURE_CYCLE_MS = 45_000;
const TEMPERATURE_SWING_C = 2.5;
const TEMPERATURE_CYCLE_MS = 80_000;
/**
 * A sensor measures once a second and advertises its latest reading in between, so its frame
 * changes once a second while it is sent ten times.
 */
const MEASURING_PERIOD_MS = 1000;

function wave(timeMs: number, cycleMs: number): number {
  return Math.sin((2 * Math.PI * timeMs) / cycleMs);
}

/** Whether the device is on the air at this time. */
export function isHeard(device: SimulatedDevice, nowMs: number): boolean {
  if (!device.duty) return true;
  const { heardMs, silentMs } = device.duty;
  return (nowMs + device.phaseMs) % (heardMs + silentMs) < heardMs;
}

/** The start of the sensor's measuring period that holds this time: its readings are those of then. */
function measuredAt(device: SimulatedSensor, nowMs: number): number {
  const sinceStart = nowMs + device.phaseMs * 37;
  return sinceStart - (sinceStart % MEASURING_PERIOD_MS);
}

/** A slow pressure swing and a faster wobble over it, in bar, with their cycles. */
const LIVELY_SWING_BAR = 1.3;
const LIVELY_SWING_MS = 40_000;
const LIVELY_WOBBLE_BAR = 0.4;
const LIVELY_WOBBLE_MS = 7_000;
/** Every so often the pressure steps to a new level for a while (a valve, a pump starting). */
const LIVELY_STEP_MS = 17_000;
const LIVELY_STEPS_BAR = [0, 0, 1.5, 0, -0.8, 0, 2, 0.5];
const LIVELY_TEMPERATURE_C = 3;
const LIVELY_TEMPERATURE_MS = 50_000;
const LIVELY_TEMPERATURE_WOBBLE_C = 0.8;
const LIVELY_TEMPERATURE_WOBBLE_MS = 13_000;

/** The step level of a time window, the same for every device: a fixed, uneven sequence. */
function stepAt(timeMs: number): number {
  const window = Math.floor(timeMs / LIVELY_STEP_MS);
  return LIVELY_STEPS_BAR[((window * 5) % LIVELY_STEPS_BAR.length + LIVELY_STEPS_BAR.length) % LIVELY_STEPS_BAR.length];
}

/** Pressure in bar and temperature in °C a sensor measures at `t` (a measuring instant). */
function readingsAt(device: SimulatedSensor, t: number): { bar: number; celsius: number } {
  if (!device.lively) {
    return {
      bar: device.pressureBar + PRESSURE_SWING_BAR * wave(t, PRESSURE_CYCLE_MS),
      celsius: device.temperatureC + TEMPERATURE_SWING_C * wave(t, TEMPERATURE_CYCLE_MS),
    };
  }
  return {
    bar: Math.max(0, device.pressureBar + LIVELY_SWING_BAR * wave(t, LIVELY_SWING_MS) + LIVELY_WOBBLE_BAR * wave(t, LIVELY_WOBBLE_MS) + stepAt(t)),
    celsius: device.temperatureC + LIVELY_TEMPERATURE_C * wave(t, LIVELY_TEMPERATURE_MS) + LIVELY_TEMPERATURE_WOBBLE_C * wave(t, LIVELY_TEMPERATURE_WOBBLE_MS),
  };
}

/** The raw pressure and temperature a sensor sends at this time. */
function sensorRawAt(device: SimulatedSensor, nowMs: number): { pressureRaw: number; temperatureRaw: number } {
  const t = measuredAt(device, nowMs);
  const { bar, celsius } = readingsAt(device, t);
  return { pressureRaw: rawFromPressure(bar), temperatureRaw: rawFromTemperature(celsius) };
}

/**
 * What a device's frame depends on that changes over time; equal keys, equal frames. A sensor's
 * readings are those of the start of its measuring period, so that start is its key.
 */
function frameKeyAt(device: SimulatedDevice, nowMs: number): number {
  return device.kind === 'sensor' ? measuredAt(device, nowMs) : 0;
}

/** The device's frame at this time, in its Android form. */
export function frameAt(device: SimulatedDevice, nowMs: number, companyId: number): Uint8Array {
  switch (device.kind) {
    case 'sensor':
      return encodeSensorFrame(
        {
          serial: device.serial,
          dataholderAddress: device.dataholderAddress,
          ...sensorRawAt(device, nowMs),
          batteryRaw: rawFromBattery(device.batteryVolts),
          state: device.state,
          kind: device.serial % 128,
        },
        companyId,
      );
    case 'dataholder': {
      const values = {
        serial: device.serial,
        address: device.address,
        sensors: device.sensors,
        batteryRaw: rawFromBattery(device.batteryVolts),
        state: device.state,
      };
      return device.version === 'B'
        ? encodeDataHolderB({ ...values, lock: device.lock, description: device.description }, companyId)
        : encodeDataHolderA(values, companyId);
    }
    case 'gateway':
      return encodeGatewayFrame(device.serial, companyId);
  }
}

/** The signal strength of a report at this time: a few dB around the device's mean. */
function rssiAt(device: SimulatedDevice, nowMs: number): number {
  return Math.round(device.rssi + 3 * wave(nowMs + device.phaseMs * 101, 7_000));
}

/** The id the central of `os` reports the device under, in upper case as both platforms give it. */
export function idOf(device: SimulatedDevice, os: OperatingSystem): string {
  return os === 'ios' ? device.iosId : device.address.toUpperCase();
}

function newReport(device: SimulatedDevice, id: string, rssi: number, advertising: ScanReport['advertising']): ScanReport {
  return device.name === null ? { id, rssi, advertising } : { id, name: device.name, rssi, advertising };
}

/** A new report object, as the BLE central of `os` would deliver it. */
export function reportAt(device: SimulatedDevice, nowMs: number, os: OperatingSystem, companyId: number): ScanReport {
  const frame = frameAt(device, nowMs, companyId);
  const advertising = os === 'ios' ? { kCBAdvDataManufacturerData: iosManufacturerData(frame) } : frame;
  return newReport(device, idOf(device, os), rssiAt(device, nowMs), advertising);
}

/**
 * One device's reports as the field sends them, many times a second: every report is a new
 * object, as a platform delivers, but its bytes are encoded anew only when what they carry has
 * changed. Bytes once handed out are never written again (the registry keeps the first report's
 * frame in its entry), so reports of equal content may share them.
 */
export class DeviceTransmitter {
  private readonly id: string;
  private key = Number.NaN;
  private bytes: Uint8Array = new Uint8Array(0);
  /** The frame last encoded, in its Android form; a sensor's next one differs in its readings alone. */
  private frame: Uint8Array | null = null;

  constructor(
    readonly device: SimulatedDevice,
    private readonly os: OperatingSystem,
    private readonly companyId: number,
  ) {
    this.id = idOf(device, os);
  }

  reportAt(nowMs: number): ScanReport {
    const key = frameKeyAt(this.device, nowMs);
    if (key !== this.key) {
      const device = this.device;
      let frame: Uint8Array;
      if (device.kind === 'sensor' && this.frame) {
        const { pressureRaw, temperatureRaw } = sensorRawAt(device, nowMs);
        frame = withSensorReadings(this.frame, pressureRaw, temperatureRaw);
      } else {
        frame = frameAt(device, nowMs, this.companyId);
      }
      this.frame = frame;
      this.bytes = this.os === 'ios' ? iosManufacturerData(frame) : frame;
      this.key = key;
    }
    const advertising = this.os === 'ios' ? { kCBAdvDataManufacturerData: this.bytes } : this.bytes;
    return newReport(this.device, this.id, rssiAt(this.device, nowMs), advertising);
  }
}
