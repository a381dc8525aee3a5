// Writes advertisement frames byte for byte, the mirror of the decoder in provider/bluetooth/frames:
// preview mode's simulated field, the shared test fixtures and the benchmark all advertise
// through it. Frames are written in their Android form (byte 0 is the AD length byte, which
// counts the type byte and the data); `iosManufacturerData` gives the iOS form of the same
// advertisement.

import { DATAHOLDER_A, DATAHOLDER_B, SENSOR } from '../../provider/bluetooth/frames';

/** Writes `value` as u16 little-endian. */
function putU16le(frame: Uint8Array, offset: number, value: number): void {
  frame[offset] = value & 0xff;
  frame[offset + 1] = (value >>> 8) & 0xff;
}

function putU16be(frame: Uint8Array, offset: number, value: number): void {
  frame[offset] = (value >>> 8) & 0xff;
  frame[offset + 1] = value & 0xff;
}

function putU32le(frame: Uint8Array, offset: number, value: number): void {
  putU16le(frame, offset, value & 0xffff);
  putU16le(frame, offset + 2, Math.floor(value / 0x10000) & 0xffff);
}

/** Six bytes of "aa:bb:cc:dd:ee:ff", its first group at the highest offset. */
function putAddress(frame: Uint8Array, offset: number, address: string): void {
  const groups = address.split(':');
  if (groups.length !== 6) throw new Error(`not a device address: ${address}`);
  for (let i = 0; i < 6; i++) frame[offset + 5 - i] = parseInt(groups[i], 16) & 0xff;
}

/** A frame of `protocolLength + 1` bytes with its header written. */
function emptyFrame(protocolLength: number, companyId: number): Uint8Array {
  const frame = new Uint8Array(protocolLength + 1);
  frame[0] = protocolLength;
  frame[1] = 0xff;
  putU16le(frame, 2, companyId);
  return frame;
}

// ---------------------------------------------------------------------------------------------
// Physical values to raw readings: the conversions inverted, rounded and held to 16 bits.

const clampU16 = (raw: number): number => Math.min(0xffff, Math.max(0, Math.round(raw)));

export const rawFromPressure = (bar: number): number => clampU16((bar + 50) / 0.025);
export const rawFromTemperature = (celsius: number): number => clampU16((celsius + 20) / 0.00525 + 2000);
export const rawFromBattery = (volts: number): number => clampU16((volts * 32767) / 1.24 / 3);

// ---------------------------------------------------------------------------------------------
// Frames

export interface SensorFrameValues {
  serial: number;
  /** Address text of the data holder the sensor is configured to. */
  dataholderAddress: string;
  pressureRaw: number;
  temperatureRaw: number;
  batteryRaw: number;
  state: number;
  /** Kind byte, 0–127 for a sensor. */
  kind?: number;
}

/** Sensor frame, protocol length 30 (31 bytes). */
export function encodeSensorFrame(values: SensorFrameValues, companyId: number): Uint8Array {
  const frame = emptyFrame(30, companyId);
  putU32le(frame, SENSOR.serial, values.serial);
  putAddress(frame, SENSOR.dataholderAddress, values.dataholderAddress);
  frame[SENSOR.kind] = values.kind ?? 0;
  putU16be(frame, SENSOR.pressure, values.pressureRaw);
  putU16be(frame, SENSOR.temperature, values.temperatureRaw);
  putU16le(frame, SENSOR.battery, values.batteryRaw);
  frame[SENSOR.state] = values.state;
  return frame;
}

/** A copy of a sensor frame with other raw readings; the frame itself is left as it is. */
export function withSensorReadings(frame: Uint8Array, pressureRaw: number, temperatureRaw: number): Uint8Array {
  const copy = frame.slice();
  putU16be(copy, SENSOR.pressure, pressureRaw);
  putU16be(copy, SENSOR.temperature, temperatureRaw);
  return copy;
}

export interface DataHolderFrameValues {
  serial: number;
  /** The data holder's own address text. */
  address: string;
  sensors: number;
  batteryRaw: number;
  state: number;
}

export interface DataHolderAOptions {
  /** 26 or 27; 30 writes a long frame whose byte 30 selects version A. */
  protocolLength?: 26 | 27 | 30;
  /** Byte 30 of a long version A frame: protocol version 0 or 2–63 in bits 7–2. */
  protocolByte?: number;
}

export function encodeDataHolderA(values: DataHolderFrameValues, companyId: number, options: DataHolderAOptions = {}): Uint8Array {
  const protocolLength = options.protocolLength ?? 27;
  const frame = emptyFrame(protocolLength, companyId);
  putU32le(frame, DATAHOLDER_A.serial, values.serial);
  putAddress(frame, DATAHOLDER_A.address, values.address);
  frame[DATAHOLDER_A.kind] = 0xff;
  frame[DATAHOLDER_A.sensors] = values.sensors;
  putU16le(frame, DATAHOLDER_A.battery, values.batteryRaw);
  frame[DATAHOLDER_A.state] = values.state;
  if (protocolLength === 30) frame[DATAHOLDER_B.protocol] = options.protocolByte ?? 0x00;
  return frame;
}

export interface DataHolderBValues extends DataHolderFrameValues {
  lock: number;
  /** Up to nine characters of codes 0–255; shorter names are padded with zero bytes. */
  description: string;
  /** Protocol page, bits 1–0 of byte 30. */
  page?: number;
}

/** Version B: protocol length 30 and protocol version 1. */
export function encodeDataHolderB(values: DataHolderBValues, companyId: number): Uint8Array {
  const frame = emptyFrame(30, companyId);
  frame[DATAHOLDER_B.lock] = values.lock;
  frame[DATAHOLDER_B.state] = values.state;
  frame[DATAHOLDER_B.sensors] = values.sensors;
  putU32le(frame, DATAHOLDER_B.serial, values.serial);
  putU16le(frame, DATAHOLDER_B.battery, values.batteryRaw);
  frame[DATAHOLDER_B.kind] = 0xff;
  for (let i = 0; i < 9 && i < values.description.length; i++) {
    frame[DATAHOLDER_B.description + i] = values.description.charCodeAt(i) & 0xff;
  }
  putAddress(frame, DATAHOLDER_B.address, values.address);
  frame[DATAHOLDER_B.protocol] = (1 << 2) | ((values.page ?? 0) & 0x03);
  return frame;
}

/**
 * A gateway's frame. Nothing of it is decoded (gateways are told by their name); its kind byte
 * (200) names no device kind, so an unnamed copy reaches no list.
 */
export function encodeGatewayFrame(serial: number, companyId: number): Uint8Array {
  const frame = emptyFrame(30, companyId);
  putU32le(frame, 4, serial);
  frame[14] = 200;
  return frame;
}

/**
 * The iOS form of a frame: the manufacturer data alone, company identifier first, as a phone
 * hands it over. It is everything after the AD length and type bytes: an advertisement of AD
 * length L carries L - 1 bytes of it (29 for a 31-byte frame).
 */
export function iosManufacturerData(frame: Uint8Array): Uint8Array {
  return frame.slice(2);
}
