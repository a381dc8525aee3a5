/*
 * Holds the preview's frame encoder to two references: fixed example frames, which pin each byte,
 * and the provider's own decoder, which must return the values that went in. Random raw readings
 * pass through an encoder, then through version selection where a data holder is involved, then
 * through the matching decoder. Further cases cover a gateway frame handed to a Bluetooth
 * instance, the conversions from physical values to raw ones, and the shorter form in which iOS
 * delivers the same advertisement.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  COMPANY_ID,
  EXAMPLE_DATAHOLDER_ADDRESS,
  EXAMPLE_SENSOR_HEX,
  exampleDataHolderAFrame,
  exampleDataHolderBFrame,
  exampleSensorFrame,
  androidReport,
  hexBytes,
} from '../../fixtures/frames';
import {
  encodeDataHolderA,
  encodeDataHolderB,
  encodeGatewayFrame,
  encodeSensorFrame,
  iosManufacturerData,
  rawFromBattery,
  rawFromPressure,
  rawFromTemperature,
} from '../../src/platform/preview/frame-encoder';
import { batteryFromRaw, pressureFromRaw, temperatureFromRaw } from '../../src/provider/bluetooth/conversions';
import {
  decodeDataHolderA,
  decodeDataHolderB,
  decodeSensorFrame,
  deviceNameOfKind,
  selectDataHolderVersion,
} from '../../src/provider/bluetooth/frames';
import { createBluetooth } from './bluetooth-setup';
import { modelSeed } from '../support/model-seed';

// A fixed seed by default, so every run tries the same cases under the same test names.
const seed = modelSeed(2104);
/**
 * Spreads the bytes into a plain array first, because map on a Uint8Array would turn the hex
 * strings back into numbers. Lower case and two digits per byte matter: the decoded address is
 * compared as text, so 5 has to appear as "05".
 */
const address = fc.uint8Array({ minLength: 6, maxLength: 6 }).map((bytes) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(':'));
const u16 = fc.integer({ min: 0, max: 0xffff });
const byte = fc.integer({ min: 0, max: 255 });
/**
 * Reaches past 2^31, so a serial put together with signed 32-bit arithmetic would come back
 * negative and fail the round trip.
 */
const u32 = fc.integer({ min: 0, max: 0xffffffff });

describe('the encoder writes the worked examples byte for byte', () => {
  it('sensor', () => {
    const frame = encodeSensorFrame(
      { serial: 1234567, dataholderAddress: EXAMPLE_DATAHOLDER_ADDRESS, pressureRaw: 2262, temperatureRaw: 9000, batteryRaw: 26400, state: 0, kind: 3 },
      COMPANY_ID,
    );
    expect(frame).toEqual(exampleSensorFrame());
  });

  it('data holder, version A', () => {
    // Passes no options, so the encoder's default protocolLength has to reproduce the example.
    const frame = encodeDataHolderA({ serial: 20481, address: EXAMPLE_DATAHOLDER_ADDRESS, sensors: 4, batteryRaw: 27000, state: 1 }, COMPANY_ID);
    expect(frame).toEqual(exampleDataHolderAFrame());
  });

  it('data holder, version B', () => {
    const frame = encodeDataHolderB(
      { serial: 20482, address: '00:1c:a2:33:5d:0e', sensors: 3, batteryRaw: 27500, state: 0, lock: 0x80, description: 'Presse 12' },
      COMPANY_ID,
    );
    expect(frame).toEqual(exampleDataHolderBFrame());
  });
});

describe('round trip through the decoder', () => {
  it('sensor frames', () => {
    fc.assert(
      fc.property(u32, address, u16, u16, u16, byte, fc.integer({ min: 0, max: 127 }), (serial, dataholderAddress, p, t, b, state, kind) => {
        const frame = encodeSensorFrame({ serial, dataholderAddress, pressureRaw: p, temperatureRaw: t, batteryRaw: b, state, kind }, COMPANY_ID);
        // Expected values come from the same raw numbers through the same conversions, so exact
        // equality holds without a tolerance; what is tested is where each field sits, not the
        // formulas.
        expect(decodeSensorFrame(frame)).toEqual({
          pressure: pressureFromRaw(p),
          temperature: temperatureFromRaw(t),
          battery: batteryFromRaw(b),
          state,
          dataholderID: dataholderAddress,
          serial,
        });
        // The decoded record has no kind, so byte 14 is checked by itself: each kind from 0 to 127
        // must name the pressure sensor.
        expect(deviceNameOfKind(frame[14])).toBe('KSL Pressure Sensor');
      }),
      { seed },
    );
  });

  it('data-holder frames of both versions and every version-A length', () => {
    const values = fc.record({ serial: u32, address, sensors: byte, batteryRaw: u16, state: byte });
    const protocolLength = fc.constantFrom(26 as const, 27 as const, 30 as const);
    fc.assert(
      fc.property(values, protocolLength, byte, fc.string({ maxLength: 12 }), (v, length, lock, text) => {
        // A name of any length: the first nine characters are sent, a shorter one padded with zero bytes.
        const description = [...text].map((c) => String.fromCharCode(c.charCodeAt(0) & 0xff)).join('');
        // The decoder does not trim the padding: "Presse" comes back as six characters followed by
        // three zero characters.
        const sent = description.slice(0, 9).padEnd(9, '\u0000');
        const a = encodeDataHolderA(v, COMPANY_ID, { protocolLength: length });
        const b = encodeDataHolderB({ ...v, lock, description }, COMPANY_ID);
        const common = { state: v.state, serial: v.serial, dataholderID: 255, battery: batteryFromRaw(v.batteryRaw), sensors: v.sensors, address: v.address };
        expect(selectDataHolderVersion(a, COMPANY_ID)).toBe('A');
        // Version A takes no lock or description as input, so its decoder must supply these fixed
        // values.
        expect(decodeDataHolderA(a)).toEqual({ ...common, lock: 0, description: 'KSL Dadurade' });
        expect(selectDataHolderVersion(b, COMPANY_ID)).toBe('B');
        expect(decodeDataHolderB(b)).toEqual({ ...common, lock, description: sent });
      }),
      { seed },
    );
  });

  it('a gateway frame names no device kind, so an unnamed copy of it reaches no list', () => {
    const { bt } = createBluetooth();
    const frame = encodeGatewayFrame(7, COMPANY_ID);
    expect(deviceNameOfKind(frame[14])).toBeNull();
    bt.onDeviceDiscovered(androidReport(frame, { id: 'C4:7F:51:0A:3B:99' }));
    expect([bt.sensors, bt.dataholder, bt.gateways]).toEqual([[], [], []]);
  });

  it('physical values convert back to the raw readings that give them', () => {
    expect([rawFromPressure(6.550000000000004), rawFromTemperature(16.75), rawFromBattery(2.9971617786187323)]).toEqual([2262, 9000, 26400]);
    // Out-of-range input is clamped to the 16-bit limits: raw 0 already means -50, so -80 gives 0,
    // and a temperature of 1e6 gives 65535.
    expect([rawFromPressure(-80), rawFromTemperature(1e6)]).toEqual([0, 0xffff]);
  });

  it('iOS manufacturer data is what a phone delivers of the same advertisement: all after the AD length and type', () => {
    // The worked sensor: 31 bytes on air, AD length 0x1E, 29 bytes of manufacturer data.
    expect(iosManufacturerData(exampleSensorFrame())).toEqual(hexBytes(EXAMPLE_SENSOR_HEX).subarray(2));
    for (const frame of [exampleSensorFrame(), exampleDataHolderAFrame(), exampleDataHolderBFrame(), encodeGatewayFrame(7, COMPANY_ID)]) {
      // The AD length counts the type byte but not itself, hence 30 - 1 = 29 for the sensor.
      expect(iosManufacturerData(frame).length).toBe(frame[0] - 1);
    }
  });
});
