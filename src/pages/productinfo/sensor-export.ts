// The sensor-data export: the sensor's entry and the chart buffers as one record, written as
// ASCII JSON, encoded in Base64 and attached inline to an e-mail for the user to send.

import type { EmailMessage } from '../../platform/ports';
import type { ChartBuffer, ChartData, SensorEntry } from '../../provider/bluetooth/types';
import { asciiJson } from './ascii-json';

export const EXPORT_FILE_NAME = 'sensordata.vlk';
export const EXPORT_SUBJECT = 'Sensordaten ....';

/** The decoded fields, after the scan report's own ones and always in this order. */
const DECODED_FIELDS = ['timestamp', 'pressure', 'temperature', 'battery', 'state', 'dataholderID', 'serial'] as const;
const DECODED = new Set<string>(DECODED_FIELDS);

/**
 * The entry as exported: the report's fields in the order the central delivered them, the raw
 * advertising bytes as an empty record, then the decoded fields. Absent fields stay absent.
 */
export function exportedSensor(sensor: SensorEntry): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(sensor)) {
    if (!DECODED.has(name)) record[name] = name === 'advertising' ? {} : value;
  }
  for (const name of DECODED_FIELDS) if (name in sensor) record[name] = sensor[name];
  return record;
}

const exportedBuffer = (buffer: ChartBuffer) => ({ array: buffer.array, count: buffer.count });

export function exportRecord(sensor: SensorEntry, chartdata: ChartData) {
  return {
    sensor: exportedSensor(sensor),
    chartdata: { pressure: exportedBuffer(chartdata.pressure), temperature: exportedBuffer(chartdata.temperature) },
  };
}

export function exportJson(sensor: SensorEntry, chartdata: ChartData): string {
  return asciiJson(exportRecord(sensor, chartdata));
}

/** RFC 4648 Base64 with padding and no line breaks; the JSON text is ASCII, one byte a character. */
export function base64OfAscii(text: string): string {
  return btoa(text);
}

/** The message that carries the record as the inline attachment "sensordata.vlk". */
export function exportMessage(sensor: SensorEntry, chartdata: ChartData): EmailMessage {
  return {
    to: '',
    cc: '',
    bcc: '',
    subject: EXPORT_SUBJECT,
    body: '',
    isHtml: true,
    attachments: [`base64:${EXPORT_FILE_NAME}//${base64OfAscii(exportJson(sensor, chartdata))}`],
  };
}
