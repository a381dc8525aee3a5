// The vendor command channel: a handshake write, command writes and a text read on one vendor
// service of a connected peripheral. The handshake text is a key: it goes to the peripheral and
// nowhere else, neither into a log line nor into an error text.

import { errorText, type ClassLog } from '../../shared/log';
import type { BleCentral, Peripheral } from '../../platform/ports';
import { isValidHandshakeKey, withoutKey } from './connection';

/** The vendor service and its three characteristics. */
export interface VendorChannelUuids {
  readonly serDeviceInterface: string;
  readonly carDeviceKey: string;
  readonly carDeviceCommand: string;
  readonly carDeviceString: string;
}

/**
 * The command `getPeripheralDeviceName` sends. Commands are texts written as their UTF-8 bytes,
 * so command 0 is the text "0", the single byte 0x30.
 */
export const DEVICE_NAME_COMMAND = '0';

export class VendorChannel {
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly central: BleCentral,
    private readonly uuids: VendorChannelUuids,
    private readonly handshakeKey: string,
    private readonly log: ClassLog,
  ) {}

  activateDevice(peripheral: Peripheral): Promise<void> {
    // A key of another length (a wrong build setting) would be sent cut or padded by nobody's
    // intent; it is refused before anything is written.
    if (!isValidHandshakeKey(this.handshakeKey)) {
      return Promise.reject(new Error('The vendor handshake key is not 9 ASCII characters'));
    }
    const { serDeviceInterface, carDeviceKey } = this.uuids;
    return this.central.write(peripheral.id, serDeviceInterface, carDeviceKey, this.encoder.encode(this.handshakeKey));
  }

  writeCommand(peripheral: Peripheral, command: string): Promise<void> {
    const { serDeviceInterface, carDeviceCommand } = this.uuids;
    return this.central.write(peripheral.id, serDeviceInterface, carDeviceCommand, this.encoder.encode(String(command)));
  }

  /** Completes with the value bytes of the vendor's text characteristic. */
  readString(peripheral: Peripheral): Promise<Uint8Array> {
    const { serDeviceInterface, carDeviceString } = this.uuids;
    return this.central.read(peripheral.id, serDeviceInterface, carDeviceString);
  }

  /** The handshake, then command 0 without waiting for its write; nothing is read. */
  getPeripheralDeviceName(peripheral: Peripheral): void {
    this.activateDevice(peripheral).then(
      () => {
        this.writeCommand(peripheral, DEVICE_NAME_COMMAND).catch((error: unknown) =>
          this.log.error('getPeripheralDeviceName', `Command ${DEVICE_NAME_COMMAND} failed: ${this.safeText(error)}`),
        );
      },
      (error: unknown) => this.log.error('getPeripheralDeviceName', `Handshake failed: ${this.safeText(error)}`),
    );
  }

  /** A platform's error text may echo the value written; the key is masked out of it. */
  private safeText(error: unknown): string {
    return withoutKey(errorText(error), this.handshakeKey);
  }
}
