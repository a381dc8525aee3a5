import type { ScanResult } from '@capacitor-community/bluetooth-le';
import type { ScanFailure, ScanReport } from '../ports';

// The BLE plug-in's scan results and failures in the port's terms.

/** Bytes a DataView of the plug-in looks at. Each result has its own buffer, so no copy is needed. */
export function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

/**
 * The manufacturer data as iOS delivers it, company identifier first. The plug-in keys the data by
 * the identifier (decimal text) and leaves its two bytes off; they are put back, little-endian.
 * Data of the maker's identifier is preferred; otherwise the device's own is kept, so that a named
 * report of another maker still reaches the app as it was advertised.
 */
export function iosManufacturerData(result: ScanResult, companyId: number): Uint8Array | null {
  const byCompany = result.manufacturerData;
  if (!byCompany) return null;
  const key = byCompany[String(companyId)] ? String(companyId) : Object.keys(byCompany)[0];
  const view = key === undefined ? undefined : byCompany[key];
  const company = Number(key);
  if (!view || !Number.isInteger(company) || company < 0 || company > 0xffff) return null;
  const data = new Uint8Array(2 + view.byteLength);
  data[0] = company & 0xff;
  data[1] = company >>> 8;
  data.set(bytesOf(view), 2);
  return data;
}

/**
 * One scan result as the report the device link reads. A signal strength that is not a finite
 * number is left off rather than the report dropped: the advertisement's readings are sound, and
 * an entry without `rssi` shows no signal icon, where NaN or Infinity would be drawn or exported.
 */
export function toScanReport(result: ScanResult, os: 'android' | 'ios', companyId: number): ScanReport {
  const id = result.device.deviceId;
  const name = result.localName ?? result.device.name;
  const advertising =
    os === 'ios'
      ? { kCBAdvDataManufacturerData: iosManufacturerData(result, companyId) }
      : result.rawAdvertisement
        ? bytesOf(result.rawAdvertisement)
        : new Uint8Array(0);
  // A report without an advertised name has no `name` field at all; the device link adds one.
  const report: Omit<ScanReport, 'advertising'> & Partial<ScanReport> = { id };
  if (typeof name === 'string') report.name = name;
  if (Number.isFinite(result.rssi)) report.rssi = result.rssi;
  report.advertising = advertising;
  return report as ScanReport;
}

// The plug-in rejects with texts of its own (Android: "Permission denied.", "BLE is not supported.",
// "BLE is not available."; iOS: "BLE permission denied", "BLE unsupported").
const PERMISSION_REFUSED = /permission denied/i;
const UNSUPPORTED = /not supported|unsupported|not available/i;

/** The cause of a failed initialisation or scan request, told by the plug-in's text. */
export function scanFailureOf(error: unknown): ScanFailure {
  const message = error instanceof Error ? error.message : String(error);
  if (PERMISSION_REFUSED.test(message)) return { cause: 'permission-refused', message };
  if (UNSUPPORTED.test(message)) return { cause: 'unsupported', message };
  return { cause: 'failed', message };
}

export const BLUETOOTH_OFF: ScanFailure = Object.freeze({ cause: 'bluetooth-off', message: 'Bluetooth is switched off' });
