import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import { appConfig } from '../../shared/config';
import { errorText } from '../../shared/log';
import type { BleCentral, ConnectionHandlers, Peripheral, ScanHandlers, ScanReport } from '../ports';

export interface DeviceCentralOptions {
  readonly os: 'android' | 'ios';
  /** Company identifier whose manufacturer data the iOS record carries; the build constant by default. */
  readonly companyId?: number;
}

/** Bytes a DataView of the plug-in looks at. Each result has its own buffer, so no copy is needed. */
function bytesOf(view: DataView): Uint8Array {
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

/** One scan result as the report the device link reads. */
export function toScanReport(result: ScanResult, os: 'android' | 'ios', companyId: number): ScanReport {
  const id = result.device.deviceId;
  const name = result.localName ?? result.device.name;
  const rssi = result.rssi;
  const advertising =
    os === 'ios'
      ? { kCBAdvDataManufacturerData: iosManufacturerData(result, companyId) }
      : result.rawAdvertisement
        ? bytesOf(result.rawAdvertisement)
        : new Uint8Array(0);
  // A report without an advertised name has no `name` field at all; the device link adds one.
  return typeof name === 'string' ? { id, name, rssi, advertising } : { id, rssi, advertising };
}

interface OpenConnection {
  /** The stream has ended with its one error event. */
  ended: boolean;
  /** The app asked for the disconnect: the loss that follows is no error. */
  closing: boolean;
}

/**
 * The BLE central on the native plug-in. Scans for all devices with duplicate reports; a
 * connection reports its loss through the plug-in's disconnect callback, mapped to the one error
 * event that ends the port's connection stream.
 */
export class DeviceBleCentral implements BleCentral {
  private readonly os: 'android' | 'ios';
  private readonly companyId: number;
  private initializing: Promise<void> | null = null;
  /** Last advertised name per device id: connection events carry the name that tells the role. */
  private readonly names = new Map<string, string>();
  private readonly connections = new Map<string, OpenConnection>();

  constructor(options: DeviceCentralOptions) {
    this.os = options.os;
    this.companyId = options.companyId ?? appConfig.companyId;
  }

  startScan(handlers: ScanHandlers): void {
    const onResult = (result: ScanResult) => {
      const report = toScanReport(result, this.os, this.companyId);
      if (report.name) this.names.set(report.id, report.name);
      handlers.onReport(report);
    };
    this.initialized()
      .then(() => BleClient.requestLEScan({ services: [], allowDuplicates: true }, onResult))
      .catch((error: unknown) => handlers.onError(error));
  }

  stopScan(): Promise<void> {
    return this.initialized().then(() => BleClient.stopLEScan());
  }

  connect(id: string, handlers: ConnectionHandlers): void {
    const connection: OpenConnection = { ended: false, closing: false };
    this.connections.set(id, connection);
    const end = (errorMessage: string) => {
      if (connection.ended || connection.closing) return;
      connection.ended = true;
      handlers.onError({ ...this.peripheral(id), errorMessage });
    };
    this.initialized()
      .then(() => BleClient.connect(id, () => end('Peripheral disconnected')))
      .then(
        () => {
          if (!connection.ended && !connection.closing) handlers.onConnected(this.peripheral(id));
        },
        (error: unknown) => end(errorText(error)),
      );
  }

  disconnect(id: string): Promise<void> {
    const connection = this.connections.get(id);
    if (connection) connection.closing = true;
    return BleClient.disconnect(id).then(
      () => {
        if (this.connections.get(id) === connection) this.connections.delete(id);
      },
      (error: unknown) => {
        // Still connected: a later loss is an error event again.
        if (connection) connection.closing = false;
        throw error;
      },
    );
  }

  read(id: string, service: string, characteristic: string): Promise<Uint8Array> {
    return BleClient.read(id, service, characteristic).then(bytesOf);
  }

  write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return BleClient.write(id, service, characteristic, new DataView(value.buffer, value.byteOffset, value.byteLength));
  }

  private peripheral(id: string): Peripheral {
    return { id, name: this.nameOf(id) };
  }

  /** Connections are asked for by the id in upper case; Android addresses and iOS ids compare so. */
  private nameOf(id: string): string | null {
    const exact = this.names.get(id);
    if (exact !== undefined) return exact;
    const wanted = id.toUpperCase();
    for (const [known, name] of this.names) if (known.toUpperCase() === wanted) return name;
    return null;
  }

  /** Initialises the plug-in once; a failed attempt is tried again by the next request. */
  private initialized(): Promise<void> {
    this.initializing ??= BleClient.initialize().catch((error: unknown) => {
      this.initializing = null;
      throw error;
    });
    return this.initializing;
  }
}
