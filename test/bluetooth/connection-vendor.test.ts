// The vendor command channel: handshake, command writes as UTF-8, the text read, and the device
// name request; the handshake key never reaches a log line.

import { describe, expect, it } from 'vitest';
import { hexBytes } from '../../fixtures/frames';
import { appConfig } from '../../src/shared/config';
import { classLog } from '../../src/shared/log';
import { LogRecorder, ScriptedCentral, type RecordedWrite } from '../../src/platform/memory';
import { VendorChannel, VendorHandshakeError } from '../../src/provider/bluetooth/vendor-channel';
import { holdsKey, keyForms } from '../support/key-forms';
import { settle } from './bluetooth-setup';
import { createConnection, peripheralOf } from './connection-setup';

/**
 * The identifiers are spelled out here, not read from the app's configuration, so a changed
 * identifier there fails the comparisons below.
 */
const SERVICE = '00b84c94-efaf-4da4-8831-683387c11124';
const KEY = '77ab0824-f18f-4de0-abfd-ec91318be9e9';
const COMMAND = 'd7347241-6ed9-450e-8d52-377d493f6ca6';
const STRING = '962595e6-d0db-4f5f-84f4-81d5b031fd1e';
/**
 * The id is the upper-cased 88:BB:99:77:66:11. The expected writes and reads repeat it, so a
 * channel that lower-cased it on the way would fail.
 */
const PERIPHERAL = peripheralOf('dataholder');

/**
 * The value is spread into a plain array because toEqual does not take a Uint8Array as equal to a
 * list of numbers.
 */
const written = (writes: RecordedWrite[]) => writes.map((w) => [w.id, w.service, w.characteristic, [...w.value]]);

describe('vendor command channel', () => {
  it('writes the 9-byte handshake key and commands as UTF-8 bytes, and reads the text characteristic', async () => {
    const { bt, ports } = createConnection();
    ports.central.readHandler = () => Promise.resolve(hexBytes('4B 53 4C'));
    await bt.activateDevice(PERIPHERAL);
    // Two characters must become three bytes: "ä" is c3 a4 in UTF-8 and "1" is 31. One byte per
    // character would give e4 31 and fail.
    await bt.writeCommand(PERIPHERAL, 'ä1');
    await expect(bt.readString(PERIPHERAL)).resolves.toEqual(hexBytes('4B 53 4C'));
    const key = [...new TextEncoder().encode(appConfig.vendorHandshake)];
    expect(key).toHaveLength(9);
    expect(written(ports.central.writes)).toEqual([
      [PERIPHERAL.id, SERVICE, KEY, key],
      [PERIPHERAL.id, SERVICE, COMMAND, [0xc3, 0xa4, 0x31]],
    ]);
    // Exactly one read is expected, so neither the handshake nor the command may read anything
    // back.
    expect(ports.central.reads).toEqual([{ id: PERIPHERAL.id, service: SERVICE, characteristic: STRING }]);
  });

  it('hands failed writes and reads to the caller', async () => {
    const { bt, ports } = createConnection();
    ports.central.writeHandler = () => Promise.reject(new Error('write refused'));
    await expect(bt.writeCommand(PERIPHERAL, '7')).rejects.toThrow('write refused');
    // This test sets no readHandler, so the read is refused by the scripted central itself, and
    // its message has to reach the caller.
    await expect(bt.readString(PERIPHERAL)).rejects.toThrow('no value scripted');
  });

  it('asks for the device name: command "0" only once the handshake write has completed, nothing read', async () => {
    const { bt, ports } = createConnection();
    // A placeholder until the handshake is written; the promise executor then runs at once and
    // puts the real resolve function here.
    let completeHandshake = () => {};
    ports.central.writeHandler = (w) =>
      w.characteristic === KEY ? new Promise<void>((resolve) => (completeHandshake = resolve)) : Promise.resolve();
    // The call is not awaited, because its handshake is held open. Its progress shows only in the
    // recorded writes.
    bt.getPeripheralDeviceName(PERIPHERAL);
    await settle();
    // The handshake is still pending here, so a command sent without waiting for it would appear
    // as a second entry.
    expect(ports.central.writes.map((w) => w.characteristic)).toEqual([KEY]);
    completeHandshake();
    await settle();
    // The command is the character "0", byte 30 in hex, and not a byte of value zero.
    expect(written(ports.central.writes).at(-1)).toEqual([PERIPHERAL.id, SERVICE, COMMAND, [0x30]]);
    expect(ports.central.reads).toEqual([]);
  });

  it.each([
    ['the handshake', KEY, 'Handshake failed'],
    ['command 0', COMMAND, 'Command 0 failed'],
  ])('logs a failed write of %s with the key masked out of the platform’s error text', async (_name, failing, prefix) => {
    const { bt, ports } = createConnection();
    const key = appConfig.vendorHandshake;
    // The refused write quotes the key in its error text, so an unmasked log line would show it.
    // The other write succeeds, which lets the second case get as far as the command.
    ports.central.writeHandler = (w) =>
      w.characteristic === failing ? Promise.reject(new Error(`cannot write "${key}"`)) : Promise.resolve();
    bt.getPeripheralDeviceName(PERIPHERAL);
    await settle();
    expect(ports.logger.errors).toEqual([`Bluetooth::getPeripheralDeviceName -> ${prefix}: cannot write "*********"`]);
    // A refused write is recorded too. A failed handshake therefore leaves one entry, as the
    // command must not follow it, and a failed command leaves both.
    expect(ports.central.writes.map((w) => w.characteristic)).toEqual(failing === KEY ? [KEY] : [KEY, COMMAND]);
    expect(ports.logger.lines.some((line) => line.includes(key))).toBe(false);
  });

  // The samples have 5 characters, 10 characters, and 9 characters of which three are not ASCII.
  // The last takes 12 bytes in UTF-8, so a check of the string length alone would let it through.
  it.each(['SHORT', 'TEN-CHARS!', 'ÄÖÜ123456'])('refuses a handshake key that is not 9 ASCII characters (%s) and writes nothing', async (key) => {
    const central = new ScriptedCentral();
    const logger = new LogRecorder();
    const uuids = { serDeviceInterface: SERVICE, carDeviceKey: KEY, carDeviceCommand: COMMAND, carDeviceString: STRING };
    // The channel is built directly, since the key under test has to be passed to its constructor.
    const channel = new VendorChannel(central, uuids, key, classLog(logger, 'Bluetooth'));
    await expect(channel.activateDevice(PERIPHERAL)).rejects.toThrow('The vendor handshake key is not 9 ASCII characters');
    // The same refusal takes two routes: activateDevice rejects to its caller, while the name
    // request reports it in the log.
    channel.getPeripheralDeviceName(PERIPHERAL);
    await settle();
    expect(central.writes).toEqual([]);
    expect(logger.errors).toEqual(['Bluetooth::getPeripheralDeviceName -> Handshake failed: The vendor handshake key is not 9 ASCII characters']);
  });
});

describe('the handshake key in what the vendor channel passes on', () => {
  const key = appConfig.vendorHandshake;
  /** Everything of an error a caller could print: its text, its stack and its own fields. */
  const printed = (error: Error) => JSON.stringify({ ...error, message: error.message, stack: error.stack });

  it.each(keyForms(key))('logs and passes on no platform failure that carries the key as %s', async (form) => {
    const { bt, ports } = createConnection();
    // The key sits in the message and in an extra field, so masking the message alone would still
    // leave it in a copied error.
    const platformError = Object.assign(new Error(`Writing characteristic failed: value ${form}`), { data: { value: form } });
    ports.central.writeHandler = () => Promise.reject(platformError);
    ports.central.readHandler = () => Promise.reject(platformError);
    // Each rejection is turned into a value so that all three can be inspected. A request that
    // wrongly succeeds yields "no failure", which the message pattern below does not match.
    const failures = await Promise.all(
      [bt.activateDevice(PERIPHERAL), bt.writeCommand(PERIPHERAL, '1'), bt.readString(PERIPHERAL)].map((request) =>
        request.then(
          () => new Error('no failure'),
          (error: Error) => error,
        ),
      ),
    );
    bt.getPeripheralDeviceName(PERIPHERAL);
    await settle();

    expect(failures[0]).toBeInstanceOf(VendorHandshakeError);
    expect(failures[0].message).toBe('The vendor handshake could not be written');
    for (const failure of failures) {
      // The platform's error object must not be handed on, as its stack and data field would carry
      // the key with it.
      expect(failure).not.toBe(platformError);
      expect(failure.message).toMatch(/^(The vendor handshake could not be written|Writing characteristic failed: value .*\*{9}.*)$/);
      expect(holdsKey(printed(failure), key)).toBe(false);
    }
    // The three requests above report to their callers only; the single error line comes from the
    // name request.
    expect(ports.logger.errors).toHaveLength(1);
    // The log keeps the platform's text with the key masked, whereas the caller of activateDevice
    // gets the fixed sentence checked above.
    expect(ports.logger.errors[0]).toMatch(/^Bluetooth::getPeripheralDeviceName -> Handshake failed: Writing characteristic failed: value .*\*{9}/);
    expect(holdsKey(ports.logger.errors[0], key)).toBe(false);
  });
});
