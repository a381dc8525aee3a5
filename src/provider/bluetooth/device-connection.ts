// The device connection of the device link: attempts with retries, the poll timers of connected
// data holders and sensors, and the connection notices. The service keeps the public operations
// and the state records; this class holds the logic and calls back through the service's public
// operations, so that a retry, a tick or a notice runs the same path as a direct call.

import { errorText, type ClassLog } from '../../shared/log';
import type {
  BleCentral,
  Clock,
  ConnectionHandlers,
  Peripheral,
  PeripheralError,
  TimerHandle,
  ToastPresenter,
  ToastStyle,
} from '../../platform/ports';
import { CONNECTION_TOAST_MS, connectedToast, givenUpToast, roleOfName, type DeviceRecord, type ToastText } from './connection';
import type { SensorPoll } from './sensor-poll';
import type { DataholderDevice, SensorDevice } from './types';

/** Period of the poll tick of a connected data holder or sensor. */
export const POLL_PERIOD_MS = 1000;

/** The fields and operations of the service that the connection works on. */
export interface ConnectionHost {
  connectRetry: number;
  readonly maxConnectRetries: number;
  readonly sensor_device: SensorDevice;
  readonly dataholder_device: DataholderDevice;
  initializeSensorData(): void;
  initializeDataholderData(): void;
  connectBluetoothDevice(device: DeviceRecord): void;
  onDeviceConnected(peripheral: Peripheral): void;
  onDeviceError(error: PeripheralError): void;
  onDeviceDisconnected(device: DeviceRecord): void;
  updateSensorData(peripheral: Peripheral): void;
  updateDataholderData(peripheral: Peripheral): void;
  displayToast(text: string, style?: ToastStyle): void;
}

export interface ConnectionPorts {
  readonly central: BleCentral;
  readonly clock: Clock;
  readonly toast: ToastPresenter;
}

/** The part of a data holder's or sensor's record that a connection sets. */
interface PolledDevice {
  connected: boolean;
  object: unknown;
  intervalID?: TimerHandle | null;
}

type PolledRole = 'dataholder' | 'sensor';

export class DeviceConnection {
  private readonly handlers: ConnectionHandlers = {
    onConnected: (peripheral) => this.host.onDeviceConnected(peripheral),
    onError: (error) => this.host.onDeviceError(error),
  };

  constructor(
    private readonly host: ConnectionHost,
    private readonly ports: ConnectionPorts,
    private readonly poll: SensorPoll,
    private readonly log: ClassLog,
  ) {}

  connect(device: DeviceRecord): void {
    const id: unknown = device?.id;
    if (typeof id !== 'string') {
      this.log.error('connectBluetoothDevice', 'No device id to connect to');
      return;
    }
    this.log('connectBluetoothDevice', `Starting connection to ${id}`);
    this.host.connectRetry++;
    // Android addresses and iOS identifiers are upper case on the platform; the lists hold them lower-cased.
    this.ports.central.connect(id.toUpperCase(), this.handlers);
  }

  onConnected(peripheral: Peripheral): void {
    this.log('onConnected', 'Connected to device');
    const role = roleOfName(peripheral?.name);
    if (role !== null) this.notify(connectedToast(role, this.host.connectRetry));
    if (role === 'dataholder') {
      this.startPolling(this.host.dataholder_device, () => this.host.updateDataholderData(peripheral), peripheral);
    } else if (role === 'sensor') {
      this.startPolling(this.host.sensor_device, () => this.host.updateSensorData(peripheral), peripheral);
    }
    this.host.connectRetry = 0;
  }

  onError(error: PeripheralError): void {
    this.log('onDeviceError', errorText(error?.errorMessage));
    const role = roleOfName(error?.name);
    if (role === 'dataholder' || role === 'sensor') {
      this.retryOrGiveUp(role, error);
      return;
    }
    // A gateway's or an unknown device's attempt is not retried, so with this event no attempt is
    // under way any more. Left counted, it would cost the next data holder or sensor an attempt
    // and put a wrong number into its success notice.
    this.host.connectRetry = 0;
  }

  /** Completes once the clean-up has run; a failed disconnect runs none and goes to the caller. */
  disconnect(device: DeviceRecord): Promise<void> {
    this.host.connectRetry = 0;
    const id: unknown = device?.id;
    if (typeof id !== 'string') return Promise.reject(new Error('No device id to disconnect'));
    return this.ports.central.disconnect(id.toUpperCase()).then(() => this.host.onDeviceDisconnected(device));
  }

  onDisconnected(device: DeviceRecord): void {
    this.log('onDeviceDisconnected', 'Disconnected from device');
    this.host.connectRetry = 0;
    const role = roleOfName(device?.name);
    if (role === 'dataholder' || role === 'sensor') this.endConnection(role);
  }

  /** The toast of a connection notice: the text as given, never translated. */
  showToast(text: string, style: ToastStyle): void {
    this.ports.toast
      .show({ text, durationMs: CONNECTION_TOAST_MS, closeButtonText: 'OK', closeOnScreenChange: true, style })
      .catch((error: unknown) => this.log.error('displayToast', errorText(error)));
  }

  private retryOrGiveUp(role: PolledRole, error: PeripheralError): void {
    // A lost connection is retried like a failed attempt; `connected` stays true and the poll
    // timer keeps running meanwhile, so the notice below can tell whether a connection had existed.
    if (this.host.connectRetry < this.host.maxConnectRetries) {
      this.host.connectBluetoothDevice(error);
      return;
    }
    // The poll timer stops before the notice; `connected` is still as it was, so the notice can
    // tell a lost connection from one that never came about.
    const device = this.deviceOf(role);
    this.stopPolling(device);
    this.notify(givenUpToast(device.connected));
    this.endConnection(role);
  }

  private endConnection(role: PolledRole): void {
    this.stopPolling(this.deviceOf(role));
    if (role === 'sensor') {
      this.poll.endSession();
      this.host.initializeSensorData();
    } else {
      this.host.initializeDataholderData();
    }
  }

  private startPolling(device: PolledDevice, tick: () => void, peripheral: Peripheral): void {
    device.connected = true;
    device.object = peripheral;
    // One poll timer per role: a connection made again replaces the timer of the one before.
    this.ports.clock.clearInterval(device.intervalID);
    device.intervalID = this.ports.clock.setInterval(tick, POLL_PERIOD_MS);
  }

  private stopPolling(device: PolledDevice): void {
    this.ports.clock.clearInterval(device.intervalID);
    device.intervalID = null;
  }

  private deviceOf(role: PolledRole): PolledDevice {
    return role === 'sensor' ? this.host.sensor_device : this.host.dataholder_device;
  }

  private notify(toast: ToastText): void {
    this.host.displayToast(toast.text, toast.style);
  }
}
