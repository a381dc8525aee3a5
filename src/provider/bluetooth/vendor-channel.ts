// The vendor command channel: a handshake write, command writes and a text read on one vendor
// service of a connected peripheral. The handshake text is a key: it goes to the peripheral and
// nowhere else, neither into a log line nor into an error text. The platform's errors may echo
// the value written (the BLE plug-in sends it as hex), so none is passed on as it came: every
// text that leaves the channel has the key masked in all its forms.

import { errorText, type ClassLog } from '../../shared/log';
import { secretMask, type Mask } from '../../shared/secret-mask';
import type { BleCentral, Peripheral } from '../../platform/ports';
import { isValidHandshakeKey } from './connection';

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

export const HANDSHAKE_FAILED = 'The vendor handshake could not be written';
export const INVALID_HANDSHAKE_KEY = 'The vendor handshake key is not 9 ASCII characters';

/** A failure of the handshake in the app's own words; `reason` is the platform's text, key masked. */
export class VendorHandshakeError extends Error {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
    this.name = 'VendorHandshakeError';
  }
}

export class VendorChannel {
  private readonly encoder = new TextEncoder();
  private readonly mask: Mask;

  constructor(
    private readonly central: BleCentral,
    private readonly uuids: VendorChannelUuids,
    private readonly handshakeKey: string,
    private readonly log: ClassLog,
  ) {
    this.mask = secretMask([handshakeKey]);
  }

  /** Rejects with a `VendorHandshakeError`, never with the platform's own rejection. */
  activateDevice(peripheral: Peripheral): Promise<void> {
    // A key of another length (a wrong build setting) would be sent cut or padded by nobody's
    // intent; it is refused before anything is written.
    if (!isValidHandshakeKey(this.handshakeKey)) {
      return Promise.reject(new VendorHandshakeError(INVALID_HANDSHAKE_KEY, INVALID_HANDSHAKE_KEY));
    }
    const { serDeviceInterface, carDeviceKey } = this.uuids;
    return this.passedOn(() =>
      this.central.write(peripheral.id, serDeviceInterface, carDeviceKey, this.encoder.encode(this.handshakeKey)),
    ).catch((error: Error) => {
      throw new VendorHandshakeError(HANDSHAKE_FAILED, error.message);
    });
  }

  writeCommand(peripheral: Peripheral, command: string): Promise<void> {
    const { serDeviceInterface, carDeviceCommand } = this.uuids;
    return this.passedOn(() =>
      this.central.write(peripheral.id, serDeviceInterface, carDeviceCommand, this.encoder.encode(String(command))),
    );
  }

  /** Completes with the value bytes of the vendor's text characteristic. */
  readString(peripheral: Peripheral): Promise<Uint8Array> {
    const { serDeviceInterface, carDeviceString } = this.uuids;
    return this.passedOn(() => this.central.read(peripheral.id, serDeviceInterface, carDeviceString));
  }

  /** The handshake, then command 0 without waiting for its write; nothing is read. */
  getPeripheralDeviceName(peripheral: Peripheral): void {
    this.activateDevice(peripheral).then(
      () => {
        this.writeCommand(peripheral, DEVICE_NAME_COMMAND).catch((error: unknown) =>
          this.log.error('getPeripheralDeviceName', `Command ${DEVICE_NAME_COMMAND} failed: ${this.safeText(error)}`),
        );
      },
      (error: VendorHandshakeError) => this.log.error('getPeripheralDeviceName', `Handshake failed: ${error.reason}`),
    );
  }

  /**
   * Runs a platform request; a failure becomes an error of the platform's text with the key
   * masked, so neither its text nor any other field of the platform's error object goes further.
   */
  private passedOn<T>(call: () => Promise<T>): Promise<T> {
    return Promise.resolve()
      .then(call)
      .catch((error: unknown) => {
        throw new Error(this.safeText(error));
      });
  }

  private safeText(error: unknown): string {
    return this.mask(errorText(error));
  }
}
