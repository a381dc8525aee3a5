import type { LiveChart, Peripheral, ScanReport, TimerHandle } from '../../platform/ports';

/** A data holder's list entry: the scan report itself, extended by the decoded fields. */
export interface DataHolderEntry extends ScanReport {
  /** The advertisement frame (on iOS built from the manufacturer data). */
  advertising: Uint8Array;
  timestamp: number;
  state: number;
  /** Lock flags; bit 7 set means locked. Version A frames carry none: 0. */
  lock: number;
  serial: number;
  /** The kind byte (255); unrelated to a sensor's `dataholderID`. */
  dataholderID: number;
  /** Volts. */
  battery: number;
  /** Number of sensors configured to this data holder, as advertised. */
  sensors: number;
  description: string;
  /** The stored photo as a JPEG data URL, or "". Missing while the photo read is pending. */
  image?: string;
  hasImage?: boolean;
}

/** A pressure sensor's list entry. */
export interface SensorEntry extends ScanReport {
  advertising: Uint8Array;
  timestamp: number;
  /** bar */
  pressure: number;
  /** °C */
  temperature: number;
  /** Volts. */
  battery: number;
  /** Bits 0–4 the state class, bit 7 the lock. */
  state: number;
  /** Address text of the data holder the sensor is configured to. */
  dataholderID: string;
  serial: number;
}

/** A gateway's list entry: nothing of its frame is decoded. */
export interface GatewayEntry extends ScanReport {
  timestamp: number;
}

export type ChartQuantity = 'pressure' | 'temperature';

export interface ChartBuffer {
  /** The very list the chart's first series draws, oldest first. */
  array: number[];
  /** Points appended since the last subscription; missing after initialisation. */
  count?: number;
}

export interface ChartData {
  pressure: ChartBuffer;
  temperature: ChartBuffer;
}

/** State of the shown or connected sensor. */
export interface SensorDevice {
  connected: boolean;
  /** Latest report of the subscribed sensor, or the connected peripheral; {} after initialisation. */
  object: Partial<SensorEntry> | Peripheral | Record<string, never>;
  pressurechart: LiveChart | null;
  temperaturechart: LiveChart | null;
  chartdata: ChartData;
  intervalID?: TimerHandle | null;
  hourstotal?: number;
  hoursactive?: number;
  temperature?: number;
  pressure?: number;
}

export interface DataholderDevice {
  connected: boolean;
  object: Peripheral | Record<string, never>;
  intervalID: TimerHandle | null;
}

export interface GatewayDevice {
  connected: boolean;
  object: Peripheral | Record<string, never>;
}
