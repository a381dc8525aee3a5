import { appConfig } from '../../shared/config';
import { classLog, errorText, type ClassLog } from '../../shared/log';
import type { IosAdvertisingRecord, LiveChart, Ports, RequestRedraw, ScanFailure, ScanHandlers, ScanReport } from '../../platform/ports';
import type { Peripheral, PeripheralError, ToastStyle } from '../../platform/ports';
import { appendChartPoint, newChartData, registerChart, removeOldestPoints } from './chart-feed';
import { roundToWhole } from './chart-rounding';
import type { DeviceRecord } from './connection';
import { DeviceConnection } from './device-connection';
import { DATAHOLDER_NAME, GATEWAY_NAME, SENSOR_NAME } from './device-names';
import { refreshDataHolder, refreshSensor, writeDataHolderFieldsA, writeDataHolderFieldsB, writeNewSensorFields } from './entries';
import { IOS_MANUFACTURER_DATA_MIN_LENGTH, KIND_FRAME_MIN_LENGTH, KIND_OFFSET, deviceNameOfKind, isRejected, u8 } from './frames';
import { decodeDataHolderA, decodeDataHolderB, makerFrameRejection, selectDataHolderVersion } from './frames';
import { decodeSensorFrame, sensorFrameRejection } from './frames';
import { DeviceListIndex } from './id-index';
import { dataHolderPhotoFileName, GatewayIndex, MAX_LIST_ENTRIES, PUT_OUT_AFTER_SILENCE_MS } from './registry';
import { loadOnce } from '../../shared/load-once';
import { scanNotice } from './scan-notices';
import { SensorPoll } from './sensor-poll';
import type { DataHolderEntry, DataholderDevice, GatewayDevice, GatewayEntry, SensorDevice, SensorEntry } from './types';
import { VendorChannel } from './vendor-channel';

/** The ports the device link is built from. */
export type BluetoothPorts = Pick<Ports, 'platform' | 'central' | 'toast' | 'files' | 'clock' | 'logger' | 'translator'>;

/** Age limit of a gateway entry; checked only when a gateway report arrives. */
const GATEWAY_MAX_AGE_MS = 20000;
/**
 * Period of the age-out sweep. An entry leaves within this long after its age limit; the screens
 * redraw once a second at the least, so no user sees the difference from a sweep between every
 * other event, which cost a hundred runs a second with nothing to remove.
 */
const SWEEP_PERIOD_MS = 100;
/** The photo files' reading and checks, which the first screen can be drawn without. */
const loadPhotoFiles = loadOnce(() => import('../database/photo-file'));
/** Points a chart keeps when the detail screen trims it. */
const TRIMMED_CHART_POINTS = 10;

/** The frame of a report, once on iOS it has been built from the manufacturer data. */
function frameOf(report: ScanReport): Uint8Array | null {
  return report.advertising instanceof Uint8Array ? report.advertising : null;
}

/**
 * The device-link service: scanning, decoding of advertisements, the live device lists, the
 * chart feed of the shown sensor and the device connection.
 */
export class Bluetooth {
  readonly uiVorlikID: number = appConfig.companyId;
  readonly maxConnectRetries = 3;
  readonly garbageCollectorTime = 60000;
  dataholder: DataHolderEntry[] = [];
  sensors: SensorEntry[] = [];
  gateways: GatewayEntry[] = [];
  sensor_subscription_id = '';
  // The three device records start empty and are filled by their initialise operations below.
  sensor_device = {} as SensorDevice;
  dataholder_device = {} as DataholderDevice;
  gateway_device = {} as GatewayDevice;
  isBusyScanning = false;
  connectRetry = 0;
  readonly serDeviceInterface = '00b84c94-efaf-4da4-8831-683387c11124';
  readonly carDeviceKey = '77ab0824-f18f-4de0-abfd-ec91318be9e9';
  readonly carDeviceCommand = 'd7347241-6ed9-450e-8d52-377d493f6ca6';
  readonly carDeviceString = '962595e6-d0db-4f5f-84f4-81d5b031fd1e';

  private readonly ports: BluetoothPorts;
  private readonly requestRedraw: RequestRedraw;
  private readonly log: ClassLog;
  private readonly ios: boolean;
  private readonly sensorPoll: SensorPoll;
  private readonly connection: DeviceConnection;
  private readonly vendorChannel: VendorChannel;
  /** Reused for every iOS report: `_appendBuffer` copies it into the new frame. */
  private readonly iosHeader = new Uint8Array([0, 0xff]);
  private readonly scanHandlers: ScanHandlers = {
    onReport: (report) => this.onDeviceDiscovered(report),
    onError: (failure) => this.onScanError(failure),
  };
  private readonly dataholderIds = new DeviceListIndex<DataHolderEntry>();
  private readonly sensorIds = new DeviceListIndex<SensorEntry>();
  private readonly gatewayIds = new GatewayIndex<GatewayEntry>();
  /** Scan stops requested and not yet completed or failed. */
  private pendingStops = 0;
  /** A start asked for while a stop was pending; it runs once the last stop has completed. */
  private startWhenStopped = false;
  /** The scan is flagged but not running: the next start (back in the foreground) tries again. */
  private scanFailed = false;

  constructor(ports: BluetoothPorts, requestRedraw: RequestRedraw) {
    this.ports = ports;
    this.requestRedraw = requestRedraw;
    this.log = classLog(ports.logger, 'Bluetooth');
    this.ios = ports.platform.os === 'ios';
    this.sensorPoll = new SensorPoll(this, ports.central, this.log);
    this.connection = new DeviceConnection(this, ports, this.sensorPoll, this.log);
    this.vendorChannel = new VendorChannel(ports.central, this, appConfig.vendorHandshake, this.log);
    this.initializeSensorData();
    this.initializeDataholderData();
    this.initializeGatewayData();
    this.initializeGarbageCollector();
  }

  // -------------------------------------------------------------------------------------------
  // Scanning

  startBluetoothScan(): void {
    // Back in the foreground before the stop of going to the background has completed: starting
    // now would race the stop, so the start waits for it.
    if (this.pendingStops > 0) {
      this.startWhenStopped = true;
      return;
    }
    if (this.isBusyScanning && !this.scanFailed) return;
    // Android's budget of scan starts is kept by the central, which sees every start the
    // platform makes, its own restart when Bluetooth is switched on among them.
    this.log('startBluetoothScan', 'Scanning for Bluetooth LE Devices');
    this.isBusyScanning = true;
    this.scanFailed = false;
    this.ports.central.startScan(this.scanHandlers);
  }

  stopBluetoothScan(): void {
    this.startWhenStopped = false;
    this.pendingStops++;
    this.ports.central.stopScan().then(
      () => this.onScanStopped(),
      () => this.onScanStopFailed(),
    );
  }

  /**
   * The flag stays set, as a failed scan always left it; the user is told the cause, and the next
   * start tries again. The central itself starts again when Bluetooth is switched on.
   */
  onScanError(failure?: ScanFailure): void {
    this.log.error('onScanError', 'Error scanning for Bluetooth low energy devices');
    this.scanFailed = true;
    const { toast, translator, central } = this.ports;
    const openLocationSettings = central.openLocationSettings
      ? () => void central.openLocationSettings!().catch((error: unknown) => this.log.error('onScanError', errorText(error)))
      : undefined;
    toast
      .show(scanNotice(failure?.cause ?? 'failed', (text) => translator.instant(text), openLocationSettings))
      .catch((error: unknown) => this.log.error('onScanError', errorText(error)));
  }

  private onScanStopped(): void {
    this.pendingStops--;
    this.isBusyScanning = false;
    if (this.pendingStops > 0 || !this.startWhenStopped) return;
    this.startWhenStopped = false;
    this.startBluetoothScan();
  }

  private onScanStopFailed(): void {
    // The flag stays set: as far as the app can tell the scan still runs, so a start that waited
    // for this stop has nothing left to do.
    this.pendingStops--;
    if (this.pendingStops === 0) this.startWhenStopped = false;
  }

  // -------------------------------------------------------------------------------------------
  // Advertisements

  onDeviceDiscovered(report: ScanReport): void {
    if (typeof report.id !== 'string') return;
    if (this.ios && !this.buildIosFrame(report)) return;
    if (report.name == null) {
      const frame = frameOf(report);
      if (frame === null || makerFrameRejection(frame, this.uiVorlikID, KIND_FRAME_MIN_LENGTH)) return;
      const name = deviceNameOfKind(u8(frame, KIND_OFFSET));
      if (name !== null) report.name = name;
    }
    switch (report.name) {
      case GATEWAY_NAME:
        this.updateGatewayList(report);
        break;
      case DATAHOLDER_NAME:
        this.updateDataHolderList(report);
        break;
      case SENSOR_NAME:
        this.updateSensorList(report);
        break;
    }
    this.requestRedraw();
  }

  _appendBuffer(first: Uint8Array, second: Uint8Array): Uint8Array {
    const joined = new Uint8Array(first.length + second.length);
    joined.set(first, 0);
    joined.set(second, first.length);
    return joined;
  }

  /** iOS delivers the manufacturer data alone; the frame gets its two-byte header in front. */
  private buildIosFrame(report: ScanReport): boolean {
    const record = report.advertising as IosAdvertisingRecord | null | undefined;
    const data = record == null ? undefined : record.kCBAdvDataManufacturerData;
    if (!(data instanceof Uint8Array) || data.length < IOS_MANUFACTURER_DATA_MIN_LENGTH) return false;
    // Byte 0 is the AD length Android reports for the same advertisement: the type byte plus the
    // data. So both platforms yield the same frame, and the length tests hold for both alike.
    this.iosHeader[0] = (data.length + 1) & 0xff;
    report.advertising = this._appendBuffer(this.iosHeader, data);
    return true;
  }

  getDataHolderVersionA(report: ScanReport, frame: Uint8Array): DataHolderEntry | null {
    const fields = decodeDataHolderA(frame);
    return isRejected(fields) ? null : writeDataHolderFieldsA(report, fields, this.ios, this.ports.clock.now());
  }

  getDataHolderVersionB(report: ScanReport, frame: Uint8Array): DataHolderEntry | null {
    const fields = decodeDataHolderB(frame);
    return isRejected(fields) ? null : writeDataHolderFieldsB(report, fields, this.ios, this.ports.clock.now());
  }

  // -------------------------------------------------------------------------------------------
  // Registry

  updateGatewayList(report: ScanReport): void {
    const entry = report as GatewayEntry;
    entry.timestamp = this.ports.clock.now();
    this.gatewayIds.merge(this.gateways, entry, entry.timestamp, GATEWAY_MAX_AGE_MS, MAX_LIST_ENTRIES, PUT_OUT_AFTER_SILENCE_MS);
  }

  updateDataHolderList(report: ScanReport): void {
    const frame = frameOf(report);
    if (frame === null) return;
    // A full list with no room to make turns a newcomer away before its frame is decoded (on iOS
    // the id is in the frame).
    if (!this.ios && !this.hasRoom(this.dataholderIds, this.dataholder) && !this.dataholderIds.find(this.dataholder, report.id.toLowerCase())) return;
    const version = selectDataHolderVersion(frame, this.uiVorlikID);
    if (isRejected(version)) return;
    const entry = version === 'B' ? this.getDataHolderVersionB(report, frame) : this.getDataHolderVersionA(report, frame);
    if (entry === null) return;
    const known = this.dataholderIds.find(this.dataholder, entry.id);
    if (known) {
      refreshDataHolder(known, entry);
      this.dataholderIds.heard(known);
      return;
    }
    if (!this.hasRoom(this.dataholderIds, this.dataholder)) return;
    if (this.ports.platform.mode === 'device') {
      this.readPhoto(entry);
    } else {
      entry.image = '';
      entry.hasImage = false;
    }
    this.dataholderIds.admit(this.dataholder, entry, this.ports.clock.now(), MAX_LIST_ENTRIES, PUT_OUT_AFTER_SILENCE_MS);
  }

  updateSensorList(report: ScanReport): void {
    const frame = frameOf(report);
    if (frame === null || sensorFrameRejection(frame, this.uiVorlikID, this.ios)) return;
    const id = report.id.toLowerCase();
    report.id = id;
    const known = this.sensorIds.find(this.sensors, id);
    if (known) {
      refreshSensor(known, report.rssi, frame, this.ports.clock.now());
      this.sensorIds.heard(known);
      if (id === this.sensor_subscription_id && id !== '') {
        this.sensor_device.object = report as SensorEntry;
        this.updateSensorChartData(roundToWhole(known.pressure), 'pressure');
        this.updateSensorChartData(roundToWhole(known.temperature), 'temperature');
      }
      return;
    }
    if (!this.hasRoom(this.sensorIds, this.sensors)) return;
    const fields = decodeSensorFrame(frame);
    if (isRejected(fields)) return;
    const entry = writeNewSensorFields(report, fields, this.ports.clock.now());
    this.sensorIds.admit(this.sensors, entry, this.ports.clock.now(), MAX_LIST_ENTRIES, PUT_OUT_AFTER_SILENCE_MS);
  }

  private hasRoom<T extends DataHolderEntry | SensorEntry>(index: DeviceListIndex<T>, list: T[]): boolean {
    return index.hasRoom(list, this.ports.clock.now(), MAX_LIST_ENTRIES, PUT_OUT_AFTER_SILENCE_MS);
  }

  resetDataholderList(): void {
    this.dataholder = [];
  }

  resetGatewayList(): void {
    this.gateways = [];
  }

  initializeGarbageCollector(): void {
    this.ports.clock.setInterval(() => {
      this.garbageCollectorDataholder();
      this.garbageCollectorSensors();
    }, SWEEP_PERIOD_MS);
  }

  garbageCollectorDataholder(): void {
    this.dataholderIds.sweep(this.dataholder, this.ports.clock.now(), this.garbageCollectorTime);
  }

  garbageCollectorSensors(): void {
    this.sensorIds.sweep(this.sensors, this.ports.clock.now(), this.garbageCollectorTime);
  }

  /**
   * The entry is listed at once; `image` and `hasImage` arrive with the read. Where the photo
   * file cannot be read, a replacement cut short by a power loss may have left the new photo
   * under its temporary name; it is taken from there when it is a whole picture (photo-file).
   */
  private readPhoto(entry: DataHolderEntry): void {
    loadPhotoFiles()
      .then(({ readPhotoFile }) => readPhotoFile(this.ports.files, dataHolderPhotoFileName(entry.id)))
      .then(
        (image) => {
          entry.image = image ?? '';
          entry.hasImage = image !== null;
        },
        () => {
          entry.image = '';
          entry.hasImage = false;
        },
      );
  }

  // -------------------------------------------------------------------------------------------
  // Device records

  initializeSensorData(): void {
    this.connectRetry = 0;
    const device = this.sensor_device;
    device.connected = false;
    device.object = {};
    device.pressurechart = null;
    device.temperaturechart = null;
    device.chartdata = newChartData();
  }

  initializeDataholderData(): void {
    this.connectRetry = 0;
    const device = this.dataholder_device;
    device.connected = false;
    device.object = {};
    device.intervalID = null;
  }

  initializeGatewayData(): void {
    const device = this.gateway_device;
    device.connected = false;
    device.object = {};
  }

  // -------------------------------------------------------------------------------------------
  // Device connection (logic in DeviceConnection and SensorPoll; the operations stay here)

  /** Starts one attempt, given a list entry or the error record of a failed attempt. */
  connectBluetoothDevice(device: DeviceRecord): void { this.connection.connect(device); }
  onDeviceConnected(peripheral: Peripheral): void { this.connection.onConnected(peripheral); }
  onDeviceError(error: PeripheralError): void { this.connection.onError(error); }
  /** Completes after the clean-up has run; a failed disconnect is the caller's to handle. */
  disconnectBluetoothDevice(device: DeviceRecord): Promise<void> { return this.connection.disconnect(device); }
  onDeviceDisconnected(device: DeviceRecord): void { this.connection.onDisconnected(device); }
  updateSensorData(peripheral: Peripheral): void { this.sensorPoll.tick(peripheral); }
  /** A data holder's poll reads no characteristic; its timer only marks the open connection. */
  updateDataholderData(_peripheral: Peripheral): void {}
  /** Connection notices; the text is shown as given, never translated. */
  displayToast(text: string, style: ToastStyle = 'toast-info'): void { this.connection.showToast(text, style); }

  // -------------------------------------------------------------------------------------------
  // Vendor command channel (VendorChannel)

  activateDevice(peripheral: Peripheral): Promise<void> { return this.vendorChannel.activateDevice(peripheral); }
  writeCommand(peripheral: Peripheral, command: string): Promise<void> { return this.vendorChannel.writeCommand(peripheral, command); }
  readString(peripheral: Peripheral): Promise<Uint8Array> { return this.vendorChannel.readString(peripheral); }
  getPeripheralDeviceName(peripheral: Peripheral): void { this.vendorChannel.getPeripheralDeviceName(peripheral); }

  // -------------------------------------------------------------------------------------------
  // Chart feed of the shown sensor

  subscribeToSensorChartData(chart: LiveChart, sensor: SensorEntry, quantity: string): void {
    this.sensor_subscription_id = sensor.id;
    registerChart(this.sensor_device, chart, quantity);
  }

  unsubscribeFromSensorChartData(): void {
    this.sensor_subscription_id = '';
    this.sensor_device.pressurechart = null;
    this.sensor_device.temperaturechart = null;
  }

  updateSensorChartData(value: number, quantity: string): void {
    appendChartPoint(this.sensor_device, value, quantity);
  }

  refreshSensorChartData(quantity: string): void {
    removeOldestPoints(this.sensor_device, quantity, TRIMMED_CHART_POINTS);
  }

  clearSensorChartData(quantity: string): void {
    removeOldestPoints(this.sensor_device, quantity, 0);
  }
}
