// Pure pieces of the device connection: the role a peripheral's name gives it, the texts of the
// connection toasts, the sensor's GATT characteristics and the readers of their values. Values
// come from the air and are untrusted: a value too short for its reader is no value.

import type { ToastStyle } from '../../platform/ports';
import { DATAHOLDER_NAME, GATEWAY_NAME, SENSOR_NAME } from './device-names';
import { u16le, u32le } from './frames';

export type DeviceRole = 'gateway' | 'dataholder' | 'sensor';

/** What a connection is asked for with: a list entry, or the error record of a failed attempt. */
export interface DeviceRecord {
  readonly id: string;
  readonly name?: string | null;
}

/** The role of a connection is told by the advertised name alone; any other name has none. */
export function roleOfName(name: unknown): DeviceRole | null {
  switch (name) {
    case GATEWAY_NAME:
      return 'gateway';
    case DATAHOLDER_NAME:
      return 'dataholder';
    case SENSOR_NAME:
      return 'sensor';
    default:
      return null;
  }
}

export interface ToastText {
  readonly text: string;
  readonly style: ToastStyle;
}

/** The success notice of a role; data holders and sensors name the attempt that made it (1 to 3). */
export function connectedToast(role: DeviceRole, attempt: number): ToastText {
  switch (role) {
    case 'gateway':
      return { text: 'Verbindung zum Gateway erfolgreich hergestellt.', style: 'toast-info' };
    case 'dataholder':
      return { text: `Verbindung zum Datenhalter erfolgreich hergestellt. (${attempt})`, style: 'toast-info' };
    case 'sensor':
      return { text: `Verbindung zum Sensor erfolgreich hergestellt. (${attempt})`, style: 'toast-info' };
  }
}

/** The notice once the attempts are used up; it tells whether a connection had existed. */
export function givenUpToast(wasConnected: boolean): ToastText {
  return wasConnected
    ? { text: 'Die Verbindung wurde unterbrochen.', style: 'toast-error' }
    : { text: 'Verbindung konnte nicht hergestellt werden', style: 'toast-error' };
}

/** How long a connection notice stays, in milliseconds. */
export const CONNECTION_TOAST_MS = 4000;

// ---------------------------------------------------------------------------------------------
// GATT characteristics of a pressure sensor

export const HOURS_SERVICE = 'd4b6fe36-1039-11e5-9493-1697f925ec7b';
export const HOURS_TOTAL_CHARACTERISTIC = 'cf032f32-8c1e-462c-b9ab-9f1e9a680f02';
export const HOURS_ACTIVE_CHARACTERISTIC = '7b012398-c9cd-4820-bd26-a24d70ee05ab';
export const MEASUREMENT_SERVICE = 'cc81f81a-1039-11e5-9493-1697f925ec7b';
export const TEMPERATURE_CHARACTERISTIC = '6782a95d-9ab1-45de-941d-ed59705be22d';
export const PRESSURE_CHARACTERISTIC = 'd5b22b5c-54a4-43f2-a938-4f991fcd0cdf';

/** A u16 little-endian at offset 0, or null when the value is missing or shorter than 2 bytes. */
export function valueU16le(value: unknown): number | null {
  return value instanceof Uint8Array && value.length >= 2 ? u16le(value, 0) : null;
}

/** A u32 little-endian at offset 0, or null when the value is missing or shorter than 4 bytes. */
export function valueU32le(value: unknown): number | null {
  return value instanceof Uint8Array && value.length >= 4 ? u32le(value, 0) : null;
}

// ---------------------------------------------------------------------------------------------
// Vendor command channel

/** The handshake key is 9 printable ASCII characters, so its UTF-8 bytes are exactly 9. */
export function isValidHandshakeKey(key: unknown): key is string {
  return typeof key === 'string' && /^[\x20-\x7e]{9}$/.test(key);
}
