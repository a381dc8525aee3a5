import type {
  BleCentral,
  ConnectionHandlers,
  Peripheral,
  PeripheralError,
  ScanFailure,
  ScanHandlers,
  ScanReport,
} from '../ports';

export interface RecordedRead {
  id: string;
  service: string;
  characteristic: string;
}

export interface RecordedWrite extends RecordedRead {
  value: Uint8Array;
}

/** One connect request and the means to answer it with events. */
export class ScriptedConnection {
  constructor(
    readonly id: string,
    private readonly handlers: ConnectionHandlers,
  ) {}

  connected(peripheral: Peripheral): void {
    this.handlers.onConnected(peripheral);
  }

  fail(error: PeripheralError): void {
    this.handlers.onError(error);
  }
}

/**
 * A BLE central driven by the test: it delivers given scan reports, records every request, and
 * lets the test answer stops, connections, reads and writes when it chooses.
 */
export class ScriptedCentral implements BleCentral {
  scanning = false;
  startScanCount = 0;
  stopScanCount = 0;
  /** When false, stops stay pending until `completeStop` or `failStop`. */
  autoCompleteStop = true;
  readonly connections: ScriptedConnection[] = [];
  readonly disconnects: string[] = [];
  readonly reads: RecordedRead[] = [];
  readonly writes: RecordedWrite[] = [];
  /** Answers reads; the default fails every read. */
  readHandler: (request: RecordedRead) => Promise<Uint8Array> = () =>
    Promise.reject(new Error('no value scripted'));
  /** Answers writes; the default succeeds. */
  writeHandler: (request: RecordedWrite) => Promise<void> = () => Promise.resolve();
  /** Answers disconnects; the default succeeds. */
  disconnectHandler: (id: string) => Promise<void> = () => Promise.resolve();

  private handlers: ScanHandlers | null = null;
  private readonly pendingStops: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  startScan(handlers: ScanHandlers): void {
    this.startScanCount++;
    this.scanning = true;
    this.handlers = handlers;
  }

  stopScan(): Promise<void> {
    this.stopScanCount++;
    return new Promise<void>((resolve, reject) => {
      const stop = {
        resolve: () => {
          this.scanning = false;
          resolve();
        },
        reject,
      };
      if (this.autoCompleteStop) stop.resolve();
      else this.pendingStops.push(stop);
    });
  }

  completeStop(): void {
    this.pendingStops.shift()?.resolve();
  }

  failStop(error: unknown = new Error('stop failed')): void {
    this.pendingStops.shift()?.reject(error);
  }

  get pendingStopCount(): number {
    return this.pendingStops.length;
  }

  /** Delivers reports to the running scan; reports while not scanning are lost, as on a phone. */
  deliver(...reports: ScanReport[]): void {
    for (const report of reports) if (this.scanning) this.handlers?.onReport(report);
  }

  failScan(failure: ScanFailure = { cause: 'failed', message: 'scan failed' }): void {
    this.handlers?.onError(failure);
  }

  /** How often the system's location settings were asked for. */
  locationSettingsOpened = 0;

  openLocationSettings(): Promise<void> {
    this.locationSettingsOpened++;
    return Promise.resolve();
  }

  connect(id: string, handlers: ConnectionHandlers): void {
    this.connections.push(new ScriptedConnection(id, handlers));
  }

  /** The latest connect request. */
  get lastConnection(): ScriptedConnection | undefined {
    return this.connections[this.connections.length - 1];
  }

  disconnect(id: string): Promise<void> {
    this.disconnects.push(id);
    return this.disconnectHandler(id);
  }

  read(id: string, service: string, characteristic: string): Promise<Uint8Array> {
    const request = { id, service, characteristic };
    this.reads.push(request);
    return this.readHandler(request);
  }

  write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const request = { id, service, characteristic, value };
    this.writes.push(request);
    return this.writeHandler(request);
  }
}
