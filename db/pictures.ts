import { Canvas, circle, encodePng, rect, ring, type Rgba } from '../scripts/database/png';

// Product pictures, drawn at build time: small flat icons of the three device kinds.

const ORANGE: Rgba = [0xea, 0x64, 0x35, 0xff];
const GREY: Rgba = [0x5f, 0x63, 0x68, 0xff];
const LIGHT: Rgba = [0xf2, 0xf2, 0xf2, 0xff];
const WHITE: Rgba = [0xff, 0xff, 0xff, 0xff];
const SIZE = 64;

function sensor(): Canvas {
  // A pressure gauge: orange ring, white dial, grey needle and hub.
  return new Canvas(SIZE, SIZE, LIGHT)
    .fill(circle(32, 32, 26), ORANGE)
    .fill(circle(32, 32, 20), WHITE)
    .fill((x, y) => Math.abs(x - y) < 2.2 && x > 20 && x < 33, GREY)
    .fill(circle(32, 32, 4), GREY);
}

function dataholder(): Canvas {
  // A box with a display and three status lights.
  return new Canvas(SIZE, SIZE, LIGHT)
    .fill(rect(10, 14, 44, 36, 6), GREY)
    .fill(rect(16, 20, 32, 14, 2), WHITE)
    .fill(circle(22, 42, 3), ORANGE)
    .fill(circle(32, 42, 3), ORANGE)
    .fill(circle(42, 42, 3), WHITE);
}

function gateway(): Canvas {
  // A box with an antenna sending waves.
  return new Canvas(SIZE, SIZE, LIGHT)
    .fill(rect(14, 34, 36, 22, 5), GREY)
    .fill(rect(30, 16, 4, 20), GREY)
    .fill((x, y) => ring(32, 16, 12, 9)(x, y) && y < 14, ORANGE)
    .fill((x, y) => ring(32, 16, 20, 17)(x, y) && y < 10, ORANGE)
    .fill(circle(24, 45, 3), WHITE);
}

const DRAWINGS: Record<string, () => Canvas> = { sensor, dataholder, gateway };

/** The PNG of a named drawing, or undefined for a name that has none. */
export function picturePng(name: string): Buffer | undefined {
  const draw = DRAWINGS[name];
  return draw ? encodePng(draw()) : undefined;
}
