// Decoded fields written into the report itself, which becomes (or refreshes) the list entry.
// Fields are added in a fixed order per kind, because the sensor-data export serialises the
// entry as it stands. A repeat report refreshes only the values a device changes while it is
// heard; what it said first about itself (serial, configuration, name, photo) stays.

import type { ScanReport } from '../../platform/ports';
import type { DataHolderFrameFields, SensorFrameFields } from './frames';
import { sensorBattery, sensorPressure, sensorState, sensorTemperature } from './frames';
import type { DataHolderEntry, SensorEntry } from './types';

/** Version A order. On iOS the data holder's id is the address text of its own frame. */
export function writeDataHolderFieldsA(report: ScanReport, fields: DataHolderFrameFields, ios: boolean, now: number): DataHolderEntry {
  const entry = report as DataHolderEntry;
  entry.id = (ios ? fields.address : entry.id).toLowerCase();
  entry.timestamp = now;
  entry.state = fields.state;
  entry.lock = fields.lock;
  entry.serial = fields.serial;
  entry.dataholderID = fields.dataholderID;
  entry.battery = fields.battery;
  entry.sensors = fields.sensors;
  entry.description = fields.description;
  return entry;
}

/** Version B order. */
export function writeDataHolderFieldsB(report: ScanReport, fields: DataHolderFrameFields, ios: boolean, now: number): DataHolderEntry {
  const entry = report as DataHolderEntry;
  entry.id = (ios ? fields.address : entry.id).toLowerCase();
  entry.timestamp = now;
  entry.lock = fields.lock;
  entry.state = fields.state;
  entry.sensors = fields.sensors;
  entry.serial = fields.serial;
  entry.battery = fields.battery;
  entry.dataholderID = fields.dataholderID;
  entry.description = fields.description;
  return entry;
}

/** A repeat data-holder report: time, signal, lock, state and battery. */
export function refreshDataHolder(known: DataHolderEntry, report: DataHolderEntry): void {
  known.timestamp = report.timestamp;
  known.rssi = report.rssi;
  known.lock = report.lock;
  known.state = report.state;
  known.battery = report.battery;
}

/** A first sensor report, decoded completely. */
export function writeNewSensorFields(report: ScanReport, fields: SensorFrameFields, now: number): SensorEntry {
  const entry = report as SensorEntry;
  entry.timestamp = now;
  entry.pressure = fields.pressure;
  entry.temperature = fields.temperature;
  entry.battery = fields.battery;
  entry.state = fields.state;
  entry.dataholderID = fields.dataholderID;
  entry.serial = fields.serial;
  return entry;
}

/**
 * A repeat sensor report: time, signal and the four readings, read from a frame that has passed
 * the sensor acceptance (its length included).
 */
export function refreshSensor(known: SensorEntry, rssi: number | undefined, frame: Uint8Array, now: number): void {
  known.timestamp = now;
  known.rssi = rssi;
  known.pressure = sensorPressure(frame);
  known.temperature = sensorTemperature(frame);
  known.battery = sensorBattery(frame);
  known.state = sensorState(frame);
}
