/*
 * Tests the pure decoding functions directly, from number conversions and byte reads up to whole
 * frames. Rejection functions return null to accept a frame or an object with a reason; decoders
 * return the fields or that same kind of object. Checking the company and choosing a version come
 * before decoding, but decoders also guard their own minimum length. Many cases patch or cut one
 * worked frame, so that a single byte or length accounts for the result.
 */
import { describe, expect, it } from 'vitest';
import {
  COMPANY_ID,
  EXAMPLE_DATAHOLDER_ADDRESS,
  FOREIGN_COMPANY_ID,
  exampleDataHolderAFrame,
  exampleDataHolderBFrame,
  exampleSensorFrame,
  hexBytes,
  withBytes,
} from '../../fixtures/frames';
import { batteryFromRaw, pressureFromRaw, temperatureFromRaw } from '../../src/provider/bluetooth/conversions';
import {
  addressText,
  decodeDataHolderA,
  decodeDataHolderB,
  decodeSensorFrame,
  decodeSensorReadings,
  deviceNameOfKind,
  KIND_FRAME_MIN_LENGTH,
  makerFrameRejection,
  selectDataHolderVersion,
  sensorFrameRejection,
  u16be,
  u16le,
  u32le,
} from '../../src/provider/bluetooth/frames';

describe('company identifier', () => {
  it('is the one this run is built with: 0xFFFF, or the asymmetric one of the second run', () => {
    // Number also reads the 0x notation, so the variable may be given in hex or decimal. Unset,
    // the run must fall back to 0xffff.
    const given = process.env.VITE_COMPANY_ID;
    expect(COMPANY_ID).toBe(given === undefined ? 0xffff : Number(given));
  });
});

describe('conversions, evaluated in the written order', () => {
  // The rows fit raw / 40 - 50: 2262 gives 56.55 - 50, and toBe also demands the rounding error in
  // the last digits, so a rearranged formula can fail.
  it.each([
    [2262, 6.550000000000004],
    [2000, 0],
    [0, -50],
    [65535, 1588.375],
  ])('pressure raw %i gives %s bar', (raw, bar) => expect(pressureFromRaw(raw)).toBe(bar));

  // The rows lie on one line through -20 °C at raw 2000, rising 0.00525 per step: 9000 is 7000
  // steps higher, which adds 36.75 and gives 16.75.
  it.each([
    [9000, 16.75],
    [4500, -6.875],
    [2000, -20],
    [0, -30.5],
  ])('temperature raw %i gives %s °C', (raw, celsius) => expect(temperatureFromRaw(raw)).toBe(celsius));

  it.each([
    [26400, 2.9971617786187323],
    [27000, 3.065279091769158],
    [27500, 3.122043519394513],
    [32767, 3.72],
    [65535, 7.440113528855251],
    // One multiplication by 3.72 would give ...956 here: the factor is applied as two.
    [1, 0.00011352885525070954],
  ])('battery raw %i gives %s V', (raw, volts) => expect(batteryFromRaw(raw)).toBe(volts));
});

describe('byte primitives', () => {
  const bytes = hexBytes('01 02 FF FF FF FF 92 3B 0A 51 7F C4 0E 00 00 00 00 00');

  it('reads both byte orders and keeps 32-bit values above 2^31 positive', () => {
    expect(u16le(bytes, 0)).toBe(0x0201);
    expect(u16be(bytes, 0)).toBe(0x0102);
    // Bitwise operators in JavaScript yield signed 32-bit results, so four 0xFF bytes joined that
    // way would read as -1 without a conversion back to unsigned.
    expect(u32le(bytes, 2)).toBe(4294967295);
  });

  it.each([
    [6, 'c4:7f:51:0a:3b:92'],
    [12, '00:00:00:00:00:0e'],
  ])('address text at %i is %s, highest offset first, two lower-case digits per byte', (offset, text) =>
    expect(addressText(bytes, offset)).toBe(text),
  );
});

describe('name inference from the kind byte', () => {
  it.each([
    [0, 'KSL Pressure Sensor'],
    [3, 'KSL Pressure Sensor'],
    [127, 'KSL Pressure Sensor'],
    [128, null],
    [200, null],
    [254, null],
    [255, 'KSL Dadurade'],
  ])('kind %i names %s', (kind, name) => expect(deviceNameOfKind(kind)).toBe(name));

  it.each([
    ['an empty frame', new Uint8Array(0), 'too-short'],
    ['a frame cut inside the company identifier', hexBytes('1E FF CI-LO'), 'too-short'],
    ['a frame cut before the kind byte', exampleSensorFrame().slice(0, 14), 'too-short'],
    ['a foreign company identifier', withBytes(exampleSensorFrame(), 2, FOREIGN_COMPANY_ID & 0xff, FOREIGN_COMPANY_ID >> 8), 'foreign-company'],
  ])('rejects %s', (_case, frame, reason) =>
    expect(makerFrameRejection(frame, COMPANY_ID, KIND_FRAME_MIN_LENGTH)).toEqual({ rejected: reason }),
  );

  it('accepts a frame that ends with the last byte asked for', () => {
    // The kind byte is at offset 14, so 15 bytes are just enough, while the 14-byte cut above is
    // refused. Null means accepted.
    expect(makerFrameRejection(exampleSensorFrame().slice(0, 15), COMPANY_ID, KIND_FRAME_MIN_LENGTH)).toBeNull();
    expect(makerFrameRejection(hexBytes('1E FF CI-LO CI-HI'), COMPANY_ID, 4)).toBeNull();
  });
});

describe('sensor frame', () => {
  it('decodes the worked example completely', () => {
    expect(decodeSensorFrame(exampleSensorFrame())).toEqual({
      pressure: 6.550000000000004,
      temperature: 16.75,
      battery: 2.9971617786187323,
      state: 0,
      dataholderID: EXAMPLE_DATAHOLDER_ADDRESS,
      serial: 1234567,
    });
  });

  it('reads pressure and temperature big-endian and the battery little-endian', () => {
    // Pressure 0x07D0 = 2000, temperature 0x07D0 = 2000, battery bytes 25..26 = FF 7F = 32767.
    const frame = withBytes(exampleSensorFrame(), 21, 0x07, 0xd0, 0x07, 0xd0, 0xff, 0x7f, 0x85);
    // Each pair gives a different number if read in the wrong order: 07 D0 would be 0xD007 and FF
    // 7F would be 0xFF7F. The byte after them, at offset 27, is the state and comes back
    // unconverted.
    expect(decodeSensorReadings(frame)).toEqual({ pressure: 0, temperature: -20, battery: 3.72, state: 0x85 });
  });

  it.each([
    ['Android, protocol length 29', false, 0x1d, null],
    ['iOS, protocol length 30', true, 0x1e, null],
    ['iOS, protocol length 29', true, 0x1d, 'ios-protocol-length-below-30'],
  ])('acceptance on %s', (_case, ios, protocolLength, reason) => {
    // Only the length stated in byte 0 changes; the array keeps its size. The refusal on iOS
    // therefore comes from the stated length, not from missing bytes.
    const frame = withBytes(exampleSensorFrame(), 0, protocolLength);
    expect(sensorFrameRejection(frame, COMPANY_ID, ios)).toEqual(reason === null ? null : { rejected: reason });
  });

  it.each([
    ['a foreign company identifier', withBytes(exampleSensorFrame(), 2, FOREIGN_COMPANY_ID & 0xff, FOREIGN_COMPANY_ID >> 8), 'foreign-company'],
    ['a frame cut before the state byte', exampleSensorFrame().slice(0, 27), 'too-short'],
  ])('rejects %s', (_case, frame, reason) => {
    expect(sensorFrameRejection(frame, COMPANY_ID, false)).toEqual({ rejected: reason });
    // The decoder is given no company identifier, so it can repeat only the length refusal; the
    // foreign frame is left to sensorFrameRejection.
    if (reason === 'too-short') expect(decodeSensorFrame(frame)).toEqual({ rejected: 'too-short' });
  });
});

describe('frames that end with the last byte their decoder reads', () => {
  it('decode a sensor the same as the whole frame', () => {
    // The state at offset 27 is the last byte read, so 28 bytes suffice even though byte 0 still
    // states a longer frame.
    const frame = exampleSensorFrame().slice(0, 28);
    expect(sensorFrameRejection(frame, COMPANY_ID, false)).toBeNull();
    expect(decodeSensorFrame(frame)).toEqual(decodeSensorFrame(exampleSensorFrame()));
    expect(decodeSensorReadings(frame)).toEqual(decodeSensorReadings(exampleSensorFrame()));
  });

  it('decode a data holder of version A the same as the whole frame', () => {
    // Version A ends its fields with the state at offset 24, which makes 25 bytes the minimum.
    const frame = exampleDataHolderAFrame().slice(0, 25);
    expect(selectDataHolderVersion(frame, COMPANY_ID)).toBe('A');
    expect(decodeDataHolderA(frame)).toEqual(decodeDataHolderA(exampleDataHolderAFrame()));
  });
});

describe('data-holder frames', () => {
  it('decodes the worked example of version A', () => {
    expect(decodeDataHolderA(exampleDataHolderAFrame())).toEqual({
      state: 1,
      lock: 0,
      serial: 20481,
      dataholderID: 255,
      battery: 3.065279091769158,
      sensors: 4,
      description: 'KSL Dadurade',
      address: 'c4:7f:51:0a:3b:92',
    });
  });

  it('decodes the worked example of version B', () => {
    expect(decodeDataHolderB(exampleDataHolderBFrame())).toEqual({
      state: 0,
      lock: 0x80,
      serial: 20482,
      dataholderID: 255,
      battery: 3.122043519394513,
      sensors: 3,
      description: 'Presse 12',
      address: '00:1c:a2:33:5d:0e',
    });
  });

  it('keeps all nine description bytes as characters, zero bytes and codes above 127 included', () => {
    // The description fills offsets 15 to 23, one character per byte. Trimming at the first zero
    // byte would lose the 0xFF that follows it.
    const frame = withBytes(exampleDataHolderBFrame(), 15, 0x4b, 0xe4, 0x6c, 0x74, 0x65, 0x00, 0x00, 0xff, 0x00);
    expect(decodeDataHolderB(frame)).toMatchObject({ description: 'K\u00e4lte\u0000\u0000\u00ff\u0000' });
  });

  // Lengths 26 and 27 select A outright; at length 30, byte 30 decides. The rows put the B range
  // between 0x04 and 0x07, and 0xFF shows that testing bit 2 alone would not do, since it is set
  // there too.
  it.each([
    ['protocol length 26', hexBytes('1A FF CI-LO CI-HI 01 50 00 00 92 3B 0A 51 7F C4 FF 04 00 00 00 00 00 00 78 69 01 00 00'), 'A'],
    ['protocol length 27, byte 30 absent', exampleDataHolderAFrame(), 'A'],
    ['byte 30 = 0x00', withBytes(exampleDataHolderBFrame(), 30, 0x00), 'A'],
    ['byte 30 = 0x03', withBytes(exampleDataHolderBFrame(), 30, 0x03), 'A'],
    ['byte 30 = 0x04', exampleDataHolderBFrame(), 'B'],
    ['byte 30 = 0x07 (page 3)', withBytes(exampleDataHolderBFrame(), 30, 0x07), 'B'],
    ['byte 30 = 0x08', withBytes(exampleDataHolderBFrame(), 30, 0x08), 'A'],
    ['byte 30 = 0xFF', withBytes(exampleDataHolderBFrame(), 30, 0xff), 'A'],
  ])('%s selects version %s', (_case, frame, version) => expect(selectDataHolderVersion(frame, COMPANY_ID)).toBe(version));

  it.each([25, 28, 29, 31])('protocol length %i is not a data-holder frame', (length) =>
    expect(selectDataHolderVersion(withBytes(exampleDataHolderBFrame(), 0, length), COMPANY_ID)).toEqual({
      rejected: 'not-a-dataholder-length',
    }),
  );

  it.each([
    ['an empty frame', new Uint8Array(0)],
    ['protocol length 27 cut before the state byte', exampleDataHolderAFrame().slice(0, 24)],
    ['protocol length 30 cut before byte 30', exampleDataHolderBFrame().slice(0, 30)],
  ])('rejects %s as too short', (_case, frame) =>
    expect(selectDataHolderVersion(frame, COMPANY_ID)).toEqual({ rejected: 'too-short' }),
  );

  it('decoders reject frames shorter than the bytes they read', () => {
    // One byte less than each decoder needs: offset 24 is missing for A and offset 30 for B. The
    // decoders refuse this themselves, without a prior call to selectDataHolderVersion.
    expect(decodeDataHolderA(exampleDataHolderAFrame().slice(0, 24))).toEqual({ rejected: 'too-short' });
    expect(decodeDataHolderB(exampleDataHolderBFrame().slice(0, 30))).toEqual({ rejected: 'too-short' });
  });

  it('rejects a foreign company identifier before looking at the length', () => {
    // Byte 0 still states the valid length 27, so the identifier alone causes the refusal.
    const frame = withBytes(exampleDataHolderAFrame(), 2, FOREIGN_COMPANY_ID & 0xff, FOREIGN_COMPANY_ID >> 8);
    expect(selectDataHolderVersion(frame, COMPANY_ID)).toEqual({ rejected: 'foreign-company' });
  });
});
