import { appConfig } from '../../app/config';
import { classLog, type ClassLog } from '../../app/log';
import type { Ports, RequestRedraw } from '../../platform/ports';
import type { DataHolderEntry, GatewayEntry, SensorEntry } from './types';

/** The ports the device link is built from. */
export type BluetoothPorts = Pick<Ports, 'platform' | 'central' | 'toast' | 'files' | 'clock' | 'logger'>;

/**
 * The device-link service: scanning, decoding of advertisements, the live device lists, the
 * chart feed of the shown sensor and the device connection.
 */
export class Bluetooth {
  readonly uiVorlikID: number = appConfig.companyId;
  dataholder: DataHolderEntry[] = [];
  sensors: SensorEntry[] = [];
  gateways: GatewayEntry[] = [];
  isBusyScanning = false;

  private readonly log: ClassLog;

  constructor(
    private readonly ports: BluetoothPorts,
    private readonly requestRedraw: RequestRedraw,
  ) {
    this.log = classLog(ports.logger, 'Bluetooth');
  }

  startBluetoothScan(): void {
    if (this.isBusyScanning) return;
    this.log('startBluetoothScan', 'Scanning for Bluetooth LE Devices');
    this.isBusyScanning = true;
    this.ports.central.startScan({
      onReport: () => this.requestRedraw(),
      onError: () => {},
    });
  }

  stopBluetoothScan(): void {
    this.ports.central.stopScan().then(
      () => (this.isBusyScanning = false),
      () => {},
    );
  }
}
