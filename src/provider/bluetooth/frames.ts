// Pure decoding of advertisement frames. A frame is the manufacturer-specific AD structure: the
// protocol length byte, AD type 0xFF, the company identifier (u16 little-endian) and a payload by
// device kind. Offsets count from the frame's first byte on both platforms. Frames come from the
// air and are untrusted: every decoder checks the length it needs before reading and answers a
// short or foreign frame with a rejection value, never with an exception or a read past the end.

import { batteryFromRaw, pressureFromRaw, temperatureFromRaw } from './conversions';
import { DATAHOLDER_NAME, SENSOR_NAME } from './device-names';

// ---------------------------------------------------------------------------------------------
// Byte primitives. Callers check the frame's length first.

export function u8(frame: Uint8Array, offset: number): number {
  return frame[offset];
}

export function u16le(frame: Uint8Array, offset: number): number {
  return frame[offset] | (frame[offset + 1] << 8);
}

export function u16be(frame: Uint8Array, offset: number): number {
  return (frame[offset] << 8) | frame[offset + 1];
}

export function u32le(frame: Uint8Array, offset: number): number {
  // The top byte is multiplied, not shifted, so that values of 2^31 and above stay positive.
  return (frame[offset] | (frame[offset + 1] << 8) | (frame[offset + 2] << 16)) + frame[offset + 3] * 0x1000000;
}

const HEX_PAIRS: readonly string[] = Array.from({ length: 256 }, (_, value) => value.toString(16).padStart(2, '0'));

/** Six bytes from `offset` as "aa:bb:cc:dd:ee:ff", the byte at the highest offset first. */
export function addressText(frame: Uint8Array, offset: number): string {
  return (
    HEX_PAIRS[frame[offset + 5]] + ':' + HEX_PAIRS[frame[offset + 4]] + ':' + HEX_PAIRS[frame[offset + 3]] + ':' +
    HEX_PAIRS[frame[offset + 2]] + ':' + HEX_PAIRS[frame[offset + 1]] + ':' + HEX_PAIRS[frame[offset]]
  );
}

// ---------------------------------------------------------------------------------------------
// Rejections: shared frozen values, so rejecting allocates nothing.

export type RejectionReason = 'too-short' | 'foreign-company' | 'not-a-dataholder-length' | 'ios-protocol-length-below-30';

export interface FrameRejection {
  readonly rejected: RejectionReason;
}

const rejection = (reason: RejectionReason): FrameRejection => Object.freeze({ rejected: reason });
export const TOO_SHORT = rejection('too-short');
export const FOREIGN_COMPANY = rejection('foreign-company');
export const NOT_A_DATAHOLDER_LENGTH = rejection('not-a-dataholder-length');
export const IOS_PROTOCOL_LENGTH_BELOW_30 = rejection('ios-protocol-length-below-30');

export function isRejected<T>(result: T | FrameRejection): result is FrameRejection {
  return (result as FrameRejection).rejected !== undefined;
}

// ---------------------------------------------------------------------------------------------
// Header and kind byte, common to every frame

export const PROTOCOL_LENGTH_OFFSET = 0;
export const COMPANY_ID_OFFSET = 2;
/** 0–127 a pressure sensor, 255 a data holder, 128–254 nothing. */
export const KIND_OFFSET = 14;
export const KIND_FRAME_MIN_LENGTH = KIND_OFFSET + 1;

/** On iOS the frame is built from manufacturer data of at least this many bytes. */
export const IOS_MANUFACTURER_DATA_MIN_LENGTH = 20;

/** Rejects a frame shorter than `minLength` or carrying another maker's company identifier. */
export function makerFrameRejection(frame: Uint8Array, companyId: number, minLength: number): FrameRejection | null {
  if (frame.length < COMPANY_ID_OFFSET + 2) return TOO_SHORT;
  if (u16le(frame, COMPANY_ID_OFFSET) !== companyId) return FOREIGN_COMPANY;
  return frame.length < minLength ? TOO_SHORT : null;
}

/** The name that the kind byte of an unnamed report stands for, or null when it names nothing. */
export function deviceNameOfKind(kind: number): string | null {
  if (kind <= 127) return SENSOR_NAME;
  return kind === 255 ? DATAHOLDER_NAME : null;
}

// ---------------------------------------------------------------------------------------------
// Data-holder frames

export const DATAHOLDER_A = {
  serial: 4, // u32 LE
  address: 8, // 6 bytes, the data holder's own address
  kind: 14,
  sensors: 15,
  battery: 22, // u16 LE
  state: 24,
  minLength: 25,
} as const;

export const DATAHOLDER_B = {
  lock: 4, // bit 7 (0x80) set: locked
  state: 5,
  sensors: 6,
  serial: 7, // u32 LE
  battery: 11, // u16 LE
  kind: 14,
  description: 15, // 9 bytes, one character each
  address: 24, // 6 bytes, the data holder's own address
  protocol: 30, // bits 7–2 protocol version, bits 1–0 protocol page
  minLength: 31,
} as const;

export type DataHolderVersion = 'A' | 'B';

/** Protocol version of byte 30: bits 7–2. Bits 1–0 (the page) are not evaluated. */
export function protocolVersionOf(protocolByte: number): number {
  return protocolByte >> 2;
}

/**
 * Acceptance and version selection: protocol lengths 26 and 27 are version A; 30 is version B
 * when byte 30 carries protocol version 1 and version A for any other version.
 */
export function selectDataHolderVersion(frame: Uint8Array, companyId: number): DataHolderVersion | FrameRejection {
  const foreign = makerFrameRejection(frame, companyId, COMPANY_ID_OFFSET + 2);
  if (foreign) return foreign;
  const protocolLength = u8(frame, PROTOCOL_LENGTH_OFFSET);
  if (protocolLength === 26 || protocolLength === 27) return frame.length < DATAHOLDER_A.minLength ? TOO_SHORT : 'A';
  if (protocolLength !== 30) return NOT_A_DATAHOLDER_LENGTH;
  if (frame.length < DATAHOLDER_B.minLength) return TOO_SHORT;
  return protocolVersionOf(u8(frame, DATAHOLDER_B.protocol)) === 1 ? 'B' : 'A';
}

/** Decoded data-holder fields, in the order the entry receives them for version A. */
export interface DataHolderFrameFields {
  state: number;
  lock: number;
  serial: number;
  dataholderID: number;
  battery: number;
  sensors: number;
  description: string;
  /** The data holder's own address text; its `id` on iOS. */
  address: string;
}

export function decodeDataHolderA(frame: Uint8Array): DataHolderFrameFields | FrameRejection {
  if (frame.length < DATAHOLDER_A.minLength) return TOO_SHORT;
  return {
    state: u8(frame, DATAHOLDER_A.state),
    lock: 0, // version A carries no lock
    serial: u32le(frame, DATAHOLDER_A.serial),
    dataholderID: u8(frame, DATAHOLDER_A.kind),
    battery: batteryFromRaw(u16le(frame, DATAHOLDER_A.battery)),
    sensors: u8(frame, DATAHOLDER_A.sensors),
    description: DATAHOLDER_NAME,
    address: addressText(frame, DATAHOLDER_A.address),
  };
}

export function decodeDataHolderB(frame: Uint8Array): DataHolderFrameFields | FrameRejection {
  if (frame.length < DATAHOLDER_B.minLength) return TOO_SHORT;
  const d = DATAHOLDER_B.description;
  return {
    state: u8(frame, DATAHOLDER_B.state),
    lock: u8(frame, DATAHOLDER_B.lock),
    serial: u32le(frame, DATAHOLDER_B.serial),
    dataholderID: u8(frame, DATAHOLDER_B.kind),
    battery: batteryFromRaw(u16le(frame, DATAHOLDER_B.battery)),
    sensors: u8(frame, DATAHOLDER_B.sensors),
    // All nine bytes, zero bytes included: the name is shown as the device sends it.
    description: String.fromCharCode(
      frame[d], frame[d + 1], frame[d + 2], frame[d + 3], frame[d + 4],
      frame[d + 5], frame[d + 6], frame[d + 7], frame[d + 8],
    ),
    address: addressText(frame, DATAHOLDER_B.address),
  };
}

// ---------------------------------------------------------------------------------------------
// Sensor frame

export const SENSOR = {
  serial: 4, // u32 LE
  dataholderAddress: 8, // 6 bytes, the address of the sensor's data holder
  kind: 14,
  pressure: 21, // u16 BIG-endian
  temperature: 23, // u16 BIG-endian
  battery: 25, // u16 little-endian, like every other field
  state: 27, // bits 0–4 state class, bit 7 (0x80) lock
  minLength: 28,
  iosMinProtocolLength: 30,
} as const;

/** Acceptance of a sensor frame. Only iOS tests the protocol length. */
export function sensorFrameRejection(frame: Uint8Array, companyId: number, ios: boolean): FrameRejection | null {
  const foreign = makerFrameRejection(frame, companyId, COMPANY_ID_OFFSET + 2);
  if (foreign) return foreign;
  if (ios && u8(frame, PROTOCOL_LENGTH_OFFSET) < SENSOR.iosMinProtocolLength) return IOS_PROTOCOL_LENGTH_BELOW_30;
  return frame.length < SENSOR.minLength ? TOO_SHORT : null;
}

/** The values every sensor report refreshes. */
export interface SensorReadings {
  pressure: number;
  temperature: number;
  battery: number;
  state: number;
}

/** Everything a first report of a sensor yields. */
export interface SensorFrameFields extends SensorReadings {
  dataholderID: string;
  serial: number;
}

// One reader per reading, for frames whose length has been checked: a repeat report writes them
// straight into its entry, with no record in between on the path every report takes.
export const sensorPressure = (frame: Uint8Array): number => pressureFromRaw(u16be(frame, SENSOR.pressure));
export const sensorTemperature = (frame: Uint8Array): number => temperatureFromRaw(u16be(frame, SENSOR.temperature));
export const sensorBattery = (frame: Uint8Array): number => batteryFromRaw(u16le(frame, SENSOR.battery));
export const sensorState = (frame: Uint8Array): number => u8(frame, SENSOR.state);

export function decodeSensorReadings(frame: Uint8Array): SensorReadings | FrameRejection {
  if (frame.length < SENSOR.minLength) return TOO_SHORT;
  return {
    pressure: sensorPressure(frame),
    temperature: sensorTemperature(frame),
    battery: sensorBattery(frame),
    state: sensorState(frame),
  };
}

export function decodeSensorFrame(frame: Uint8Array): SensorFrameFields | FrameRejection {
  const readings = decodeSensorReadings(frame);
  if (isRejected(readings)) return readings;
  return {
    ...readings,
    dataholderID: addressText(frame, SENSOR.dataholderAddress),
    serial: u32le(frame, SENSOR.serial),
  };
}
