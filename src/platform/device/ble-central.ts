import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import { appConfig } from '../../shared/config';
import { errorText } from '../../shared/log';
import type { BleCentral, Clock, ConnectionHandlers, Peripheral, ScanFailure, ScanHandlers, SystemVersion, TimerHandle } from '../ports';
import { ScanStartBudget } from '../shared/scan-budget';
import { SystemClock } from '../shared/system-clock';
import { BLUETOOTH_OFF, bytesOf, scanFailureOf, toScanReport } from './ble-scan-results';
import { DeviceNameMemory } from './device-name-memory';

export { iosManufacturerData, toScanReport } from './ble-scan-results';

export interface DeviceCentralOptions {
  readonly os: 'android' | 'ios';
  /** The names that give a connection its role; connection events carry them. */
  readonly deviceNames: readonly string[];
  /** Company identifier whose manufacturer data the iOS record carries; the build constant by default. */
  readonly companyId?: number;
  /** The system's version, which tells whether a scan needs Location. */
  readonly systemVersion: SystemVersion;
  /** The clock of the scan-start budget; the system clock by default. */
  readonly clock?: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** Milliseconds since 1970, for the name memory; the clock's by default. */
  readonly now?: () => number;
}

/** Up to Android 11 (API 30) the system delivers scan results only while Location is switched on. */
const LAST_API_LEVEL_SCANNING_WITH_LOCATION = 30;

const LOCATION_OFF: ScanFailure = Object.freeze({ cause: 'location-off', message: 'Location is switched off' });

/**
 * The app derives no location from scan results. With this option the plug-in asks Android 12
 * and later for the Bluetooth permissions alone; the manifest declares BLUETOOTH_SCAN with
 * "neverForLocation" to match and location only up to Android 11.
 */
export const INITIALIZE_OPTIONS = { androidNeverForLocation: true } as const;

/** A device not heard for this long has left the app's lists; its name is forgotten. */
export const NAME_MEMORY_MS = 60000;

type ScanPhase = 'starting' | 'scanning' | 'bluetooth-off' | 'failed';

/** The scan the app asked for, from `startScan` until `stopScan`. */
interface ScanSession {
  handlers: ScanHandlers;
  phase: ScanPhase;
  /** Counts the starts of this session; a start that is no longer the latest changes nothing. */
  attempt: number;
  /** A start past Android's budget, waiting for its turn. */
  budgetWait: TimerHandle | null;
}

interface OpenConnection {
  /** The name the device had when the connection was asked for; kept while it is open. */
  readonly name: string | null;
  /** The stream has ended with its one error event. */
  ended: boolean;
  /** The app asked for the disconnect: the loss that follows is no error. */
  closing: boolean;
}

/**
 * The BLE central on the native plug-in. Scans for all devices with duplicate reports; when
 * Bluetooth is off the scan waits for the plug-in's enabled notification and starts by itself.
 * A connection reports its loss through the plug-in's disconnect callback, mapped to the one
 * error event that ends the port's connection stream.
 */
export class DeviceBleCentral implements BleCentral {
  private readonly os: 'android' | 'ios';
  private readonly companyId: number;
  private readonly names: DeviceNameMemory;
  private initializing: Promise<void> | null = null;
  private initialized = false;
  private scan: ScanSession | null = null;
  private readonly connections = new Map<string, OpenConnection>();
  private readonly systemVersion: SystemVersion;
  private readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /**
   * Android ignores a sixth scan start within 30 s while the plug-in reports success, and the
   * app would scan nothing without knowing. Every request of the plug-in's scan passes here: the
   * app's own, and the restart when Bluetooth is switched back on.
   */
  private readonly budget: ScanStartBudget | null;

  constructor(options: DeviceCentralOptions) {
    this.os = options.os;
    this.companyId = options.companyId ?? appConfig.companyId;
    this.clock = options.clock ?? new SystemClock();
    this.names = new DeviceNameMemory(new Set(options.deviceNames), NAME_MEMORY_MS, options.now ?? (() => this.clock.now()));
    this.systemVersion = options.systemVersion;
    this.budget = this.os === 'android' ? new ScanStartBudget() : null;
  }

  /** Whether a scan delivers results only with Location on; an unknown version is asked too. */
  private async needsLocation(): Promise<boolean> {
    if (this.os !== 'android') return false;
    const level = await this.systemVersion.androidApiLevel();
    return level === null || level <= LAST_API_LEVEL_SCANNING_WITH_LOCATION;
  }

  /** Opens the system's location settings, from the notice of a scan that finds nothing. */
  openLocationSettings(): Promise<void> {
    return BleClient.openLocationSettings();
  }

  startScan(handlers: ScanHandlers): void {
    const running = this.scan;
    if (running && (running.phase === 'starting' || running.phase === 'scanning')) {
      // A second request of the plug-in would stop the scan that runs ("Already scanning").
      running.handlers = handlers;
      return;
    }
    this.scan = { handlers, phase: 'starting', attempt: 0, budgetWait: null };
    this.beginScan(this.scan);
  }

  stopScan(): Promise<void> {
    // A start still waiting for the budget is no longer wanted.
    this.clock.clearTimeout(this.scan?.budgetWait);
    this.scan = null;
    // Before the plug-in is initialised nothing scans, and initialising now would ask the user
    // for permissions while the app goes to the background.
    return this.initialized ? BleClient.stopLEScan() : Promise.resolve();
  }

  connect(id: string, handlers: ConnectionHandlers): void {
    const name = this.names.nameOf(id) ?? this.connections.get(id)?.name ?? null;
    const connection: OpenConnection = { name, ended: false, closing: false };
    this.connections.set(id, connection);
    const end = (errorMessage: string) => {
      if (connection.ended || connection.closing) return;
      connection.ended = true;
      handlers.onError({ ...this.peripheral(id, connection), errorMessage });
    };
    this.initialize()
      .then(() => BleClient.connect(id, () => end('Peripheral disconnected')))
      .then(
        () => {
          if (!connection.ended && !connection.closing) handlers.onConnected(this.peripheral(id, connection));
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

  /** Devices whose names are remembered now. */
  get rememberedNames(): number {
    return this.names.size;
  }

  private beginScan(session: ScanSession): void {
    const attempt = ++session.attempt;
    const current = () => this.scan === session && session.attempt === attempt;
    session.phase = 'starting';
    this.initialize()
      .then(() => BleClient.isEnabled())
      .then(async (enabled) => {
        if (!current()) return;
        // Scanning while Bluetooth is off "succeeds" on both platforms and delivers nothing.
        if (!enabled) return this.failScan(session, 'bluetooth-off', BLUETOOTH_OFF);
        // Android 6 to 11 starts the scan and reports success, but delivers nothing while
        // Location is off; the app then says why, and the next start (back from the location
        // settings, in the foreground) looks again.
        if ((await this.needsLocation()) && !(await BleClient.isLocationEnabled())) {
          if (current()) this.failScan(session, 'failed', LOCATION_OFF);
          return;
        }
        if (!current()) return;
        // Past the budget the start waits, and then looks at Bluetooth and Location again.
        const wait = this.budget?.waitMs(this.clock.now()) ?? 0;
        if (wait > 0) {
          session.budgetWait = this.clock.setTimeout(() => {
            session.budgetWait = null;
            if (current()) this.beginScan(session);
          }, wait);
          return;
        }
        this.budget?.spend(this.clock.now());
        return BleClient.requestLEScan({ services: [], allowDuplicates: true }, (result) => this.onResult(session, result)).then(() => {
          if (current()) session.phase = 'scanning';
        });
      })
      .catch((error: unknown) => {
        if (current()) this.failScan(session, 'failed', scanFailureOf(error));
      });
  }

  private onResult(session: ScanSession, result: ScanResult): void {
    if (this.scan !== session) return;
    const report = toScanReport(result, this.os, this.companyId);
    session.handlers.onReport(report);
    // After the app has handled the report: a sensor or data holder that advertises no name has
    // been given one from its frame, and its connection events need that name.
    this.names.heard(report.id, report.name);
  }

  private failScan(session: ScanSession, phase: 'bluetooth-off' | 'failed', failure: ScanFailure): void {
    this.clock.clearTimeout(session.budgetWait);
    session.budgetWait = null;
    session.phase = phase;
    session.attempt++;
    session.handlers.onError(failure);
  }

  private onBluetoothEnabled(enabled: boolean): void {
    const session = this.scan;
    if (!session) return;
    if (enabled && session.phase === 'bluetooth-off') this.beginScan(session);
    else if (!enabled && (session.phase === 'scanning' || session.phase === 'starting')) this.failScan(session, 'bluetooth-off', BLUETOOTH_OFF);
  }

  private peripheral(id: string, connection: OpenConnection): Peripheral {
    return { id, name: this.names.nameOf(id) ?? connection.name };
  }

  /**
   * Initialises the plug-in once and then follows Bluetooth being switched on and off; a failed
   * attempt (a refused permission, say) is tried again by the next request.
   */
  private initialize(): Promise<void> {
    this.initializing ??= BleClient.initialize(INITIALIZE_OPTIONS).then(
      () => {
        this.initialized = true;
        // Without the notifications the scan still starts again when the app returns to the foreground.
        BleClient.startEnabledNotifications((enabled) => this.onBluetoothEnabled(enabled)).catch(() => {});
      },
      (error: unknown) => {
        this.initializing = null;
        throw error;
      },
    );
    return this.initializing;
  }
}
